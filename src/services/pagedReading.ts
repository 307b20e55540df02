import { compareKeys } from '@shared/databaseKeys';

import type { ChildValue, Failure, RemoteDatabase, Result, StopReading } from './types';

/** How a request for the next older page ended. */
export type OlderOutcome =
  /** The page came; `more` while older entries than it may exist. */
  | { kind: 'read'; more: boolean }
  /** Nothing older: the list's first entry is shown already. */
  | { kind: 'none' }
  /** The newest page has not answered yet, so there is no end to read from. */
  | { kind: 'notYet' }
  | { kind: 'failed'; failure: Failure };

/** A live paged reading: its stop, and the way to bring the next older page. */
export interface PagedReading extends StopReading {
  /** Reads the page before the oldest entry shown; a request while one runs joins it. */
  older(): Promise<OlderOutcome>;
}

export interface PagedReport {
  /** Every entry shown, in key order, each key once. */
  children: ChildValue[];
  /** Whether older entries than these may exist. */
  more: boolean;
}

export interface PagedHandlers {
  onReport(report: PagedReport): void;
  /** The newest page failed (refused, or no first answer in time). */
  onFailed?(failure: Failure): void;
}

interface Page {
  children: ChildValue[];
}

/**
 * A list read a page at a time, newest first: a live window of the newest `size` children in key
 * order, and older pages brought on request. Each older page is followed too, bounded to its own
 * end key, so that a change or a removal in it reaches the screen; a removed child's place is
 * taken from below, and an entry that two pages then both hold is shown once. An entry that a
 * newer one pushes out of the live window stays shown: it has not gone, it only left the window.
 */
export function watchPaged(
  database: RemoteDatabase,
  path: string,
  size: number,
  handlers: PagedHandlers,
): Result<PagedReading> {
  let live: ChildValue[] | null = null;
  // Entries pushed out of the live window by newer ones, by key.
  const kept = new Map<string, ChildValue>();
  const pages: Page[] = [];
  // The older pages' listeners, those still waiting for their first answer included.
  const pageStops: StopReading[] = [];
  // Set once a reading has shown the list's first entry.
  let exhausted = false;
  let stopped = false;
  let shown: ChildValue[] = [];
  let pending: Promise<OlderOutcome> | null = null;

  const report = () => {
    if (stopped || live === null) return;
    const byKey = new Map<string, ChildValue>();
    for (const page of pages) for (const child of page.children) byKey.set(child.key, child);
    for (const [key, child] of kept) byKey.set(key, child);
    for (const child of live) byKey.set(child.key, child);
    shown = [...byKey.values()].sort((a, b) => compareKeys(a.key, b.key));
    handlers.onReport({ children: shown, more: !exhausted });
  };

  const onLive = (children: ChildValue[]) => {
    const first = live === null;
    const now = new Set(children.map((c) => c.key));
    if (live !== null) {
      // A full window whose oldest key moved up has slid: what left below it was pushed out.
      // Anything else that left was removed (the window then refills from below, or shrinks).
      const bottom = children.length >= size ? children[0].key : null;
      for (const child of live) {
        if (now.has(child.key)) continue;
        if (bottom !== null && compareKeys(child.key, bottom) < 0) kept.set(child.key, child);
      }
    }
    for (const key of now) kept.delete(key);
    live = children;
    if (first && children.length < size) exhausted = true;
    report();
  };

  const attached = database.watchValue(path, (r) => onLive(r.children), {
    page: { size },
    onFailed: (failure) => handlers.onFailed?.(failure),
  });
  if (!attached.ok) return attached;
  const stopLive = attached.value;

  const readOlder = (): Promise<OlderOutcome> =>
    new Promise((resolve) => {
      const before = shown[0]?.key;
      if (before === undefined) {
        resolve({ kind: live === null ? 'notYet' : 'none' });
        return;
      }
      let answered = false;
      let page: Page | null = null;
      // The listener may answer before its stop has been handed back.
      let stopPage: StopReading | null = null;
      let stopWanted = false;
      const endPage = () => {
        if (stopPage) stopPage();
        else stopWanted = true;
      };
      pageStops.push(endPage);
      const settle = (outcome: OlderOutcome) => {
        if (answered) return;
        answered = true;
        resolve(outcome);
      };
      const one = database.watchValue(
        path,
        (r) => {
          if (stopped || stopWanted) return;
          if (page === null) {
            page = { children: r.children };
            pages.push(page);
            if (r.children.length < size) exhausted = true;
            report();
            settle({ kind: 'read', more: !exhausted });
            return;
          }
          page.children = r.children;
          report();
        },
        {
          page: { size, before },
          onFailed: (failure) => {
            // A page that did not come is not kept waiting: asking again reads it anew.
            if (page !== null) return;
            endPage();
            settle({ kind: 'failed', failure });
          },
        },
      );
      if (!one.ok) {
        settle({ kind: 'failed', failure: one.error });
        return;
      }
      stopPage = one.value;
      if (stopWanted || stopped) stopPage();
    });

  const stop = () => {
    if (stopped) return;
    stopped = true;
    stopLive();
    for (const end of pageStops) end();
  };
  const older = (): Promise<OlderOutcome> => {
    if (stopped || exhausted) return Promise.resolve({ kind: 'none' });
    pending ??= readOlder().finally(() => {
      pending = null;
    });
    return pending;
  };
  return { ok: true, value: Object.assign(stop, { older }) };
}

/** A reading that could not be attached: its stop does nothing and it has nothing older. */
export const noReading = (): PagedReading =>
  Object.assign(() => undefined, {
    older: (): Promise<OlderOutcome> => Promise.resolve({ kind: 'none' }),
  });
