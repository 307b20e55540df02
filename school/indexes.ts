import { childOf, isMap } from '../functions/src/shared/databaseKeys';
import { peopleOf } from '../functions/src/shared/conversations';
import {
  chatConversation,
  chatIndexEntry,
  groupIndexEntry,
  STUDENT_RECORDS,
  studentRecordsGroup,
  TEACHERS_SUB,
} from '../functions/src/shared/paths';
import { isStudent, isTeacher } from '../functions/src/shared/userTypes';
import { pairEntry, pairsOf, teachingOf } from './access';
import { childrenOf, isTree, usersOf } from './schoolData';
import * as texts from './texts';

/** The database's longest path, in UTF-8 bytes: a longer entry would refuse the whole update. */
const MAX_PATH_BYTES = 768;

export interface SkippedKey {
  /** The location left out of the indexes, from the root (`chat/<id>`). */
  location: string;
  reason: string;
}

export interface IndexBuild {
  /** One multi-location update, path from the root → true, that builds both indexes. */
  updates: Record<string, true>;
  /** What could not be indexed, in key order, with why. */
  skipped: SkippedKey[];
}

/**
 * The indexes that let each user find their own entries, built from a whole database tree (as
 * `backup` reads it): every group under `veltrano/Degree` and `veltrano/absence`
 * (`index/groups/<node>/<group>`), and for every one-to-one conversation under `chat` whose id
 * joins a student and a teacher of `users`, in that order, both people's entries
 * (`index/chats/<person>/<id>`). Group conversations (ids without "-") need none; other ids
 * with a "-" are skipped and told. And every pair of a student and a teacher of their section
 * who may talk (`index/pairs/<student>-<teacher>`, see `access.ts`), and each teacher's
 * subject–section pairs (`index/teaching/<teacher>/<subject>|<section>`). Writing the update again
 * changes nothing.
 */
export function indexUpdates(tree: unknown): IndexBuild {
  const root = isTree(tree) ? tree : {};
  const updates: Record<string, true> = {};
  const skipped: SkippedKey[] = [];
  const add = (location: string, paths: string[]) => {
    if (paths.some((p) => Buffer.byteLength(p, 'utf8') > MAX_PATH_BYTES)) {
      skipped.push({ location, reason: texts.indexEntryTooLong });
    } else for (const p of paths) updates[p] = true;
  };

  const veltrano = isTree(root.veltrano) ? root.veltrano : {};
  for (const node of STUDENT_RECORDS) {
    for (const [group] of childrenOf(veltrano[node])) {
      add(studentRecordsGroup(node, group), [groupIndexEntry(node, group)]);
    }
  }

  // The first record of a name is the one sign-in finds.
  const typeOf = new Map<string, number>();
  for (const user of usersOf(root.users))
    if (!typeOf.has(user.name)) typeOf.set(user.name, user.type);
  for (const [id] of childrenOf(root.chat)) {
    if (!id.includes('-')) continue;
    const location = chatConversation(id);
    const people = peopleOf(id);
    if (people === null) {
      skipped.push({ location, reason: texts.conversationNotTwo });
      continue;
    }
    const { student, teacher } = people;
    if (!isStudent(typeOf.get(student)) || !isTeacher(typeOf.get(teacher))) {
      skipped.push({ location, reason: texts.conversationNotStudentTeacher(student, teacher) });
      continue;
    }
    add(location, [chatIndexEntry(student, id), chatIndexEntry(teacher, id)]);
  }
  for (const id of pairsOf(root.users, veltrano[TEACHERS_SUB])) updates[pairEntry(id)] = true;
  for (const entry of teachingOf(root.users, veltrano[TEACHERS_SUB])) updates[entry] = true;
  return { updates, skipped };
}

/**
 * The same indexes as the content of the `index` node, for writing a whole tree at once (the
 * demo school, a seeded test database).
 */
export function indexTree(tree: unknown): Record<string, unknown> {
  const index: Record<string, unknown> = {};
  // A level is a name ("__proto__" among them): each is made an own child, never assigned.
  const put = (at: Record<string, unknown>, level: string, value: unknown) =>
    Object.defineProperty(at, level, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  for (const path of Object.keys(indexUpdates(tree).updates)) {
    const levels = path.split('/').slice(1);
    let at = index;
    for (const level of levels.slice(0, -1)) {
      const below = childOf(at, level);
      if (isMap(below)) at = below as Record<string, unknown>;
      else {
        const made: Record<string, unknown> = {};
        put(at, level, made);
        at = made;
      }
    }
    put(at, levels[levels.length - 1], true);
  }
  return index;
}
