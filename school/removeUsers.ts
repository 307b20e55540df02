import type { Database } from 'firebase-admin/database';

import type { Revocation } from './access';
import { readAt } from './connect';
import type { CsvLayout, CsvTable } from './csvFile';
import {
  chatConversation,
  chatIndex,
  chatIndexEntry,
  chatIndexRoot,
  passwordPath,
  removedPath,
  seenMarks,
  studentList,
  studentRecordsRoot,
  unreadCounts,
  userRecord,
} from '../functions/src/shared/paths';
import { peopleOf } from '../functions/src/shared/conversations';
import { childOf } from '../functions/src/shared/databaseKeys';
import type { ImportPlan, PlannedRecord } from './plan';
import { cellProblems, refuseDuplicates, Refusals } from './rowChecks';
import { childrenOf, teachingTexts, usersOf } from './schoolData';
import * as texts from './texts';

export const removeLayout: CsvLayout = { required: ['name'] };

/** Where a removed user's private data is kept: closed to every client, nothing lost. */
export { removedPath };

/** What `remove` moves away: the people's index of conversations, those, the records. */
export interface PrivateData {
  index: unknown;
  chats: Map<string, unknown>;
  records: { Degree: unknown; absence: unknown };
  perUser: Map<string, { unread: unknown; seen: unknown }>;
}

/** The two people of a one-to-one conversation id, or none for any other id. */
function twoPeople(id: string): string[] {
  const people = peopleOf(id);
  return people ? [people.student, people.teacher] : [];
}

/** The one-to-one conversation ids that name `name` as one of their two people. */
function conversationsOf(name: string, index: unknown): string[] {
  const ids = new Set<string>();
  for (const [, entries] of childrenOf(index)) {
    for (const [id] of childrenOf(entries)) {
      if (twoPeople(id).includes(name)) ids.add(id);
    }
  }
  return [...ids].sort();
}

/** Reads what `remove` moves for the names of `table`. */
export async function readPrivateData(
  db: Database,
  table: CsvTable,
  usersNode: unknown,
): Promise<PrivateData> {
  const names = new Set(table.rows.map((row) => row.cells.name).filter(Boolean));
  const keys = usersOf(usersNode)
    .filter((u) => names.has(u.name))
    .map((u) => u.key);
  const [chatIndex, Degree, absence] = await Promise.all([
    readAt(db, chatIndexRoot()),
    readAt(db, studentRecordsRoot('Degree')),
    readAt(db, studentRecordsRoot('absence')),
  ]);
  const ids = [...names].flatMap((name) => conversationsOf(name, chatIndex));
  const chats = new Map(
    await Promise.all(ids.map(async (id) => [id, await readAt(db, chatConversation(id))] as const)),
  );
  const perUser = new Map(
    await Promise.all(
      keys.map(
        async (key) =>
          [
            key,
            { unread: await readAt(db, unreadCounts(key)), seen: await readAt(db, seenMarks(key)) },
          ] as const,
      ),
    ),
  );
  return { index: chatIndex, chats, records: { Degree, absence }, perUser };
}

/**
 * Moves one leaving person's private data under `locked/removed/<key>`, so that a later person
 * of the same name reads none of it: their one-to-one conversations and both people's entries
 * for them, their own index, their marks and absences in every group, their unread counts and
 * seen marks. `leaving`: every name removed with this one, whose own index goes as a whole.
 */
function movePrivateData(
  name: string,
  keys: string[],
  leaving: ReadonlySet<string>,
  data: PrivateData,
  updates: Record<string, unknown>,
): void {
  const to = removedPath(keys[0]);
  for (const id of conversationsOf(name, data.index)) {
    const messages = data.chats.get(id);
    if (messages !== null && messages !== undefined) {
      updates[`${to}/${chatConversation(id)}`] = messages;
      updates[chatConversation(id)] = null;
    }
    for (const person of twoPeople(id)) {
      // Names are data: only a name's own entry counts, never an inherited property.
      const entry = childOf(childOf(data.index, person), id);
      if (entry === undefined) continue;
      updates[`${to}/${chatIndexEntry(person, id)}`] = entry;
      // A leaving person's own index goes as a whole; an update may not also name a child of it.
      if (!leaving.has(person)) updates[chatIndexEntry(person, id)] = null;
    }
  }
  for (const kind of ['Degree', 'absence'] as const) {
    for (const [group, students] of childrenOf(data.records[kind])) {
      const held = childOf(students, name);
      if (held === undefined) continue;
      updates[`${to}/${studentRecordsRoot(kind)}/${group}`] = held;
      updates[studentList(kind, group, name)] = null;
    }
  }
  for (const key of keys) {
    const own = data.perUser.get(key);
    for (const kind of ['unread', 'seen'] as const) {
      if (own?.[kind] === null || own?.[kind] === undefined) continue;
      updates[`${removedPath(key)}/${kind}`] = own[kind];
      updates[kind === 'unread' ? unreadCounts(key) : seenMarks(key)] = null;
    }
  }
}

/**
 * `remove`: people leaving the school, one name per row. Every record of the name goes, with
 * its password hash and the person's own index of conversations; their private data moves
 * under `locked/removed/<key>` (see `movePrivateData`), so that a newcomer of the same name
 * inherits nothing; what they wrote in the groups stays. Their accounts are switched off and
 * their sessions ended once the records are gone.
 */
export function planRemove(
  table: CsvTable,
  usersNode: unknown,
  teachingNode: unknown,
  privateData?: PrivateData,
): ImportPlan {
  const refusals = new Refusals(table.refused);
  const users = usersOf(usersNode);
  for (const row of table.rows) {
    const name = row.cells.name;
    const problems = cellProblems(row, { required: ['name'], keys: ['name'] });
    if (name && problems.length === 0 && !users.some((u) => u.name === name)) {
      problems.push(texts.noSuchUser(name));
    }
    refusals.add(row.line, ...problems);
  }
  refuseDuplicates(table.rows, (row) => row.cells.name, refusals);

  const notes: string[] = [];
  const records: PlannedRecord[] = [];
  const revoke: Revocation[] = [];
  const listed = new Set(teachingTexts(teachingNode).map((t) => t.teacher));
  const leaving = new Set(table.rows.map((row) => row.cells.name));
  if (refusals.list.length === 0) {
    for (const row of table.rows) {
      const name = row.cells.name;
      const holders = users.filter((u) => u.name === name);
      if (holders.length > 1) notes.push(texts.removedTwice(name, holders.length));
      if (listed.has(name)) notes.push(texts.removedTeacherListed(name));
      const updates: Record<string, unknown> = {};
      for (const user of holders) {
        updates[userRecord(user.key)] = null;
        updates[passwordPath(user.key)] = null;
        revoke.push({ uid: user.key, label: name, disable: true });
      }
      updates[chatIndex(name)] = null;
      if (privateData && holders.length > 0)
        movePrivateData(
          name,
          holders.map((u) => u.key),
          leaving,
          privateData,
          updates,
        );
      records.push({ label: name, status: 'changed', detail: texts.removedRecord, updates });
    }
  }
  return {
    rowsRead: table.rows.length + table.refused.length,
    refused: refusals.list,
    records,
    notes,
    revoke,
  };
}
