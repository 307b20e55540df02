import { childrenInOrder, compareKeys, isMap } from '@shared/databaseKeys';

import { fail, ok, type Result } from '@/services/types';

/**
 * Reading the answers of the discovery's REST reads. Each reader gives the part it needs, or a
 * malformed failure when the answer does not have the stored shape, which the failure dialog
 * tells in the user's words.
 */

const malformed = (what: string): Result<never> => fail('malformed', `malformed answer: ${what}`);

/** A teacher's teaching texts "<subject>-<section>": a list of texts (holes skipped). */
function teachingTexts(teacher: string, value: unknown): Result<string[]> {
  if (!Array.isArray(value)) return malformed(`the subjects of ${teacher} are not a list`);
  const texts = value.filter((t) => t !== null);
  return texts.every((t) => typeof t === 'string')
    ? ok(texts as string[])
    : malformed(`a subject of ${teacher} is not a text`);
}

/**
 * The first group of `veltrano/Teacherssub` (the first child in key order, element 0 of a
 * list) as teacher name → teaching texts, in key order; none when the node or the group is empty.
 */
export function firstTeachingGroup(answer: unknown): Result<[string, string[]][] | null> {
  if (answer === null) return ok(null);
  if (!isMap(answer) && !Array.isArray(answer)) return malformed('the teaching texts');
  const [first] = childrenInOrder(answer);
  if (first === undefined) return ok(null);
  const group = first[1];
  if (!isMap(group) && !Array.isArray(group)) return malformed('a group of teaching texts');
  const teachers: [string, string[]][] = [];
  for (const [teacher, value] of childrenInOrder(group)) {
    const texts = teachingTexts(teacher, value);
    if (!texts.ok) return texts;
    teachers.push([teacher, texts.value]);
  }
  return ok(teachers);
}

/** The section of a teaching text: its second "-"-separated field ("" when it has none). */
export { sectionOfTeaching as sectionOf } from '@shared/teachingTexts';

/** The conversation ids of a user's index (`index/chats/<name>`), keys only, in key order. */
export function conversationKeys(answer: unknown): Result<string[]> {
  if (answer === null) return ok([]);
  if (!isMap(answer)) return malformed('the conversations');
  return ok(Object.keys(answer).sort(compareKeys));
}

/** The names of the user records of a filtered `users` read, in the answer's order. */
export function recordNames(answer: unknown): Result<string[]> {
  if (answer === null) return ok([]);
  if (!isMap(answer)) return malformed('the users of a section');
  const names: string[] = [];
  for (const record of Object.values(answer)) {
    if (!isMap(record) || typeof record.name !== 'string') return malformed('a user record');
    names.push(record.name);
  }
  return ok(names);
}
