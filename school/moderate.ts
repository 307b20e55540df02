/*
 * Reading and planning are kept apart: readModerated fetches two raw database nodes, and
 * planModerate turns them into an ImportPlan without touching the database. The writes wait in the
 * records' updates until carryOut in plan.ts merges them into one call. Unusable keys and a
 * selection that matches nothing go to failWith, not to the plan's refused list. One list of
 * narrowed messages serves both the removal and the new previews.
 */
import type { Database } from 'firebase-admin/database';

import { childOf } from '../functions/src/shared/databaseKeys';
import { summaryText } from '../functions/src/unread';
import {
  chatConversation,
  chatMessage,
  conversationSummary,
  moderatedPath,
  summaryRoot,
} from '../functions/src/shared/paths';
import { readAt } from './connect';
import { failWith } from './failure';
import { keyProblem } from './keys';
import type { ImportPlan, PlannedRecord } from './plan';
import { childrenOf, isTree } from './schoolData';
import * as texts from './texts';

/** What is taken out: one message by its key, or every message of one writer. */
export type Moderated = { key: string } | { user: string };

/**
 * A field is null when the stored one is missing or of another type; `value` keeps the node as
 * read, because that is what gets moved.
 */
interface Message {
  key: string;
  value: unknown;
  from: string | null;
  text: string | null;
  at: number | null;
}

function messageOf(key: string, value: unknown): Message {
  const record = isTree(value) ? value : {};
  const user = isTree(record.user) ? record.user : {};
  return {
    key,
    value,
    from: typeof user.name === 'string' ? user.name : null,
    text: typeof record.text === 'string' ? record.text : null,
    at: typeof record.createdAt === 'number' ? record.createdAt : null,
  };
}

/**
 * `moderate`: takes messages out of a conversation, each moved to
 * `locked/moderated/<conversation>/<key>` (closed to every client, nothing lost) in one
 * all-or-nothing update. A list row that previews a message taken out (`summary/<uid>/<id>`)
 * shows the newest message left instead, or goes when none is left.
 */
export function planModerate(
  conversation: string,
  what: Moderated,
  messagesNode: unknown,
  summariesNode: unknown,
): ImportPlan {
  const problem =
    keyProblem('conversation', conversation) ??
    ('key' in what ? keyProblem('--key', what.key) : keyProblem('--user', what.user));
  if (problem !== null) failWith(problem);
  const messages = childrenOf(messagesNode).map(([key, value]) => messageOf(key, value));
  // A message without a readable sender has `from` null, so it can be taken out by its key but not
  // by its user.
  const taken = messages.filter((m) => ('key' in what ? m.key === what.key : m.from === what.user));
  if (taken.length === 0) {
    failWith(
      'key' in what
        ? texts.noSuchMessage(conversation, what.key)
        : texts.noMessagesOf(conversation, what.user),
    );
  }
  const records: PlannedRecord[] = taken.map((m) => ({
    label: texts.moderatedLabel(m.key, m.from, m.text),
    status: 'changed',
    detail: texts.moderatedDetail,
    updates: {
      [moderatedPath(conversation, m.key)]: m.value,
      [chatMessage(conversation, m.key)]: null,
    },
  }));
  {
    const gone = new Set(taken.map((m) => m.key));
    const left = messages.filter((m) => !gone.has(m.key));
    // Messages lacking a time, sender or text cannot fill a preview. With >= a tie goes to the
    // later one in the list: times 5, 9, 9 pick the second 9.
    const newest = left
      .filter((m) => m.at !== null && m.from !== null && m.text !== null)
      .reduce<Message | null>(
        (a, m) => (a === null || (m.at as number) >= (a.at as number) ? m : a),
        null,
      );
    const replacement =
      newest === null
        ? null
        : { text: summaryText(newest.text as string), from: newest.from, at: newest.at };
    const previews: Record<string, unknown> = {};
    for (const [uid, entries] of childrenOf(summariesNode)) {
      const shown = childOf(entries, conversation);
      if (!isTree(shown)) continue;
      // A row holds no message key here, so time and sender identify the message. A missing time
      // is null in a message but undefined in a row, so two missing times do not match.
      const previewsTaken = taken.some((m) => m.at === shown.at && m.from === shown.from);
      if (previewsTaken) previews[conversationSummary(uid, conversation)] = replacement;
    }
    // Any record would do, since carryOut merges their updates; the rows only have to travel with
    // the removal.
    if (records.length > 0 && Object.keys(previews).length > 0)
      Object.assign(records[records.length - 1].updates, previews);
  }
  return {
    rowsRead: messages.length,
    counts: 'records',
    refused: [],
    records,
    notes: [],
  };
}

/** Reads what `moderate` needs: the conversation's messages and the list previews. */
export async function readModerated(
  db: Database,
  conversation: string,
): Promise<{ messages: unknown; summaries: unknown }> {
  const problem = keyProblem('conversation', conversation);
  if (problem !== null) failWith(problem);
  // The whole summary tree is read, because any user's list may preview this conversation.
  const [messages, summaries] = await Promise.all([
    readAt(db, chatConversation(conversation)),
    readAt(db, summaryRoot()),
  ]);
  return { messages, summaries };
}
