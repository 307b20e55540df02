import { childOf, compareKeys, isMap } from '@shared/databaseKeys';

import type { NewsRecord } from '@/news/types';

/** One card of a feed: its record and a key that stays the same while the list changes. */
export interface NewsItem {
  key: string;
  record: NewsRecord;
}

function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/**
 * The record of one entry: its first child in key order. The database hands a map whose keys are
 * all small integers (titles such as "1") over as a list, so a list's first present element is
 * that first child. An entry without a child that is a map gives no record; fields that are not
 * texts (or numbers) are left out, so a broken entry shows what it has instead of breaking the feed.
 */
export function recordOf(entry: unknown): NewsRecord | null {
  let first: unknown;
  if (Array.isArray(entry)) {
    first = entry.find((v) => v !== null && v !== undefined);
  } else if (isMap(entry)) {
    const keys = Object.keys(entry).sort(compareKeys);
    first = keys.length > 0 ? childOf(entry, keys[0]) : undefined;
  }
  if (!isMap(first) && !Array.isArray(first)) return null;
  const fields = first as Record<string, unknown>;
  const record: NewsRecord = {};
  for (const f of [0, 1, 2, 3, 4] as const) {
    const text = textOf(fields[f]);
    if (text !== undefined) record[f] = text;
  }
  return record;
}

/**
 * The cards of a feed, in key order or newest first. The slice's list is only read: the newest
 * first order is a reversed copy. Keys come from the entry's own push key, so an entry keeps its
 * key (and its card) when entries are added or removed around it.
 */
export function newsItems(list: unknown, newestFirst: boolean): NewsItem[] {
  if (!Array.isArray(list)) return [];
  const items: NewsItem[] = [];
  const seen = new Set<string>();
  list.forEach((entry, index) => {
    const record = cachedRecordOf(entry);
    if (!record) return;
    const own = record[4];
    let key = own !== undefined && own !== '' ? own : `#${index}`;
    if (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    items.push(itemOf(key, record));
  });
  return newestFirst ? items.reverse() : items;
}

// The live feed hands over an unchanged entry as the same object report after report (the
// database client keeps it), so its record and its card's item are made once, not at every
// report: the list then sees the same item and draws nothing again for it.
const records = new WeakMap<object, NewsRecord | null>();
const items = new WeakMap<NewsRecord, NewsItem>();

function cachedRecordOf(entry: unknown): NewsRecord | null {
  if (typeof entry !== 'object' || entry === null) return recordOf(entry);
  let record = records.get(entry);
  if (record === undefined) {
    record = recordOf(entry);
    records.set(entry, record);
  }
  return record;
}

function itemOf(key: string, record: NewsRecord): NewsItem {
  const known = items.get(record);
  if (known?.key === key) return known;
  const item = { key, record };
  items.set(record, item);
  return item;
}
