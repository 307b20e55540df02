import { childrenInOrder } from '@shared/databaseKeys';

import { newsRest } from './paths';
import { restClient } from './restClient';
import { pageSize, type Settings } from './settings';

/** How long the news read at start may stand in for the feed's first report. */
export const FIRST_NEWS_FRESH_MS = 60_000;

/**
 * The newest page of the news read once, over REST, as the browser's page starts with a sign-in of its own ahead:
 * the news is public, so it is read before the application, the database client or the session
 * have arrived, and the first screen can show it at once. The feed that opens first takes it as
 * its first report (the live listener's reports follow); it is good for that only while fresh.
 */
export function createFirstNews(now: () => number = Date.now) {
  let entries: unknown[] | null = null;
  let readAt = 0;
  let started = false;
  let taken = false;
  const listeners = new Set<() => void>();

  return {
    /** Reads the news, once; a failed or empty read leaves nothing to show. Settles when read. */
    async start(settings: Settings): Promise<void> {
      if (started) return;
      started = true;
      const result = await restClient(settings)(newsRest(), { page: { size: pageSize } });
      if (!result.ok || result.value === null || taken) return;
      const read = childrenInOrder(result.value).map(([, value]) => value);
      // A page of nothing is no news: the feed's listener tells that itself.
      if (read.length === 0) return;
      entries = read;
      readAt = now();
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The entries' values in key order, once read. */
    current: (): unknown[] | null => entries,
    /** The entries for the first feed, once, while fresh; null otherwise. */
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
