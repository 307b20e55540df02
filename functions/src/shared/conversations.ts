/**
 * Conversation ids: a section's name for a group, "<student name>-<teacher name>" for two
 * people. Names and sections hold no "-", so the id's "-" tells the two kinds apart.
 */

const SEPARATOR = '-';

/** The id of a section's group conversation: the section's name itself. */
export const groupConversation = (section: string): string => section;

/** The id of the one-to-one conversation of a student and a teacher: always the student first. */
export const privateConversation = (student: string, teacher: string): string =>
  `${student}${SEPARATOR}${teacher}`;

/** Whether the id names a one-to-one conversation. */
export const isPrivateConversation = (id: string): boolean => id.includes(SEPARATOR);

/**
 * The two people of a one-to-one id, or null when it is no id of exactly two non-empty names
 * (a group's id, or a malformed one).
 */
export function peopleOf(id: string): { student: string; teacher: string } | null {
  const fields = id.split(SEPARATOR);
  if (fields.length !== 2 || fields.includes('')) return null;
  return { student: fields[0], teacher: fields[1] };
}

/**
 * The other person of a one-to-one id as `name` sees it: the second field when it differs from
 * `name`, else the first. An id without "-" has no second field and gives an empty text.
 */
export function otherPerson(id: string, name: string | null): string {
  const [first, second] = id.split(SEPARATOR);
  if (second === undefined) return '';
  return second !== name ? second : first;
}

/** Whether `id` is a one-to-one conversation of `name`: one of its two fields is the name exactly. */
export function isConversationOf(id: string, name: string): boolean {
  const fields = id.split(SEPARATOR);
  return fields.length === 2 && (fields[0] === name || fields[1] === name);
}

/** The id a new conversation with `contact` gets: always the student first. */
export function conversationWith(contact: string, name: string, isStudent: boolean): string {
  return isStudent ? privateConversation(name, contact) : privateConversation(contact, name);
}
