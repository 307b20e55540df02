/** What the chat screens and operations tell the user, word for word. */

export const CHATS_TITLE = 'الدردشات';
export const GROUP_NOTE = 'محادثة جماعية';
export const PRIVATE_NOTE = 'محادثة فردية';
export const NO_CHATS = 'لاتوجد دردشات';

export const MESSAGE_PLACEHOLDER = 'اكتب رسالتك';
export const SEND_LABEL = 'ارسال';
/** The title of the dialog when the database refused a message; its text goes back to the input. */
export const MESSAGE_NOT_SENT = 'لم ترسل الرسالة';
/** The day line over today's messages. */
export const TODAY = 'اليوم';

/** An empty conversation says how to begin it. */
export const EMPTY_CONVERSATION = 'لا توجد رسائل بعد. اكتب رسالتك في الأسفل لبدء المحادثة.';
/** After a teacher's name in a group conversation. */
export const TEACHER_MARK = '(المعلم)';
/** Before the user's own last message in the list of conversations. */
export const OWN_PREVIEW = 'أنت';

/** The last message of a conversation in its list row: in a group, or the user's own, with its sender. */
export function previewText(text: string, sender: string | null): string {
  return sender ? `${sender}: ${text}` : text;
}

/**
 * How many unread messages a conversation (or the whole chat) holds, as a screen reader says it,
 * in the number's Arabic form: one and two have their own words; three to ten take the plural;
 * from eleven on the singular.
 */
export function unreadLabel(count: number): string {
  if (count === 1) return 'رسالة واحدة غير مقروءة';
  if (count === 2) return 'رسالتان غير مقروءتين';
  if (count % 100 >= 3 && count % 100 <= 10) return `${count} رسائل غير مقروءة`;
  return `${count} رسالة غير مقروءة`;
}
