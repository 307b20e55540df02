import { refusedKeyChar } from '@shared/databaseKeys';

/**
 * Every database location the app reads or writes, built in one place. Names, sections, titles
 * and push keys are used as given: a segment that the database refuses as a key must make the
 * call that uses it fail, never be quietly rewritten into another location.
 */

export const newsRoot = (): string => 'News';
/** The whole entry, removed together with its one record. */
export const newsEntry = (key: string): string => `News/${key}`;
export const newsRecord = (key: string, title: string): string => `News/${key}/${title}`;

export const sectionWork = (section: string): string => `work/${section}/work`;
export const sectionWorkItem = (section: string, key: string): string =>
  `work/${section}/work/${key}`;
export const teacherWork = (name: string): string => `work/${name}`;
export const teacherWorkItem = (name: string, key: string): string => `work/${name}/${key}`;

export const chatRoot = (): string => 'chat';
export const chatConversation = (id: string): string => `chat/${id}`;
export const chatMessage = (id: string, key: string): string => `chat/${id}/${key}`;

/** What the server counts for a user, by conversation: `{ count, last }`. */
export const unreadCounts = (uid: string): string => `unread/${uid}`;
/** When the user last had each conversation open, in the server's time. */
export const seenMarks = (uid: string): string => `seen/${uid}`;
export const seenMark = (uid: string, id: string): string => `seen/${uid}/${id}`;

/** When the user's sessions were last ended, in seconds; each user reads only their own. */
export const revocationTime = (uid: string): string => `locked/revoked/${uid}`;

export const usersRoot = (): string => 'users';
export const teachersSubRoot = (): string => 'veltrano/Teacherssub';
export const dailySchedule = (section: string): string => `veltrano/DailySchedule/${section}`;
export const examSchedule = (section: string): string => `veltrano/ExamSchedule/${section}`;

/** The two grouping levels under `veltrano` that file one list per student. */
export type StudentRecords = 'Degree' | 'absence';
/** One student's list in one group: all that student may read of the level. */
export const studentList = (node: StudentRecords, group: string, name: string): string =>
  `veltrano/${node}/${group}/${name}`;

/*
 * Indexes beside the data, so that a user finds their own entries without reading anyone
 * else's: the group keys of a grouping level (kept by the school's tool), and each person's
 * one-to-one conversations (written with every message of one).
 */
export const groupIndex = (node: StudentRecords): string => `index/groups/${node}`;
export const groupIndexEntry = (node: StudentRecords, group: string): string =>
  `index/groups/${node}/${group}`;
export const chatIndexEntry = (name: string, id: string): string => `index/chats/${name}/${id}`;

/*
 * The one-shot REST reads, as given to `restGet` (which appends ".json"). The users and chat
 * reads keep their slash before ".json"; the teaching texts have none.
 */
export const newsRest = (): string => '/News';
export const usersRest = (): string => '/users/';
export const userImageRest = (key: string): string => `/users/${key}/userImage`;
export const teachersSubRest = (): string => '/veltrano/Teacherssub';
export const chatRest = (): string => '/chat/';
export const chatIndexRest = (name: string): string => `/index/chats/${name}`;

/** Why a path cannot address a location, or null when it can ("/" separates its levels). */
export function pathProblem(path: string): string | null {
  return path.split('/').some((level) => refusedKeyChar(level) !== null)
    ? `Invalid path "${path}": paths must not contain ".", "#", "$", "[", "]" or control characters`
    : null;
}

/**
 * Why a name cannot be one level of a path, or null when it can. A name looked up as a key (a
 * student's name, a section) must stay one level: a "/" in it would reach another location.
 */
export function keyProblem(key: string): string | null {
  if (key === '') return 'Invalid key "": a key needs at least one character';
  if (key.includes('/')) return `Invalid key "${key}": a key must not contain "/"`;
  return pathProblem(key);
}
