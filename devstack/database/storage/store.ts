import { nodeHash } from './hash';
import type { RulesTree } from '../rules/rules';
import {
  DataError,
  DbNode,
  fromJson,
  getAt,
  isPrefix,
  MAX_DEPTH,
  nameCompare,
  parsePath,
  PathError,
  setAt,
  toJsonText,
  writeEntries,
} from './tree';
import { isMap } from '../../../functions/src/shared/databaseKeys';

/**
 * Every namespace's tree, and the one way it changes: a write (set or merge) that resolves the
 * server values, replaces the tree, and tells every watcher (the connected clients) at once,
 * before the writer hears that its write went through.
 */

export interface Change {
  /** Where the write was addressed. */
  path: string[];
  /** For a merge, the written paths relative to `path`; null for a set. */
  children: string[][] | null;
  before: DbNode;
  after: DbNode;
  /** The server's time of the write: its server values hold it, and its rules see it as `now`. */
  now: number;
}

/** Decides whether a change may be made; a refused change is not made (see `rules/access.ts`). */
export type WriteGuard = (change: Change) => boolean;

/** The rules refused a write. */
export class PermissionDenied extends Error {}

export interface Watcher {
  onChange(change: Change): void;
}

/** Where changes are kept: told of each change as it is made, and asked when they are safe. */
export interface Persistence {
  changed(ns: string, change: Change): void;
  /** Calls `done` once every change told so far is kept, or with the failure to keep it. */
  afterDurable(done: (error: Error | null) => void): void;
}

const IN_MEMORY: Persistence = {
  changed: () => {},
  afterDurable: (done) => done(null),
};

function depthOf(node: DbNode): number {
  if (!node.children) return 0;
  let max = 0;
  for (const child of node.children.values()) max = Math.max(max, depthOf(child));
  return max + 1;
}

export class Namespace {
  root: DbNode = DbNode.EMPTY;
  readonly watchers = new Set<Watcher>();

  constructor(
    readonly name: string,
    public rules: RulesTree,
    private readonly persistence: Persistence,
    private readonly clock: () => number,
  ) {}

  /**
   * Calls `done` once every change made so far, in any namespace, is kept: a writer hears that
   * its write went through only then, also when its own write changed nothing.
   */
  afterDurable(done: (error: Error | null) => void): void {
    this.persistence.afterDurable(done);
  }

  /** Puts back changes read from the log at start-up: absolute locations with stored values. */
  replay(writes: readonly [string[], unknown][]): void {
    let root = this.root;
    for (const [path, json] of writes) {
      root = setAt(root, path, fromJson(json, DbNode.EMPTY, { now: this.clock() }, path.length));
    }
    this.root = root;
  }

  get(path: readonly string[]): DbNode {
    return getAt(this.root, path);
  }

  /** The value `json` would become at `path`, server values resolved against `before`. */
  private resolve(before: DbNode, path: readonly string[], json: unknown, now: number): DbNode {
    const existing = getAt(before, path);
    const node = fromJson(json, existing, { now }, path.length);
    if (path[path.length - 1] === '.priority') {
      if (!node.isEmpty && (!node.isLeaf || typeof node.value === 'boolean')) {
        throw new DataError('Invalid data; a priority must be a string or a number');
      }
    }
    return node;
  }

  private commit(change: Change, guard?: WriteGuard): void {
    if (guard && !guard(change)) throw new PermissionDenied('Permission denied');
    if (change.after !== change.before) {
      this.root = change.after;
      this.persistence.changed(this.name, change);
    }
    for (const watcher of [...this.watchers]) {
      try {
        watcher.onChange(change);
      } catch {
        // One broken client must not keep the others from hearing about the write.
      }
    }
  }

  /** Replaces `path` with `json`; the stored result. Throws DataError for data it refuses. */
  set(path: string[], json: unknown, guard?: WriteGuard): DbNode {
    const before = this.root;
    const now = this.clock();
    const node = this.resolve(before, path, json, now);
    const after = setAt(before, path, node);
    this.commit({ path, children: null, before, after, now }, guard);
    return getAt(after, path);
  }

