import { isDeepStrictEqual } from 'node:util';

import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';

import { claimsOf } from '../functions/src/claims';
import { endSessions } from '../functions/src/revocation';
import { privateConversation } from '../functions/src/shared/conversations';
import { childOf, childrenInOrder } from '../functions/src/shared/databaseKeys';
import {
  pairEntry,
  pairsRoot,
  pathProblem,
  revokedPath,
  TEACHERS_SUB,
  teachingEntry,
  teachingKey,
  teachingRoot,
} from '../functions/src/shared/paths';
import { subjectOfTeaching, sectionOfTeaching } from '../functions/src/shared/teachingTexts';
import { isStudent, isTeacher, TEACHER } from '../functions/src/shared/userTypes';
import { errorText } from '../src/services/errorText';
import { childrenOf, isTree, usersOf, type Tree } from './schoolData';
import * as texts from './texts';

/**
 * Who may reach whom, and taking access back.
 *
 * `index/pairs/<student>-<teacher>: true` names every one-to-one conversation that may exist: a
 * student and a teacher who teaches the student's section, in the group of
 * `veltrano/Teacherssub` from which the teacher's `sections` claim is taken (the last one in key
 * order that lists the teacher, as the homework screen shows it). The rules look a conversation
 * up there in one step; no client reads or writes it. Every command that changes `users` or
 * `veltrano/Teacherssub` writes it again in the same update.
 *
 * `locked/revoked/<uid>: <seconds>` is the time a user's access was last taken back; the rules
 * refuse every ID token signed in before it. No client reads or writes under `locked`.
 */

export const PAIRS = pairsRoot();
export { pairEntry };
export const revokedEntry = revokedPath;

/** The database's longest path, in UTF-8 bytes. */
const MAX_PATH_BYTES = 768;

/** The conversation ids that may exist for `users` and the teaching lists `teaching`. */
export function pairsOf(users: unknown, teaching: unknown): Set<string> {
  // The first record of a name is the one sign-in finds.
  const people = new Map<string, { type: number; section: string | null }>();
  for (const user of usersOf(users)) if (!people.has(user.name)) people.set(user.name, user);
  const bySection = new Map<string, string[]>();
  for (const [name, person] of people) {
    if (!isStudent(person.type) || !person.section || name.includes('-')) continue;
    bySection.set(person.section, [...(bySection.get(person.section) ?? []), name]);
  }
  const pairs = new Set<string>();
  for (const [teacher, person] of people) {
    if (!isTeacher(person.type) || teacher.includes('-')) continue;
    const { sections } = claimsOf(teacher, { userType: TEACHER }, teaching);
    for (const section of sections.split('|')) {
      for (const student of section === '' ? [] : (bySection.get(section) ?? [])) {
        const id = privateConversation(student, teacher);
        if (Buffer.byteLength(pairEntry(id), 'utf8') <= MAX_PATH_BYTES) pairs.add(id);
      }
    }
  }
  return pairs;
}

export const TEACHING = teachingRoot();

/**
 * `index/teaching/<teacher>/<subject>|<section>: true` for each subject–section pair a teacher
 * teaches, from the same group of `veltrano/Teacherssub` as their `sections` claim: the rules
 * take homework only under such a pair. A piece holding "|" would make the key ambiguous and is
 * left out, as is an entry the database could not hold.
 */
export function teachingOf(users: unknown, teaching: unknown): Set<string> {
  const teachers = new Set<string>();
  const seen = new Set<string>();
  for (const user of usersOf(users)) {
    if (seen.has(user.name)) continue;
    seen.add(user.name);
    if (isTeacher(user.type)) teachers.add(user.name);
  }
  const entries = new Set<string>();
  for (const teacher of teachers) {
    let own: unknown = undefined;
    for (const [, group] of childrenInOrder(teaching)) {
      const texts = childOf(group, teacher);
      if (texts !== undefined && texts !== null) own = texts;
    }
    for (const [, text] of childrenInOrder(own)) {
      if (typeof text !== 'string') continue;
      const [subject, section] = [subjectOfTeaching(text), sectionOfTeaching(text)];
      if (subject === '' || section === '' || subject.includes('|') || section.includes('|'))
        continue;
      const entry = teachingEntry(teacher, teachingKey(subject, section));
      if (pathProblem(entry) !== null || teacher.includes('/') || subject.includes('/')) continue;
      if (section.includes('/') || Buffer.byteLength(entry, 'utf8') > MAX_PATH_BYTES) continue;
      entries.add(entry);
    }
  }
  return entries;
}

/** The writes that turn the stored teaching index into `wanted` (entries by path). */
export function teachingChanges(stored: unknown, wanted: Set<string>): Record<string, true | null> {
  const updates: Record<string, true | null> = {};
  const present = new Set<string>();
  for (const [teacher, entries] of childrenOf(stored)) {
    for (const [key] of childrenOf(entries)) present.add(teachingEntry(teacher, key));
  }
  for (const entry of wanted) if (!present.has(entry)) updates[entry] = true;
  for (const entry of present) if (!wanted.has(entry)) updates[entry] = null;
  return updates;
}

