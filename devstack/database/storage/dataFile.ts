import fs from 'node:fs';
import path from 'node:path';

import type { Change, Persistence } from './store';
import { getAt, storedJson } from './tree';
import { changeLine, readLog, WriteLog, type ReplayEntry } from './writeLog';
import { isMap } from '../../../functions/src/shared/databaseKeys';

/**
 * The data of every namespace, kept in two files: the whole tree (`file`, a JSON document with
 * the number `seq` of the last change it holds) and the log of every change since
 * (`file` + ".log", one JSON line per change, see writeLog.ts).
 *
 * A change is appended to the log when it is made and acknowledged to its writer once the log
 * is fsynced. The whole tree is written from time to time, at a clean stop and at start-up,
 * each time to a temporary file that replaces the old one by rename, so a reader (or a crash)
 * only ever sees a whole file; the log then starts over.
 */

/** Changes written to the log before the whole tree is written again. */
const SNAPSHOT_EVERY = 5000;

export interface StoredData {
  /** The namespaces of the last whole tree, null when there is none yet. */
  trees: Record<string, unknown> | null;
  /** The changes logged after it, in order. */
  entries: ReplayEntry[];
}

const priorityTailGone = (p: readonly string[]): string[] =>
  p[p.length - 1] === '.priority' ? p.slice(0, -1) : [...p];

export class DataFile implements Persistence {
  readonly logFile: string;
  private log: WriteLog | null = null;
  private seq = 0;

  constructor(
    readonly file: string,
    /** The whole tree's text, given the number of the last change it holds. */
    private readonly contents: (seq: number) => string,
    private readonly snapshotEvery = SNAPSHOT_EVERY,
  ) {
    this.logFile = `${file}.log`;
  }

  /**
   * What the files hold. An unreadable tree file is moved aside (never deleted) and reported,
   * and the server starts without it and its log. A torn last log entry is dropped; a damaged
   * entry before the last one ends the reading there and the log is set aside.
   */
  read(): StoredData {
    this.removeTemporaryFiles();
    let text: string | null = null;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    let snapshotSeq = 0;
    let trees: Record<string, unknown> | null = null;
    if (text !== null) {
      try {
        const doc = JSON.parse(text) as { namespaces?: unknown; seq?: unknown };
        const ns = doc?.namespaces;
        if (isMap(ns)) {
          trees = ns as Record<string, unknown>;
          snapshotSeq = typeof doc.seq === 'number' ? doc.seq : 0;
        }
      } catch {
        // Falls through to setting the file aside.
      }
      if (trees === null) {
        this.setAside();
        return { trees: null, entries: [] };
      }
    }
    const log = readLog(this.logFile);
    if (log.damagedAt !== null) {
      const aside = `${this.logFile}.unreadable-${Date.now()}`;
      fs.copyFileSync(this.logFile, aside);
      console.warn(
        `database: line ${log.damagedAt} of ${this.logFile} is damaged; the changes before it are kept, the file as ${aside}`,
      );
    }
    const entries = log.entries.filter((e) => e.seq > snapshotSeq);
    this.seq = entries.reduce((max, e) => Math.max(max, e.seq), snapshotSeq);
    return { trees, entries };
  }

  /** Moves an unreadable tree file and its log out of the way, keeping them for whoever looks. */
  setAside(): void {
    const aside = `${this.file}.unreadable-${Date.now()}`;
    if (fs.existsSync(this.file)) fs.renameSync(this.file, aside);
    if (fs.existsSync(this.logFile)) fs.renameSync(this.logFile, `${aside}.log`);
    console.warn(`database: ${this.file} could not be read as data; kept as ${aside}`);
  }

  /** Starts keeping changes: the whole tree is written now, and the log starts over. */
  open(): void {
    this.log ??= new WriteLog(this.logFile, {
      snapshotEvery: this.snapshotEvery,
      onSnapshotDue: () => this.snapshot(),
    });
    this.snapshot();
  }

  changed(ns: string, change: Change): void {
    if (!this.log) return;
    const seq = ++this.seq;
    const { path, children, after } = change;
    const text = (p: readonly string[]) => storedJson(getAt(after, p));
    if (children === null) {
      const at = priorityTailGone(path);
      this.log.append(changeLine({ seq, ns, at, set: text(at) }));
      return;
    }
    const merge = children.map((rel): [string[], string] => {
      const abs = priorityTailGone([...path, ...rel]);
      return [abs.slice(path.length), text(abs)];
    });
    this.log.append(changeLine({ seq, ns, at: path, merge }));
  }

  afterDurable(done: (error: Error | null) => void): void {
    if (this.log) this.log.afterDurable(done);
    else done(null);
  }

  /** Writes the whole tree now; the log starts over. A failure is reported and the log kept. */
  snapshot(): void {
    try {
      writeAtomically(this.file, this.contents(this.seq));
    } catch (error) {
      console.error(`database: could not write ${this.file}: ${(error as Error).message}`);
      return;
    }
    this.log?.restart();
  }

  /** Resolves once no change waits for the disk. */
  async settled(): Promise<void> {
    await this.log?.idle();
  }

  /** The whole tree is written and the log closed; changes made later are not kept. */
  close(): void {
    if (!this.log) return;
    this.snapshot();
    this.log.close();
    this.log = null;
  }

  private removeTemporaryFiles(): void {
    const dir = path.dirname(this.file);
    const prefix = `${path.basename(this.file)}.`;
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith(prefix) && name.endsWith('.tmp')) fs.rmSync(path.join(dir, name));
    }
  }
}

export function writeAtomically(file: string, text: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temp, 'w');
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
  // The rename itself is kept only once the folder is.
  const dirFd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(dirFd);
  } finally {
    fs.closeSync(dirFd);
  }
}
