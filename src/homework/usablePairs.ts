import { teachingPieces } from '@shared/teachingTexts';

import { isSingleKey } from './isSingleKey';

/**
 * The teaching texts "<subject>-<section>" of a teacher's list that homework can be set for. A
 * text without "-", with an empty subject or section, or with a section that cannot be a key is
 * left out, as is every element that is not text; pieces after the second are ignored. A value
 * that is not a list gives null: the group lists no pairs for the teacher.
 */
export function usablePairs(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((text): text is string => {
    if (typeof text !== 'string') return false;
    const { subject, section } = teachingPieces(text);
    return subject !== undefined && subject.trim() !== '' && isSingleKey(section);
  });
}