/** The writes that turn the stored pairs into `wanted`: new ones added, gone ones removed. */
export function pairChanges(stored: unknown, wanted: Set<string>): Record<string, true | null> {
  const updates: Record<string, true | null> = {};
  const present = new Set(childrenOf(stored).map(([id]) => id));
  for (const id of wanted) if (!present.has(id)) updates[pairEntry(id)] = true;
  for (const id of present) if (!wanted.has(id)) updates[pairEntry(id)] = null;
  return updates;
}

/** A copy of `tree` with multi-location `updates` (paths from its root) applied. */
export function applied(tree: Tree, updates: Record<string, unknown>): Tree {
  const root: Tree = structuredClone(tree);
  for (const [path, value] of Object.entries(updates)) {
    const levels = path.split('/');
    let at: Tree = root;
    for (const level of levels.slice(0, -1)) {
      const next = Object.hasOwn(at, level) ? at[level] : undefined;
      if (!isTree(next)) {
        // A list as the database hands it back becomes a map by index, which reads the same.
        const created: Tree = Object.create(null) as Tree;
        for (const [k, v] of childrenOf(next)) created[k] = v;
        Object.defineProperty(at, level, { value: created, enumerable: true, writable: true });
        at = created;
      } else at = next;
    }
    const last = levels[levels.length - 1];
    if (value === null) delete at[last];
    else Object.defineProperty(at, last, { value, enumerable: true, writable: true });
  }
  return root;
}

/** Someone whose sessions are to end: the user's key (their uid) and how the tool names them. */
export interface Revocation {
  uid: string;
  label: string;
  /** Their account is also switched off: they are leaving the school. */
  disable?: boolean;
}

const claimsFor = (users: unknown, teaching: unknown): Map<string, unknown> =>
  new Map(
    usersOf(users).map((u) => [u.key, claimsOf(u.name, u.record, teaching)] as [string, unknown]),
  );

/**
 * The users whose claims change from the state `before` to `after` (type, section or a
 * teacher's sections): a token signed in before would still carry the old ones.
 */
export function changedClaims(
  before: { users: unknown; teaching: unknown },
  after: { users: unknown; teaching: unknown },
): Revocation[] {
  const old = claimsFor(before.users, before.teaching);
  const now = claimsFor(after.users, after.teaching);
  const names = new Map(usersOf(after.users).map((u) => [u.key, u.name]));
  const revocations: Revocation[] = [];
  for (const [uid, claims] of now) {
    if (old.has(uid) && !isDeepStrictEqual(old.get(uid), claims)) {
      revocations.push({ uid, label: names.get(uid) ?? uid });
    }
  }
  return revocations;
}

/**
 * The pairs and revocations that follow from a plan's writes to `users` and the teaching lists:
 * `read` holds what the command read of them and of the stored pairs.
 */
export function accessFollowing(
  read: AccessRead,
  updates: Record<string, unknown>,
): {
  updates: Record<string, true | null>;
  teachingUpdates: Record<string, true | null>;
  revoke: Revocation[];
} {
  const before = { users: read.users, veltrano: { [TEACHERS_SUB]: read.teaching } };
  const after = applied(before, updates);
  const afterUsers = after.users;
  const afterTeaching = isTree(after.veltrano) ? after.veltrano[TEACHERS_SUB] : undefined;
  return {
    updates: pairChanges(read.pairs, pairsOf(afterUsers, afterTeaching)),
    teachingUpdates: teachingChanges(read.teachingIndex, teachingOf(afterUsers, afterTeaching)),
    revoke: changedClaims(
      { users: read.users, teaching: read.teaching },
      { users: afterUsers, teaching: afterTeaching },
    ),
  };
}

const notFound = (error: unknown): boolean =>
  (error as { code?: unknown }).code === 'auth/user-not-found';

/**
 * Ends every session of each user: their refresh tokens stop working, and the time of that is
 * written where the rules compare it with the sign-in time of every ID token. A user who never
 * signed in has no account, and so nothing to end. Answers the names it could not revoke.
 */
export async function revokeAll(
  auth: Auth,
  db: Database,
  revocations: Revocation[],
  out: (line: string) => void,
): Promise<string[]> {
  const failed: string[] = [];
  for (const r of revocations) {
    try {
      if (r.disable) await auth.updateUser(r.uid, { disabled: true });
      await endSessions(auth, db, r.uid);
      out(texts.accessRevoked(r.label));
    } catch (error) {
      if (notFound(error)) {
        out(texts.noAccountToRevoke(r.label));
        continue;
      }
      failed.push(r.label);
      out(texts.revokeFailed(r.label, errorText(error)));
    }
  }
  return failed;
}

/** What a command read that decides the pairs and the claims. */
export interface AccessRead {
  users: unknown;
  teaching: unknown;
  pairs: unknown;
  /** The stored `index/teaching`. */
  teachingIndex: unknown;
}
