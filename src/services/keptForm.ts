import { isMap } from '@shared/databaseKeys';

/**
 * The form of the record the device keeps for the signed-in user, as far as what reads it before
 * the application has arrived needs it (the browser's first screen). A record of another form
 * (an older app's) is ignored.
 */
export const KEPT_VERSION = 1;

export const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The news page kept in `text` (its entries in key order) and when it was read, if any. */
export function keptNewsOf(text: string): { entries: unknown[]; keptAt: number } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(value) || value.version !== KEPT_VERSION || !isMap(value.parts)) return null;
  const news = Object.hasOwn(value.parts, 'news') ? value.parts.news : undefined;
  if (!isMap(news) || !isTime(news.at) || !Array.isArray(news.payload)) return null;
  return news.payload.length > 0 ? { entries: news.payload, keptAt: news.at } : null;
}