  /**
   * Writes each entry of `updates` (keys are paths relative to `path`) in one step; the stored
   * results by entry. Overlapping entries are refused, as their order would matter.
   */
  merge(path: string[], updates: unknown, guard?: WriteGuard): [string[], DbNode][] {
    if (!isMap(updates)) throw new DataError('Invalid data; an update must be a map');
    const before = this.root;
    // One time for the whole update, as every location of it is written at once.
    const now = this.clock();
    const written: [string[], DbNode][] = [];
    for (const [key, json] of Object.entries(updates)) {
      let rel: string[];
      try {
        rel = parsePath(key, { priorityTail: true });
      } catch (error) {
        if (error instanceof PathError) throw new DataError(`Invalid data; ${error.message}`);
        throw error;
      }
      if (rel.length === 0) throw new DataError('Invalid data; an update key must name a child');
      if (path.length + rel.length > MAX_DEPTH) {
        throw new DataError(`Invalid data; deeper than ${MAX_DEPTH} levels`);
      }
      written.push([rel, this.resolve(before, [...path, ...rel], json, now)]);
    }
    const sorted = written.map(([rel]) => rel).sort((a, b) => a.length - b.length);
    for (let i = 0; i < sorted.length; i++) {
      for (let j = i + 1; j < sorted.length; j++) {
        if (isPrefix(sorted[i], sorted[j])) {
          throw new DataError(
            `Invalid data; "${sorted[i].join('/')}" and "${sorted[j].join('/')}" overlap in one update`,
          );
        }
      }
    }
    let after = before;
    for (const [rel, node] of written) after = setAt(after, [...path, ...rel], node);
    this.commit({ path, children: written.map(([rel]) => rel), before, after, now }, guard);
    return written.map(([rel]) => [rel, getAt(after, [...path, ...rel])]);
  }

  /** A transaction's write: only when the stored value still has the client's fingerprint. */
  setIfUnchanged(path: string[], json: unknown, hash: string, guard?: WriteGuard): DbNode | null {
    if (nodeHash(getAt(this.root, path)) !== hash) return null;
    return this.set(path, json, guard);
  }
}

export class Store {
  readonly namespaces = new Map<string, Namespace>();

  constructor(
    private readonly rules: () => RulesTree,
    private readonly persistence: Persistence | null,
    private readonly clock: () => number = Date.now,
  ) {}

  ns(name: string): Namespace {
    let ns = this.namespaces.get(name);
    if (!ns) {
      ns = new Namespace(name, this.rules(), this.persistence ?? IN_MEMORY, this.clock);
      this.namespaces.set(name, ns);
    }
    return ns;
  }

  /** Loads the trees of a data file or a seed; throws on data the database would refuse. */
  load(trees: Record<string, unknown>): void {
    for (const [name, json] of Object.entries(trees)) {
      const ns = this.ns(name);
      ns.root = fromJson(json, DbNode.EMPTY, { now: this.clock() });
      if (depthOf(ns.root) > MAX_DEPTH) throw new DataError(`Namespace ${name} is too deep`);
    }
  }

  /** Every non-empty namespace as the data file's text, priorities kept, after the log's `seq`. */
  toText(seq = 0): string {
    const names = [...this.namespaces.values()]
      .filter((ns) => !ns.root.isEmpty)
      .map((ns) => ns.name)
      .sort(nameCompare);
    const out: string[] = [];
    writeEntries(
      [
        ['seq', (o) => o.push(String(seq))],
        [
          'namespaces',
          (o) =>
            writeEntries(
              names.map((n) => [
                n,
                (oo) => oo.push(toJsonText(this.namespaces.get(n)!.root, { priorities: true })),
              ]),
              {},
              o,
              1,
            ),
        ],
      ],
      {},
      out,
      0,
    );
    return out.join('');
  }
}
