import type { Database, DataSnapshot } from 'firebase-admin/database';

import { isMap } from './shared/databaseKeys';
import { teachersSubRoot, usersRoot } from './shared/paths';
import { USER_FIELDS } from './shared/records';
import { sectionOfTeaching } from './shared/teachingTexts';
import { isStudent } from './shared/userTypes';
import { userTypeOf } from './claims';

/**
 * Who teaches which section, from `veltrano/Teacherssub`: each teacher's teaching texts
 * "<subject>-<section>" are those of the last group (in key order) that holds the teacher, the
 * group the app shows. Everything that asks who teaches goes through these two functions.
 */

/** Each teacher's sections, from the group that counts for them. */
async function sectionsByTeacher(db: Database): Promise<Map<string, Set<string>>> {
  const snapshot = await db.ref(teachersSubRoot()).once('value');
  const byTeacher = new Map<string, Set<string>>();
  // Snapshots give children in key order and keys as texts, whatever the keys are.
  snapshot.forEach((group: DataSnapshot) => {
    group.forEach((teacher: DataSnapshot) => {
      if (teacher.key === null || !teacher.exists()) return;
      const sections = new Set<string>();
      teacher.forEach((text: DataSnapshot) => {
        const value: unknown = text.val();
        if (typeof value !== 'string') return;
        const section = sectionOfTeaching(value);
        if (section !== '') sections.add(section);
      });
      // A later group replaces what an earlier one said of the same teacher.
      byTeacher.set(teacher.key, sections);
    });
  });
  return byTeacher;
}

/** Whether `teacher` teaches `section`. */
export async function teachesSection(
  db: Database,
  teacher: string,
  section: string,
): Promise<boolean> {
  return (await sectionsByTeacher(db)).get(teacher)?.has(section) ?? false;
}

/** The names of the teachers who teach `section`. */
export async function teachersOf(db: Database, section: string): Promise<string[]> {
  return (await teachersBySection(db, [section])).get(section) ?? [];
}

/** The names of the teachers of each of `sections`, from one read of the teaching lists. */
export async function teachersBySection(
  db: Database,
  sections: Iterable<string>,
): Promise<Map<string, string[]>> {
  const names = new Map<string, string[]>();
  for (const section of sections) names.set(section, []);
  for (const [teacher, taught] of await sectionsByTeacher(db)) {
    for (const section of taught) names.get(section)?.push(teacher);
  }
  return names;
}

/** The students filed in `section` (their `txtclass`), by uid, with their records. */
export async function studentsOf(
  db: Database,
  section: string,
): Promise<[string, Record<string, unknown>][]> {
  const found = await db
    .ref(usersRoot())
    .orderByChild(USER_FIELDS.section)
    .equalTo(section)
    .once('value');
  const students: [string, Record<string, unknown>][] = [];
  found.forEach((child) => {
    const record: unknown = child.val();
    if (child.key !== null && isMap(record) && isStudent(userTypeOf(record))) {
      students.push([child.key, record]);
    }
  });
  return students;
}
