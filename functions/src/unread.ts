import type { Database } from 'firebase-admin/database';

import { conversationSummary, seenMark, unreadCount } from './shared/paths';

/**
 * `unread/<uid>/<conversation id>`: `{ count, last }`, the messages delivered to the user since
 * they last had the conversation open, and the `createdAt` of the newest. The user's own
 * `seen/<uid>/<conversation id>` (the server time they last had it open) restarts the count:
 * a mark at or after `last` means everything counted so far was seen.
 */
interface Unread {
  count: number;
  last: number;
}

const counted = (value: unknown): Unread | null => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const count: unknown = Object.hasOwn(value, 'count') ? (value as Unread).count : undefined;
  const last: unknown = Object.hasOwn(value, 'last') ? (value as Unread).last : undefined;
  return typeof count === 'number' &&
    Number.isInteger(count) &&
    count >= 0 &&
    typeof last === 'number' &&
    Number.isFinite(last)
    ? { count, last }
    : null;
};

/** Counts one delivered message, created at `createdAt`, for `uid`. */
export async function countUnread(
  db: Database,
  uid: string,
  conversation: string,
  createdAt: number,
): Promise<void> {
  const seenValue: unknown = (await db.ref(seenMark(uid, conversation)).once('value')).val();
  const seen = typeof seenValue === 'number' && Number.isFinite(seenValue) ? seenValue : -Infinity;
  await db.ref(unreadCount(uid, conversation)).transaction((current: unknown) => {
    const before = counted(current);
    if (before === null || seen >= before.last) return { count: 1, last: createdAt };
    return { count: before.count + 1, last: Math.max(before.last, createdAt) };
  });
}

/**
 * `summary/<uid>/<conversation id>`: `{ text, from, at }`, the newest message of a conversation
 * as its list row shows it, kept for every person it was delivered to and for its sender, so
 * that the list is ordered and previewed without reading any conversation.
 */
interface Summary {
  text: string;
  from: string;
  at: number;
}

/** How much of a message the list keeps, in characters (a pair of surrogates counting once). */
export const SUMMARY_CHARS = 100;

const summaryAt = (value: unknown): number | null => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const at: unknown = Object.hasOwn(value, 'at') ? (value as Summary).at : undefined;
  return typeof at === 'number' && Number.isFinite(at) ? at : null;
};

/** A message's text as the summary keeps it: its first characters, whole ones only. */
export const summaryText = (text: string): string => {
  const chars = Array.from(text);
  return chars.length <= SUMMARY_CHARS ? text : chars.slice(0, SUMMARY_CHARS).join('');
};

/** A stored message as the push read and checked it: its text, its sender's name, its time. */
export interface SummarizedMessage {
  text: string;
  sender: string;
  createdAt: number;
}

/**
 * Makes the stored message `message` the summary of its conversation for each of `people`,
 * unless they already hold a newer one: deliveries may finish out of order.
 */
export async function summarize(
  db: Database,
  people: Iterable<string>,
  conversation: string,
  message: SummarizedMessage,
): Promise<void> {
  const summary: Summary = {
    text: summaryText(message.text),
    from: message.sender,
    at: message.createdAt,
  };
  const uids = [...new Set(people)].filter((uid) => uid !== '');
  await Promise.all(
    uids.map((uid) =>
      db.ref(conversationSummary(uid, conversation)).transaction((current: unknown) => {
        const at = summaryAt(current);
        return at !== null && at > summary.at ? undefined : summary;
      }),
    ),
  );
}
