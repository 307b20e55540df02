import { refusedKeyChar } from './databaseKeys';

/**
 * Every database location that the app, the functions, the school's tool and the demo school
 * read or write, built in one place. Names, sections, titles and push keys are used as given: a
 * segment that the database refuses as a key must make the call that uses it fail, never be
 * quietly rewritten into another location.
 */

/** The whole tree, for a backup. */
export const treeRoot = (): string => '/';
/** The client's own view of whether it reaches the database now. */
export const connectedInfo = (): string => '.info/connected';
/** The client's estimate of how far the service's clock is from its own, in milliseconds. */
export const serverTimeOffsetInfo = (): string => '.info/serverTimeOffset';

export const newsRoot = (): string => 'News';
/** The whole entry, removed together with its one record. */
export const newsEntry = (key: string): string => `News/${key}`;
export const newsRecord = (key: string, title: string): string => `News/${key}/${title}`;

/** Homework: a section's copies under `work/<section>/work`, a teacher's right under the name. */
export const workRoot = (): string => 'work';
export const sectionWork = (section: string): string => `work/${section}/work`;
export const sectionWorkItem = (section: string, key: string): string =>
  `work/${section}/work/${key}`;
export const teacherWork = (name: string): string => `work/${name}`;
export const teacherWorkItem = (name: string, key: string): string => `work/${name}/${key}`;
/** The level under a section's node that holds its copies (beside a teacher's own keys). */
export const SECTION_WORK_LEVEL = 'work';

export const chatRoot = (): string => 'chat';
export const chatConversation = (id: string): string => `chat/${id}`;
export const chatMessage = (id: string, key: string): string => `chat/${id}/${key}`;

/** What the server counts for a user, by conversation: `{ count, last }`. */
export const unreadCounts = (uid: string): string => `unread/${uid}`;
export const unreadCount = (uid: string, id: string): string => `unread/${uid}/${id}`;
/** When the user last had each conversation open, in the server's time. */
export const seenMarks = (uid: string): string => `seen/${uid}`;
export const seenMark = (uid: string, id: string): string => `seen/${uid}/${id}`;
/** Each conversation's newest message, kept by the server for the user's list. */
export const summaryRoot = (): string => 'summary';
export const conversationSummaries = (uid: string): string => `summary/${uid}`;
export const conversationSummary = (uid: string, id: string): string => `summary/${uid}/${id}`;
/** A writer's chat allowance: the last message's key and time, and how many more it may send. */
export const chatRateRecord = (uid: string): string => `rate/${uid}/chat`;

/** Each user's read mark of a news entry: the server time they first read it. */
export const newsReads = (newsKey: string): string => `reads/${newsKey}`;
export const newsRead = (newsKey: string, uid: string): string => `reads/${newsKey}/${uid}`;
/**
 * An announced entry, as the function wrote it: `{ audience, sections, at, people }`, `people`
 * holding each recipient's uid with their section ("" for the staff).
 */
export const announcement = (newsKey: string): string => `announcements/${newsKey}`;

export const usersRoot = (): string => 'users';
export const userRecord = (key: string): string => `users/${key}`;
export const userField = (key: string, field: string): string => `users/${key}/${field}`;

/** The subtree that the administration fills from outside the app. */
export const veltranoRoot = (): string => 'veltrano';
/** The level's own name under `veltrano`, as a tree read from the root holds it. */
export const TEACHERS_SUB = 'Teacherssub';
export const teachersSubRoot = (): string => 'veltrano/Teacherssub';
export const teachersSubGroup = (group: string): string => `veltrano/Teacherssub/${group}`;
export const dailySchedule = (section: string): string => `veltrano/DailySchedule/${section}`;
export const examSchedule = (section: string): string => `veltrano/ExamSchedule/${section}`;
/** The two timetables, by their level's name under `veltrano`. */
export type Timetables = 'DailySchedule' | 'ExamSchedule';
export const timetableList = (node: Timetables, section: string, group: string): string =>
  `veltrano/${node}/${section}/${group}/${section}`;

/** The two grouping levels under `veltrano` that file one list per student. */
export type StudentRecords = 'Degree' | 'absence';
export const STUDENT_RECORDS: readonly StudentRecords[] = ['Degree', 'absence'];
export const studentRecordsRoot = (node: StudentRecords): string => `veltrano/${node}`;
export const studentRecordsGroup = (node: StudentRecords, group: string): string =>
  `veltrano/${node}/${group}`;
