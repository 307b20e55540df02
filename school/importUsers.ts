import { asPasswordHash, hashPassword, verifyPassword } from '../functions/src/passwordHash';
import { childOf } from '../functions/src/shared/databaseKeys';
import { passwordPath, userField, userRecord } from '../functions/src/shared/paths';
import { USER_FIELDS, writeUser } from '../functions/src/shared/records';
import { STUDENT, TEACHER, USER_TYPES } from '../functions/src/shared/userTypes';
import type { CsvLayout, CsvTable } from './csvFile';
import type { ImportPlan, PlannedRecord } from './plan';
import { cellProblems, refuseDuplicates, Refusals } from './rowChecks';
import { sectionOfTeaching, teachingTexts, usersOf, type UserEntry } from './schoolData';
import * as texts from './texts';

export const usersLayout: CsvLayout = {
  required: ['name', 'password', 'type', 'section'],
  optional: ['picture'],
  untrimmed: ['password'],
};

/**
 * Characters that show nothing or turn the writing's direction: a name holding one displays as
 * another person's name. Soft hyphen, Arabic letter mark, Mongolian vowel separator, zero-width
 * spaces and joiners, direction marks, embeddings, overrides and isolates, word joiners, the
 * byte-order mark.
 */
const INVISIBLE =
  /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;

/** The name as it displays: without the characters that show nothing. */
const shownName = (name: string): string => name.replace(INVISIBLE, '');

