import fs from 'node:fs';
import path from 'node:path';

/**
 * The data of every namespace in one JSON file. Writes are gathered for a short while and then
 * written at once to a temporary file that replaces the old one by rename, so a reader (or a
 * crash) only ever sees a whole file. `flushNow` writes synchronously: it is what runs when the
 * server closes or the process is told to stop, so nothing acknowledged is lost.
 */
export class DataFile {
  private timer: NodeJS.Timeout | null = null;
  private dirty = false;

  constructor(
    readonly file: string,
    private readonly contents: () => string,
    private readonly delayMs = 50,
  ) {}

  /**
   * The namespaces stored in the file, null when there is none yet. A file that cannot be read
   * as data is moved aside (never deleted) and reported, and the server starts without it.
   */
  read(): Record<string, unknown> | null {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const doc = JSON.parse(text) as { namespaces?: unknown };
      const ns = doc?.namespaces;
      if (typeof ns === 'object' && ns !== null && !Array.isArray(ns)) {
        return ns as Record<string, unknown>;
      }
    } catch {
      // Falls through to setting the file aside.
    }
    this.setAside();
    return null;
  }

  /** Moves an unreadable file out of the way, keeping it for whoever wants to look at it. */
  setAside(): void {
    const aside = `${this.file}.unreadable-${Date.now()}`;
    fs.renameSync(this.file, aside);
    console.warn(`database: ${this.file} could not be read as data; kept as ${aside}`);
  }

  /** Schedules a write of the current contents. */
  touch(): void {
    this.dirty = true;
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flushNow();
    }, this.delayMs);
    this.timer.unref();
  }

  flushNow(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (!this.dirty) return;
    this.dirty = false;
    try {
      writeAtomically(this.file, this.contents());
    } catch (error) {
      // Kept dirty, so that the next write tries again.
      this.dirty = true;
      console.error(`database: could not write ${this.file}: ${(error as Error).message}`);
    }
  }

  /** Writes now if anything is pending, and stops the timer. */
  close(): void {
    this.flushNow();
  }
}

export function writeAtomically(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temp, 'w');
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
}
