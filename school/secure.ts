import type { Database } from 'firebase-admin/database';

import { asPasswordHash, hashLegacyDigest } from '../functions/src/passwordHash';
import { childOf } from '../functions/src/shared/databaseKeys';
import { readAt } from './connect';
import { indexUpdates } from './indexes';
import {
  chatMessage,
  chatRoot,
  newsRoot,
  passwordPath,
  passwordsRoot,
  setAsidePath,
  studentRecordsRoot,
  teachersSubRoot,
  userField,
  usersRoot,
  workRoot,
  SECTION_WORK_LEVEL,
  sectionWorkItem,
  teacherWorkItem,
  newsEntry,
  indexRoot,
  TEACHERS_SUB,
} from '../functions/src/shared/paths';
import { USER_FIELDS } from '../functions/src/shared/records';
import type { ImportPlan, PlannedRecord } from './plan';
import { childrenOf, isTree } from './schoolData';
import * as texts from './texts';

/**
 * `secure`: brings a database filed before sign-in went through the sign-in function along to
 * the form the function and the rules expect. Each step reads the locations it names and plans
 * its writes; the plans of all steps are written together in one all-or-nothing update, or not
 * at all. A step that finds nothing to do plans nothing, so running `secure` again is harmless.
 */
export interface SecureStep {
  /** What the step does, for the administration. */
  title: string;
  /** The locations it reads (from the root). */
  reads: string[];
  /** Its records to write, from what it read (by location). */
  plan(read: Record<string, unknown>): Promise<PlannedRecord[]>;
}

/**
 * Every legacy digest (`users/<key>/pass`) leaves the records the app can read: it becomes a
 * slow hash at `locked/passwords/<key>`, made from the digest (the passwords themselves are
 * not known), which the sign-in function checks against the typed password. A record that
 * already has a hash keeps it and only loses the digest.
 */
export const movePasswords: SecureStep = {
  title: texts.secureMovePasswords,
  reads: [usersRoot(), passwordsRoot()],
  async plan(read) {
    const hashes = read[passwordsRoot()];
    // Every record holding one, named or not: none may stay readable.
    const holding = childrenOf(read.users).filter(
      ([, record]) => isTree(record) && record.pass !== undefined && record.pass !== null,
    ) as [string, Record<string, unknown>][];
    return Promise.all(
      holding.map(async ([key, record]): Promise<PlannedRecord> => {
        const hashed = asPasswordHash(childOf(hashes, key)) !== null;
        const pass = record.pass;
        const updates: Record<string, unknown> = { [userField(key, USER_FIELDS.passDigest)]: null };
        if (!hashed && typeof pass === 'string') {
          updates[passwordPath(key)] = await hashLegacyDigest(pass);
        }
        return {
          label: typeof record.name === 'string' ? record.name : key,
          status: 'changed',
          detail: hashed
            ? texts.digestDropped
            : typeof pass === 'string'
              ? texts.digestMoved
              : texts.digestUnusable,
          updates,
        };
      }),
    );
  },
};

/**
 * The indexes through which each user finds only their own entries (the groups of results and
 * absences, each person's one-to-one conversations), and the pairs who may talk, which the rules
 * look conversations up in, for a database filed before the app read through them. Entries
 * already there are left alone; what cannot be indexed is named.
 */
export const buildIndexes: SecureStep = {
  title: texts.secureBuildIndexes,
  reads: [
    usersRoot(),
    chatRoot(),
    studentRecordsRoot('Degree'),
    studentRecordsRoot('absence'),
    teachersSubRoot(),
    indexRoot(),
  ],
  async plan(read) {
    const { updates, skipped } = indexUpdates({
      users: read.users,
      chat: read.chat,
      veltrano: {
        Degree: read[studentRecordsRoot('Degree')],
        absence: read[studentRecordsRoot('absence')],
        [TEACHERS_SUB]: read[teachersSubRoot()],
      },
    });
    const present = (path: string): boolean => {
      let at: unknown = { index: read.index };
      for (const level of path.split('/')) at = childOf(at, level);
      return at === true;
    };
    const planned: PlannedRecord[] = Object.keys(updates)
      .filter((path) => !present(path))
      .map((path) => ({ label: path, status: 'added', updates: { [path]: true } }));
    for (const { location, reason } of skipped) {
      planned.push({ label: location, status: 'alone', detail: reason, updates: {} });
    }
    return planned;
  },
};

// The names that the database clients' own bookkeeping of a map can take for its methods: a
// record stored under one of them breaks every reader of the whole list.
const BREAKING_KEYS = new Set(Object.getOwnPropertyNames(Object.prototype));

/** The records of the lists that the app writes, by location: messages, homework, news. */
function listRecords(read: Record<string, unknown>): [string, unknown][] {
  const found: [string, unknown][] = [];
  for (const [conversation, messages] of childrenOf(read.chat)) {
    for (const [key, value] of childrenOf(messages))
      found.push([chatMessage(conversation, key), value]);
  }
  for (const [key, value] of childrenOf(read.News)) found.push([newsEntry(key), value]);
  for (const [owner, node] of childrenOf(read.work)) {
    // A section's copies sit under its `work`; a teacher's, right under the name.
    for (const [key, value] of childrenOf(node)) {
      if (key === SECTION_WORK_LEVEL && isTree(value)) {
        for (const [k, v] of childrenOf(value)) found.push([sectionWorkItem(owner, k), v]);
      } else found.push([teacherWorkItem(owner, key), value]);
    }
  }
  return found;
}

/**
 * A message, homework or news entry stored under a key such as `hasOwnProperty` (which the rules
 * no longer let anyone write) leaves its list for `locked/setAside/`, where nothing is lost and
 * no client reads, so that the conversation or list it blanked can be read again.
 */
export const setAsideBreakingKeys: SecureStep = {
  title: texts.secureSetAside,
  reads: [chatRoot(), newsRoot(), workRoot()],
  async plan(read) {
    return listRecords(read)
      .filter(([path]) => BREAKING_KEYS.has(path.slice(path.lastIndexOf('/') + 1)))
      .map(([path, value]) => ({
        label: path,
        status: 'changed' as const,
        detail: texts.setAside,
        updates: { [path]: null, [setAsidePath(path)]: value },
      }));
  },
};

/** The steps `secure` runs, in order. */
export const SECURE_STEPS: SecureStep[] = [movePasswords, buildIndexes, setAsideBreakingKeys];

/** The plan of every step, over one reading of the locations they need. */
export async function planSecure(db: Database, steps = SECURE_STEPS): Promise<ImportPlan> {
  const locations = [...new Set(steps.flatMap((s) => s.reads))];
  const values = await Promise.all(locations.map((l) => readAt(db, l)));
  const read = Object.fromEntries(locations.map((l, i) => [l, values[i]]));
  const records: PlannedRecord[] = [];
  const notes: string[] = [];
  for (const step of steps) {
    const planned = await step.plan(read);
    notes.push(texts.secureStep(step.title, planned.filter((r) => r.status !== 'alone').length));
    records.push(...planned);
  }
  return {
    rowsRead: childrenOf(read.users).length,
    counts: 'records',
    refused: [],
    records,
    notes,
  };
}