/** One student's list in one group: all that student may read of the level. */
export const studentList = (node: StudentRecords, group: string, name: string): string =>
  `veltrano/${node}/${group}/${name}`;

/*
 * Indexes beside the data, so that a user finds their own entries without reading anyone
 * else's: the group keys of a grouping level (kept by the school's tool), each person's
 * one-to-one conversations (written with every message of one), the pairs of a student and
 * a teacher who may talk and each teacher's subject–section pairs (kept by the school's tool,
 * looked up by the rules).
 */
export const indexRoot = (): string => 'index';
export const groupIndex = (node: StudentRecords): string => `index/groups/${node}`;
export const groupIndexEntry = (node: StudentRecords, group: string): string =>
  `index/groups/${node}/${group}`;
export const chatIndexRoot = (): string => 'index/chats';
export const chatIndex = (name: string): string => `index/chats/${name}`;
export const chatIndexEntry = (name: string, id: string): string => `index/chats/${name}/${id}`;
/** The subject–section pairs each teacher teaches, as `<subject>|<section>` (kept by the tool). */
export const teachingRoot = (): string => 'index/teaching';
export const teachingKey = (subject: string, section: string): string => `${subject}|${section}`;
export const teachingEntry = (teacher: string, key: string): string =>
  `index/teaching/${teacher}/${key}`;
export const pairsRoot = (): string => 'index/pairs';
export const pairEntry = (id: string): string => `index/pairs/${id}`;

/*
 * `locked`: what only the functions and the school's tool read or write. Names and ids that a
 * caller chooses go in as digests (worked out by the caller), so that none becomes a key of the
 * database client's own bookkeeping.
 */
export const passwordsRoot = (): string => 'locked/passwords';
export const passwordPath = (key: string): string => `locked/passwords/${key}`;
export const attemptsRoot = (): string => 'locked/attempts';
export const attemptsPath = (nameDigest: string): string => `locked/attempts/${nameDigest}`;
/** The password change's own count of wrong current passwords, one per signed-in user. */
export const passwordChecksPath = (uid: string): string => `locked/passwordChecks/${uid}`;
/** One sender's pushes to one conversation in the current minute: `{ start, count }`. */
export const pushRatePath = (senderAndGroupDigest: string): string =>
  `locked/pushRate/${senderAndGroupDigest}`;
export const revokedPath = (uid: string): string => `locked/revoked/${uid}`;
export const devicesPath = (uid: string): string => `locked/devices/${uid}`;
export const deviceEntry = (uid: string, subscriptionId: string): string =>
  `locked/devices/${uid}/${subscriptionId}`;
export const ownerPath = (subscriptionId: string): string =>
  `locked/subscriptions/${subscriptionId}`;
export const pushedPath = (kind: 'chat' | 'work', idDigest: string, key: string): string =>
  `locked/pushed/${kind}/${idDigest}/${key}`;
/** An entry's announcement push, claimed once: `{ state, at }`. */
export const announcedPath = (newsKey: string): string => `locked/pushed/news/${newsKey}`;
/** An entry's latest reminder: `{ state, at }`, one an hour. */
export const remindedPath = (newsKey: string): string => `locked/reminded/${newsKey}`;
/** Where a removed person's private data is kept by their user key: closed to every client. */
export const removedPath = (key: string): string => `locked/removed/${key}`;
/** Where a message taken out of a conversation by the school is kept, nothing lost. */
export const moderatedPath = (id: string, key: string): string => `locked/moderated/${id}/${key}`;
/** Where a record under a key that breaks readers is kept, by its former location. */
export const setAsidePath = (location: string): string => `locked/setAside/${location}`;

/*
 * The one-shot REST reads, as given to `restGet` (which appends ".json"). The users and chat
 * reads keep their slash before ".json"; the teaching texts have none.
 */
export const newsRest = (): string => '/News';
export const usersRest = (): string => '/users/';
export const userImageRest = (key: string): string => `/users/${key}/userImage`;
export const userNameRest = (key: string): string => `/users/${key}/name`;
export const teachersSubRest = (): string => '/veltrano/Teacherssub';
export const chatRest = (): string => '/chat/';
export const chatIndexRest = (name: string): string => `/index/chats/${name}`;

/** A push key as the database clients make them: 20 characters of their own alphabet. */
export const PUSH_KEY = /^[-0-9A-Za-z_]{20}$/;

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
