import { childOf, isMap } from './databaseKeys';

/**
 * The records as they are stored, field by field. The stored names stay as the school's data has
 * always had them (`txtclass`, `key1`, digits for news); each record has one read, from what is
 * stored to names that say what they hold, and one write, back to the stored names. A read takes
 * only fields of the right kind, so that a record edited by hand never breaks its reader.
 */

const text = (record: unknown, field: string): string | undefined => {
  const value = childOf(record, field);
  return typeof value === 'string' ? value : undefined;
};

/** A field that may be written with no value: left out, as the database leaves it. */
const given = <T>(field: string, value: T | undefined): Record<string, T> =>
  value === undefined ? {} : { [field]: value };

/** `users/<user key>`. */
export const USER_FIELDS = {
  name: 'name',
  /** The legacy MD5 digest of the password; the functions move it away on the first sign-in. */
  passDigest: 'pass',
  userType: 'userType',
  section: 'txtclass',
  image: 'userImage',
} as const;

export interface User {
  name?: string;
  /** As stored: a number, or a text holding the digit (see `userTypes`). */
  userType?: unknown;
  /** A section read as text: the number 7 is the section "7". */
  section?: string;
  image?: string;
}

export function readUser(stored: unknown): User {
  const type = childOf(stored, USER_FIELDS.userType);
  const section = childOf(stored, USER_FIELDS.section);
  return {
    ...given('name', text(stored, USER_FIELDS.name)),
    ...given('userType', type === null ? undefined : type),
    ...given(
      'section',
      typeof section === 'string' || (typeof section === 'number' && Number.isFinite(section))
        ? String(section)
        : undefined,
    ),
    ...given('image', text(stored, USER_FIELDS.image)),
  };
}

export function writeUser(user: User): Record<string, unknown> {
  return {
    ...given(USER_FIELDS.name, user.name),
    ...given(USER_FIELDS.userType, user.userType),
    ...given(USER_FIELDS.section, user.section),
    ...given(USER_FIELDS.image, user.image),
  };
}

/** `News/<push key>/<title>`: its fields are named by digits. */
export const NEWS_FIELDS = {
  photo: '0',
  title: '1',
  details: '2',
  /** MM/DD/YYYY. */
  date: '3',
  /** The entry's own push key. */
  key: '4',
  time: 'time',
} as const;

export interface News {
  photo?: string;
  title?: string;
  details?: string;
  date?: string;
  key?: string;
  time?: unknown;
}

export function readNews(stored: unknown): News {
  const time = childOf(stored, NEWS_FIELDS.time);
  return {
    ...given('photo', text(stored, NEWS_FIELDS.photo)),
    ...given('title', text(stored, NEWS_FIELDS.title)),
    ...given('details', text(stored, NEWS_FIELDS.details)),
    ...given('date', text(stored, NEWS_FIELDS.date)),
    ...given('key', text(stored, NEWS_FIELDS.key)),
    ...given('time', typeof time === 'number' ? time : undefined),
  };
}

export function writeNews(news: News): Record<string, unknown> {
  return {
    ...given(NEWS_FIELDS.photo, news.photo),
    ...given(NEWS_FIELDS.title, news.title),
    ...given(NEWS_FIELDS.details, news.details),
    ...given(NEWS_FIELDS.date, news.date),
    ...given(NEWS_FIELDS.key, news.key),
    ...given(NEWS_FIELDS.time, news.time),
  };
}

/** Homework, both copies: `work/<section>/work/<push key>` and `work/<teacher name>/<push key>`. */
export const HOMEWORK_FIELDS = {
  teacher: 'teacherName',
  subject: 'className',
  section: 'levelName',
  content: 'classContent',
  /** MM/DD/YYYY in the section copy, YYYY-MM-DD in the teacher copy. */
  date: 'date',
  /** The homework's own push key. */
  key: 'key1',
  /** The server's time of the write: the teacher copy only. */
  time: 'time',
} as const;

export interface Homework {
  teacher?: string;
  subject?: string;
  section?: string;
  content?: string;
  date?: string;
  key?: string;
  time?: unknown;
}

export function readHomework(stored: unknown): Homework {
  const time = childOf(stored, HOMEWORK_FIELDS.time);
  return {
    ...given('teacher', text(stored, HOMEWORK_FIELDS.teacher)),
    ...given('subject', text(stored, HOMEWORK_FIELDS.subject)),
    ...given('section', text(stored, HOMEWORK_FIELDS.section)),
    ...given('content', text(stored, HOMEWORK_FIELDS.content)),
    ...given('date', text(stored, HOMEWORK_FIELDS.date)),
    ...given('key', text(stored, HOMEWORK_FIELDS.key)),
    ...given('time', typeof time === 'number' ? time : undefined),
  };
}

export function writeHomework(homework: Homework): Record<string, unknown> {
  return {
    ...given(HOMEWORK_FIELDS.teacher, homework.teacher),
    ...given(HOMEWORK_FIELDS.subject, homework.subject),
    ...given(HOMEWORK_FIELDS.section, homework.section),
    ...given(HOMEWORK_FIELDS.content, homework.content),
    ...given(HOMEWORK_FIELDS.date, homework.date),
    ...given(HOMEWORK_FIELDS.key, homework.key),
    ...given(HOMEWORK_FIELDS.time, homework.time),
  };
}

/** `chat/<conversation id>/<push key>`. */
export const MESSAGE_FIELDS = {
  text: 'text',
  user: 'user',
  /** Inside `user`: both the sender's user name. */
  userId: '_id',
  userName: 'name',
  createdAt: 'createdAt',
} as const;

export interface Message {
  text?: string;
  /** The sender's user name, from `user._id`. */
  sender?: string;
  createdAt?: unknown;
}

export function readMessage(stored: unknown): Message {
  const user = childOf(stored, MESSAGE_FIELDS.user);
  const createdAt = childOf(stored, MESSAGE_FIELDS.createdAt);
  return {
    ...given('text', text(stored, MESSAGE_FIELDS.text)),
    ...given('sender', isMap(user) ? text(user, MESSAGE_FIELDS.userId) : undefined),
    ...given('createdAt', typeof createdAt === 'number' ? createdAt : undefined),
  };
}

/** A message as written: `createdAt` is the server's timestamp placeholder when it is sent. */
export function writeMessage(message: {
  text: string;
  sender: string;
  createdAt: unknown;
}): Record<string, unknown> {
  return {
    [MESSAGE_FIELDS.text]: message.text,
    [MESSAGE_FIELDS.user]: {
      [MESSAGE_FIELDS.userId]: message.sender,
      [MESSAGE_FIELDS.userName]: message.sender,
    },
    [MESSAGE_FIELDS.createdAt]: message.createdAt,
  };
}
