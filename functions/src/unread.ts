import type { Database } from 'firebase-admin/database';

import { seenMark, unreadCount } from './shared/paths';

/**
 * `unread/<uid>/<conversation id>`: `{ count, last }`, the messages delivered to the user since
 * they last had the conversation open, and the `createdAt` of the newest. The user's own
 * `seen/<uid>/<conversation id>` (the server time they last had it open) restarts the count:
 * a mark at or after `last` means everything counted so far was seen.
 */
export const unreadPath = unreadCount;
export const seenPath = seenMark;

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
  const seenValue: unknown = (await db.ref(seenPath(uid, conversation)).once('value')).val();
  const seen = typeof seenValue === 'number' && Number.isFinite(seenValue) ? seenValue : -Infinity;
  await db.ref(unreadPath(uid, conversation)).transaction((current: unknown) => {
    const before = counted(current);
    if (before === null || seen >= before.last) return { count: 1, last: createdAt };
    return { count: before.count + 1, last: Math.max(before.last, createdAt) };
  });
}
