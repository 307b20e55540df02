import { childrenInOrder } from '@shared/databaseKeys';

import { keptNewsOf } from './keptForm';
import { newsRest } from './paths';
import { restClient } from './restClient';
import { pageSize, type Settings } from './settings';
import type { KeptData } from './types';

/** How long the news read at start may stand in for the feed's first report. */
export const FIRST_NEWS_FRESH_MS = 60_000;

/** What the first screen shows: entries in key order, and when they were kept if they were. */
export interface FirstNewsShown {
  entries: unknown[];
  /** Set while the entries are the device's kept page (ms since the epoch of their reading). */
  keptAt?: number;
}

/**
 * The newest page of the news as the browser's page starts with a sign-in of its own ahead, read
 * once over REST (the news is public, so it is read before the application, the database client
 * or the session have arrived) and, beside it, from what the device kept of the user's last run,
 * which shows until the network answers and stays when it cannot. The first screen shows it at
 * once, with or without a connection. The feed that opens first takes the network's answer as
 * its first report (the live listener's reports follow), only while fresh; the kept page reaches
 * the feed through the kept data itself.
 */
export function createFirstNews(now: () => number = Date.now) {
  let shown: FirstNewsShown | null = null;
  let entries: unknown[] | null = null;
  let readAt = 0;
  let started = false;
  let taken = false;
  const listeners = new Set<() => void>();
  const show = (next: FirstNewsShown) => {
    shown = next;
    for (const listener of [...listeners]) listener();
  };

  const readKept = async (kept: Pick<KeptData, 'read'>): Promise<void> => {
    const read = await kept.read();
    if (!read.ok || read.value === null || entries !== null) return;
    const page = keptNewsOf(read.value);
    if (page) show(page);
  };

  return {
    /**
     * Reads the news, once: over REST, and from `kept` when given. A failed or empty network
     * read leaves what was kept, if anything. Settles when both are read.
     */
    async start(settings: Settings, kept?: Pick<KeptData, 'read'>): Promise<void> {
      if (started) return;
      started = true;
      const fromDevice = kept ? readKept(kept) : Promise.resolve();
      const result = await restClient(settings)(newsRest(), { page: { size: pageSize } });
      if (result.ok && result.value !== null && !taken) {
        const read = childrenInOrder(result.value).map(([, value]) => value);
        // A page of nothing is no news: the feed's listener tells that itself.
        if (read.length > 0) {
          entries = read;
          readAt = now();
          show({ entries: read });
        }
      }
      await fromDevice;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** What to show, once read (the same object until it changes). */
    current: (): FirstNewsShown | null => shown,
    /** The network's entries for the first feed, once, while fresh; null otherwise. */
    take(): unknown[] | null {
      if (taken) return null;
      taken = true;
      const fresh = entries !== null && now() - readAt <= FIRST_NEWS_FRESH_MS;
      return fresh ? entries : null;
    },
  };
}

export type FirstNews = ReturnType<typeof createFirstNews>;

/** The page's one reading. */
export const firstNews = createFirstNews();
