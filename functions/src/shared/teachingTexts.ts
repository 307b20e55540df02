/**
 * A teaching text, "<subject>-<section>", one of a teacher's list under `veltrano/Teacherssub`.
 * Cut at every "-": pieces after the second are ignored and a missing piece reads as empty.
 */

export const teachingText = (subject: string, section: string): string => `${subject}-${section}`;

/** The subject piece of a teaching text. */
export const subjectOfTeaching = (text: string): string => text.split('-')[0];

/** The section piece of a teaching text ("" when it has none). */
export const sectionOfTeaching = (text: string): string => text.split('-')[1] ?? '';

/** Both pieces as the text holds them: undefined for one it lacks. */
export function teachingPieces(text: string): {
  subject: string;
  section: string | undefined;
} {
  const [subject, section] = text.split('-');
  return { subject, section };
}