/** The first invisible character of `text` as U+XXXX, or null. */
function invisibleIn(text: string): string | null {
  const found = text.match(INVISIBLE)?.[0];
  return found === undefined
    ? null
    : `U+${(found.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

const TYPES = Object.values(USER_TYPES).map(String);

interface Wanted {
  line: number;
  name: string;
  password: string;
  type: number;
  section: string | null;
  picture: string | null;
}

/** Where the sign-in function finds a user's password hash; no client can read there. */
export { passwordPath };

/**
 * Adds or updates user records, one per row, matched by `name`. A new record goes under a new
 * push key; an existing one is changed field by field, so that anything else it holds stays.
 * An empty password keeps an existing user's password. The password is kept only as a salted
 * slow hash at `locked/passwords/<key>`, never in the record; a legacy digest (`pass`) of a
 * record given a password goes.
 */
export async function planUsers(
  table: CsvTable,
  usersNode: unknown,
  teachingNode: unknown,
  passwordsNode: unknown,
  newKey: () => string,
): Promise<ImportPlan> {
  const refusals = new Refusals(table.refused);
  const existing = usersOf(usersNode);
  const byName = new Map<string, UserEntry[]>();
  for (const user of existing) byName.set(user.name, [...(byName.get(user.name) ?? []), user]);

  const wanted: Wanted[] = [];
  for (const row of table.rows) {
    const c = row.cells;
    const problems = cellProblems(row, {
      required: ['name', 'type'],
      keys: ['name', 'section'],
      noHyphen: ['name', 'section'],
    });
    if (c.type && !TYPES.includes(c.type)) problems.push(texts.typeUnknown(c.type));
    if (c.type === String(STUDENT) && !c.section) problems.push(texts.cellEmpty('section'));
    if (c.type && c.type !== String(STUDENT) && c.section)
      problems.push(texts.sectionForStudentsOnly);
    if (c.name && !c.password && !byName.has(c.name))
      problems.push(texts.passwordForNewUser(c.name));
    if (c.picture && !/^https?:\/\/\S+$/i.test(c.picture)) problems.push(texts.pictureNotAddress);
    if ((byName.get(c.name)?.length ?? 0) > 1) problems.push(texts.nameHeldTwice(c.name));
    const invisible = c.name ? invisibleIn(c.name) : null;
    if (invisible) problems.push(texts.nameInvisible('name', invisible));
    else if (c.name && !byName.has(c.name)) {
      const lookalike = existing.find((user) => shownName(user.name) === c.name);
      if (lookalike) problems.push(texts.nameLooksLike(lookalike.name));
    }
    refusals.add(row.line, ...problems);
    wanted.push({
      line: row.line,
      name: c.name,
      password: c.password,
      type: Number(c.type),
      section: c.section || null,
      picture: c.picture || null,
    });
  }
  // Two rows that display as the same name are one name given twice.
  refuseDuplicates(table.rows, (row) => shownName(row.cells.name ?? ''), refusals);

  // Teachers' names and sections share the level under `work`, in the records as they will be.
  const after = new Map<string, { type: number; section: string | null }>();
  for (const user of existing) after.set(user.name, user);
  for (const w of wanted) after.set(w.name, w);
  const sections = new Set(teachingTexts(teachingNode).map((t) => sectionOfTeaching(t.text)));
  const teachers = new Set<string>();
  for (const [name, user] of after) {
    if (user.type === STUDENT && user.section) sections.add(user.section);
    if (user.type === TEACHER) teachers.add(name);
  }
  for (const w of wanted) {
    if (w.type === TEACHER && sections.has(w.name)) {
      refusals.add(w.line, texts.teacherIsSection(w.name));
    }
    if (w.type === STUDENT && w.section && teachers.has(w.section)) {
      refusals.add(w.line, texts.sectionIsTeacher(w.section));
    }
  }

  const records =
    refusals.list.length > 0
      ? []
      : await Promise.all(wanted.map((w) => recordFor(w, byName, passwordsNode, newKey)));
  return {
    rowsRead: table.rows.length + table.refused.length,
    refused: refusals.list,
    records,
    notes: [],
  };
}

/**
 * Whether the user's password has to be written: not when it is already the one stored as a
 * hash. A legacy digest is always replaced, even by the same password.
 */
async function passwordChanges(
  password: string,
  record: Record<string, unknown>,
  stored: unknown,
): Promise<boolean> {
  if (record.pass !== undefined) return true;
  const hash = asPasswordHash(stored);
  return hash === null || !(await verifyPassword(password, hash));
}

async function recordFor(
  w: Wanted,
  byName: Map<string, UserEntry[]>,
  passwords: unknown,
  newKey: () => string,
): Promise<PlannedRecord> {
  const old = byName.get(w.name)?.[0];
  if (!old) {
    const key = newKey();
    const record = writeUser({
      name: w.name,
      userType: w.type,
      ...(w.section ? { section: w.section } : {}),
      ...(w.picture ? { image: w.picture } : {}),
    });
    return {
      label: w.name,
      status: 'added',
      updates: {
        [userRecord(key)]: record,
        [passwordPath(key)]: await hashPassword(w.password),
      },
    };
  }
  const fields: Record<string, unknown> = {};
  const updates: Record<string, unknown> = {};
  if (w.password && (await passwordChanges(w.password, old.record, childOf(passwords, old.key)))) {
    fields[USER_FIELDS.passDigest] = null;
    updates[passwordPath(old.key)] = await hashPassword(w.password);
    if (old.record.pass !== undefined) updates[userField(old.key, USER_FIELDS.passDigest)] = null;
  }
  if (old.type !== w.type) fields[USER_FIELDS.userType] = w.type;
  if ((old.section ?? null) !== w.section) fields[USER_FIELDS.section] = w.section;
  if (w.picture && old.record.userImage !== w.picture) fields[USER_FIELDS.image] = w.picture;
  const changedFields = Object.keys(fields);
  for (const field of changedFields) {
    if (field !== USER_FIELDS.passDigest) updates[userField(old.key, field)] = fields[field];
  }
  return {
    label: w.name,
    status: changedFields.length > 0 ? 'changed' : 'alone',
    ...(changedFields.length > 0
      ? { detail: texts.fieldsChanged(changedFields.map((f) => texts.fieldNames[f])) }
      : {}),
    updates,
  };
}
