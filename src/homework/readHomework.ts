import type { HomeworkRecord } from './types';

const textOf = (record: Record<string, unknown>, field: string): string | null => {
  if (!Object.hasOwn(record, field)) return null;
  const value = record[field];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : null;
};

/**
 * A stored homework copy under the app's names: `className` holds the subject and `levelName`
 * the section. A copy stored by hand may be no record at all, or hold numbers or maps where
 * texts belong: a number counts as its text, anything else as no text, so one bad copy never
 * hides the rest of its list.
 */
export function readHomework(value: unknown): HomeworkRecord {
  const record =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return {
    teacherName: textOf(record, 'teacherName'),
    subject: textOf(record, 'className'),
    section: textOf(record, 'levelName'),
    classContent: textOf(record, 'classContent'),
    date: textOf(record, 'date'),
    key1: textOf(record, 'key1'),
  };
}
