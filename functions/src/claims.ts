import { childOf, childrenInOrder } from './shared/databaseKeys';
import { USER_FIELDS } from './shared/records';
import { sectionOfTeaching } from './shared/teachingTexts';
import { isTeacher } from './shared/userTypes';

/**
 * What the identity of a signed-in user carries for the database rules (`auth.token.<claim>`):
 * the name, the type as a number, the section, and a teacher's sections as `|A|B|`.
 */
export interface SchoolClaims {
  userName: string;
  userType: number;
  section: string;
  sections: string;
  [claim: string]: string | number;
}

/** The record's type as the app reads it (`Number(...)`), 0 when that is no number. */
export function userTypeOf(record: Record<string, unknown>): number {
  const value = record[USER_FIELDS.userType];
  if (value === null || value === undefined || value === '') return 0;
  const type = Number(value);
  return Number.isFinite(type) ? type : 0;
}

/** The record's section as text: "" when it holds none. */
export function sectionOf(record: Record<string, unknown>): string {
  const value = record[USER_FIELDS.section];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * A teacher's sections: from the last group of `veltrano/Teacherssub` (in key order) that holds
 * the teacher, as the homework screen shows them, the second "-" piece of each of their teaching
 * texts, each once, in the order listed, written `|A|B|`. A section holding "|" would break that
 * form and is left out.
 */
export function teacherSections(teachersSub: unknown, teacher: string): string {
  let own: unknown = undefined;
  for (const [, group] of childrenInOrder(teachersSub)) {
    const texts = childOf(group, teacher);
    if (texts !== undefined && texts !== null) own = texts;
  }
  const sections: string[] = [];
  for (const [, t] of childrenInOrder(own)) {
    if (typeof t !== 'string') continue;
    const section = sectionOfTeaching(t);
    if (section === '' || section.includes('|') || sections.includes(section)) continue;
    sections.push(section);
  }
  return sections.length > 0 ? `|${sections.join('|')}|` : '';
}

export function claimsOf(
  name: string,
  record: Record<string, unknown>,
  teachersSub: unknown,
): SchoolClaims {
  const userType = userTypeOf(record);
  return {
    userName: name,
    userType,
    section: sectionOf(record),
    sections: isTeacher(userType) ? teacherSections(teachersSub, name) : '',
  };
}
