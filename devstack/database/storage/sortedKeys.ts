/**
 * A location's child keys in the database's key order, kept as short sorted runs so that a
 * version with one key more or less copies one run and the list of runs, not every key, and a
 * range of keys is found by binary search. A node keeps one once it has been asked for its key
 * order, and every later version of the node gets its own from it as it is written, so that a
 * limited read of a location with a hundred thousand children costs O(log N + n).
 */

/** Runs split in two when they pass this length. */
const RUN = 512;

export type KeyCompare = (a: string, b: string) => number;

export class SortedKeys {
  private constructor(
    private readonly runs: readonly (readonly string[])[],
    /** Where each run starts in the whole order; one more entry for the end. */
    private readonly starts: readonly number[],
    private readonly compare: KeyCompare,
  ) {}

  static fromSorted(keys: readonly string[], compare: KeyCompare): SortedKeys {
    const runs: string[][] = [];
    for (let i = 0; i < keys.length; i += RUN) runs.push(keys.slice(i, i + RUN));
    return new SortedKeys(runs, startsOf(runs), compare);
  }

  get size(): number {
    return this.starts[this.starts.length - 1];
  }

  /**
   * How many keys sort before `name` (`after` false), or before or with it (`after` true): the
   * position where a range starting at, or just after, `name` begins.
   */
  rank(name: string, after: boolean): number {
    const runs = this.runs;
    // The first run whose last key is not before the bound holds the position.
    let lo = 0;
    let hi = runs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const last = runs[mid][runs[mid].length - 1];
      const c = this.compare(last, name);
      if (c < 0 || (after && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    if (lo === runs.length) return this.size;
    const run = runs[lo];
    let a = 0;
    let b = run.length;
    while (a < b) {
      const mid = (a + b) >>> 1;
      const c = this.compare(run[mid], name);
      if (c < 0 || (after && c === 0)) a = mid + 1;
      else b = mid;
    }
    return this.starts[lo] + a;
  }

  /** The keys at positions `from` up to, not including, `to`. */
  slice(from: number, to: number): string[] {
    const out: string[] = [];
    if (from >= to) return out;
    let r = this.runAt(from);
    let i = from - this.starts[r];
    for (let p = from; p < to; p++) {
      while (i >= this.runs[r].length) {
        r++;
        i = 0;
      }
      out.push(this.runs[r][i++]);
    }
    return out;
  }

  toArray(): string[] {
    return this.runs.flat();
  }

  /** These keys and `key`, which they do not hold. */
  with(key: string): SortedKeys {
    if (this.runs.length === 0) return new SortedKeys([[key]], [0, 1], this.compare);
    const at = this.rank(key, true);
    // A key past every other goes at the end of the last run.
    const r = at === this.size ? this.runs.length - 1 : this.runAt(at);
    const run = this.runs[r].slice();
    run.splice(at - this.starts[r], 0, key);
    const replaced = run.length > 2 * RUN ? [run.slice(0, RUN), run.slice(RUN)] : [run];
    return this.replaceRun(r, replaced);
  }

  /** These keys without `key`, which they hold. */
  without(key: string): SortedKeys {
    let at = this.rank(key, false);
    // Distinct keys can compare equal ("-0" and "00"): find this one among them.
    while (at < this.size && this.keyAt(at) !== key) at++;
    if (at === this.size) return this;
    const r = this.runAt(at);
    const run = this.runs[r].slice();
    run.splice(at - this.starts[r], 1);
    return this.replaceRun(r, run.length === 0 ? [] : [run]);
  }

  private keyAt(position: number): string {
    const r = this.runAt(position);
    return this.runs[r][position - this.starts[r]];
  }

  /** The run holding `position` (which must be below the size). */
  private runAt(position: number): number {
    const starts = this.starts;
    let lo = 0;
    let hi = this.runs.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid] <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private replaceRun(r: number, replaced: (readonly string[])[]): SortedKeys {
    const runs = [...this.runs.slice(0, r), ...replaced, ...this.runs.slice(r + 1)];
    return new SortedKeys(runs, startsOf(runs), this.compare);
  }
}

function startsOf(runs: readonly (readonly string[])[]): number[] {
  const starts = [0];
  for (const run of runs) starts.push(starts[starts.length - 1] + run.length);
  return starts;
}
