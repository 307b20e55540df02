import { isMap } from '@shared/databaseKeys';

import type { ChildValue } from '@/services/types';

/** One message as the chat view takes it. */
export interface ChatMessage {
  /** The message's own push key: unique, where two messages may share a time. */
  _id: string;
  text: string;
  createdAt: number;
  user: { _id: string; name: string };
}

/**
 * A stored message as the view shows it, or null for a child that is not a message (no text,
 * no time): one broken record must not take the conversation down with it.
 */
function messageOf({ key, value }: ChildValue): ChatMessage | null {
  if (!isMap(value) || typeof value.text !== 'string') return null;
  if (typeof value.createdAt !== 'number' || !Number.isFinite(value.createdAt)) return null;
  const user = isMap(value.user) ? value.user : {};
  const name = typeof user.name === 'string' ? user.name : '';
  return { _id: key, text: value.text, createdAt: value.createdAt, user: { _id: name, name } };
}

/**
 * The conversation's children, in key order, as the view's list: newest first by the server's
 * time, messages of the same time in the order of their keys.
 */
export function chatMessages(children: ChildValue[]): ChatMessage[] {
  return children
    .map(messageOf)
    .filter((m): m is ChatMessage => m !== null)
    .map((m, order) => ({ m, order }))
    .sort((a, b) => b.m.createdAt - a.m.createdAt || a.order - b.order)
    .map(({ m }) => m);
}
