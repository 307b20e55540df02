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
