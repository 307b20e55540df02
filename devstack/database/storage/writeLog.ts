import fs from 'node:fs';
import path from 'node:path';

/**
 * The append-only log of changes kept beside the data file, one JSON line per change:
 *
 *   {"seq":12,"ns":"qirvex-demo","at":"News/-Nx1","set":{...}}
 *   {"seq":13,"ns":"qirvex-demo","at":"work","merge":{"1a/work/-Nx2":{...},"ali/-Nx2":{...}}}
 *
 * A change is appended as soon as it is made; the lines of all changes made while the disk is
 * busy go out together and share one fsync, and whoever waits on `afterDurable` hears back only
 * once the fsync covering everything written before the call has completed. `seq` numbers every
 * change of the server's life; the data file records the last one it holds, so a start-up
 * replays only the lines after it, whatever state the log was left in.
 */

export type Durable = (error: Error | null) => void;

export interface LoggedChange {
  seq: number;
  ns: string;
  /** The written location's keys. */
  at: string[];
  /** For a set: the stored value at `at`, as JSON text. */
  set?: string;
  /** For a merge: each written child's keys relative to `at`, with its stored value. */
  merge?: [string[], string][];
}

/** The JSON line of one change; `at` and the merge keys are "/"-joined, as keys hold no "/". */
export function changeLine(change: LoggedChange): string {
  const head = `{"seq":${change.seq},"ns":${JSON.stringify(change.ns)},"at":${JSON.stringify(change.at.join('/'))}`;
  if (change.merge) {
    const parts = change.merge.map(([rel, text]) => `${JSON.stringify(rel.join('/'))}:${text}`);
    return `${head},"merge":{${parts.join(',')}}}\n`;
  }
  return `${head},"set":${change.set ?? 'null'}}\n`;
}

export interface ReplayEntry {
  seq: number;
  ns: string;
  at: string[];
  /** Absolute locations with their stored values. */
  writes: [string[], unknown][];
}

const keysOf = (joined: string): string[] => (joined === '' ? [] : joined.split('/'));

function entryOf(line: string): ReplayEntry | null {
  let doc: unknown;
  try {
    doc = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof doc !== 'object' || doc === null) return null;
  const { seq, ns, at, set, merge } = doc as Record<string, unknown>;
  if (typeof seq !== 'number' || typeof ns !== 'string' || typeof at !== 'string') return null;
  const base = keysOf(at);
  if ('set' in (doc as object)) return { seq, ns, at: base, writes: [[base, set]] };
  if (typeof merge !== 'object' || merge === null || Array.isArray(merge)) return null;
  const writes = Object.entries(merge).map(
    ([rel, value]) => [[...base, ...keysOf(rel)], value] as [string[], unknown],
  );
  return { seq, ns, at: base, writes };
}

export interface LogContents {
  entries: ReplayEntry[];
  /** Bytes at the end that were no whole entry: the process died while writing them. */
  tornBytes: number;
  /** The first damaged line before the end, when there is one; nothing after it is read. */
  damagedAt: number | null;
}

/**
 * The whole entries of a log file. A torn last entry (no line end, or not JSON) is dropped.
 * A damaged line before the last one stops the reading there: every whole entry before it is
 * kept, and the caller sets the file aside.
 */
export function readLog(file: string): LogContents {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return { entries: [], tornBytes: 0, damagedAt: null };
    }
    throw error;
  }
  const entries: ReplayEntry[] = [];
  const lines = text.split('\n');
  // After the last "\n" comes either nothing or the torn rest of an entry.
  const rest = lines.pop() ?? '';
  let tornBytes = Buffer.byteLength(rest);
  for (let i = 0; i < lines.length; i++) {
    if (lines[i] === '') continue;
    const entry = entryOf(lines[i]);
    if (entry) {
      entries.push(entry);
      continue;
    }
    if (i === lines.length - 1 && rest === '') {
      tornBytes += Buffer.byteLength(lines[i]) + 1;
      break;
    }
    return { entries, tornBytes: 0, damagedAt: i + 1 };
  }
  return { entries, tornBytes, damagedAt: null };
}

export interface WriteLogOptions {
  /** Called once the log holds this many entries since the last snapshot. */
  snapshotEvery?: number;
  onSnapshotDue?: () => void;
}

/**
 * Appends change lines and fsyncs them in groups. One write (with its fsync) is on the disk
 * at a time; lines that arrive meanwhile wait for it and then go out together.
 */
export class WriteLog {
  private fd: number;
  private pending: string[] = [];
  private pendingWaiters: Durable[] = [];
  private inFlight: Durable[] | null = null;
  private scheduled = false;
  private entriesSinceSnapshot = 0;
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(
    readonly file: string,
    private readonly options: WriteLogOptions = {},
  ) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.fd = fs.openSync(file, 'a');
  }

  append(line: string): void {
    if (this.closed) return;
    this.pending.push(line);
    this.entriesSinceSnapshot++;
    this.schedule();
  }

  /** Calls `done` once every line appended so far is on the disk (at once when none waits). */
  afterDurable(done: Durable): void {
    if (this.pending.length > 0) this.pendingWaiters.push(done);
    else if (this.inFlight) this.inFlight.push(done);
    else done(null);
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight) return;
    this.scheduled = true;
    // Everything that arrives in this turn of the event loop shares the write.
    setImmediate(() => {
      this.scheduled = false;
      this.writeBatch();
    });
  }

  private writeBatch(): void {
    if (this.pending.length === 0 || this.inFlight || this.closed) {
      this.settleIdle();
      return;
    }
    const text = this.pending.join('');
    const waiters = this.pendingWaiters;
    this.pending = [];
    this.pendingWaiters = [];
    this.inFlight = waiters;
    fs.write(this.fd, text, null, 'utf8', (writeError) => {
      if (writeError) {
        this.finish(writeError);
        return;
      }
      fs.fdatasync(this.fd, (syncError) => this.finish(syncError));
    });
  }

  private finish(error: Error | null): void {
    const waiters = this.inFlight ?? [];
    this.inFlight = null;
    if (error) console.error(`database: could not write ${this.file}: ${error.message}`);
    for (const done of waiters) done(error);
    if (
      !this.closed &&
      this.options.snapshotEvery !== undefined &&
      this.entriesSinceSnapshot >= this.options.snapshotEvery
    ) {
      this.options.onSnapshotDue?.();
    }
    if (this.pending.length > 0) this.writeBatch();
    else this.settleIdle();
  }

  private settleIdle(): void {
    if (this.inFlight || this.pending.length > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /** Resolves once nothing is waiting for the disk. */
  idle(): Promise<void> {
    if (!this.inFlight && this.pending.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Whether a write is on its way to the disk (its lines cannot be withdrawn any more). */
  get busy(): boolean {
    return this.inFlight !== null;
  }

  /**
   * The data file now holds everything: the log starts over. Lines still waiting are dropped
   * (the data file holds their changes) and their waiters are told at once; a write already on
   * its way is left to land, and start-up skips it by its numbers.
   */
  restart(): void {
    const waiters = this.pendingWaiters;
    this.pending = [];
    this.pendingWaiters = [];
    this.entriesSinceSnapshot = 0;
    if (!this.inFlight) {
      fs.ftruncateSync(this.fd, 0);
      fs.fsyncSync(this.fd);
    }
    for (const done of waiters) done(null);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (!this.inFlight) fs.closeSync(this.fd);
    else {
      // The last write's completion closes the file.
      const waiters = this.inFlight;
      waiters.push(() => fs.close(this.fd, () => {}));
    }
  }
}
