/**
 * Conversation ids: a section's name for a group, "<student name>-<teacher name>" for two
 * people. Names and sections hold no "-", so the id's "-" tells the two kinds apart.
 */

/** Whether the id names a one-to-one conversation. */
export const isPrivateConversation = (id: string): boolean => id.includes('-');

/**
 * The other person of a one-to-one id as `name` sees it: the second field when it differs from
 * `name`, else the first. An id without "-" has no second field and gives an empty text.
 */
export function otherPerson(id: string, name: string | null): string {
  const [first, second] = id.split('-');
  if (second === undefined) return '';
  return second !== name ? second : first;
}

/** Whether `id` is a one-to-one conversation of `name`: one of its two fields is the name exactly. */
export function isConversationOf(id: string, name: string): boolean {
  const fields = id.split('-');
  return fields.length === 2 && (fields[0] === name || fields[1] === name);
}

/** The id a new conversation with `contact` gets: always the student first. */
export function conversationWith(contact: string, name: string, isStudent: boolean): string {
  return isStudent ? `${name}-${contact}` : `${contact}-${name}`;
}
