import { createHash, randomUUID } from 'node:crypto';

import type { Database } from 'firebase-admin/database';
import { logger } from 'firebase-functions';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { peopleOf, isPrivateConversation } from './shared/conversations';
import { childOf, isMap, refusedKeyChar } from './shared/databaseKeys';
import {
  chatMessage,
  pushedPath as pushedAt,
  pushRatePath,
  PUSH_KEY,
  sectionWorkItem,
  teacherWorkItem,
  userField,
} from './shared/paths';
import { readHomework, readMessage, USER_FIELDS } from './shared/records';
import { FUNCTIONS_REGION } from './shared/region';
import { isStudent, isTeacher, TEACHER } from './shared/userTypes';
import { callerOf, fieldsOf, type Caller } from './caller';
import { sectionOf, userTypeOf } from './claims';
import { subscriptionsOf } from './devices';
import { quietEnd, quietTime, sendAfterText } from './quiet';
import { findUser } from './passwords';
import { studentsOf, teachersOf, teachesSection } from './teaching';
import { countUnread, summarize, type SummarizedMessage } from './unread';

export const REST_KEY = defineSecret('ONESIGNAL_REST_KEY');
const APP_ID = defineString('ONESIGNAL_APP_ID', {
  description: 'The push application id (a UUID)',
});
const REST_HOST = defineString('ONESIGNAL_REST_HOST', {
  default: 'https://onesignal.com',
  description: "The push service's REST host, without a trailing /",
});

/** How long the push service may take to answer. */
const PUSH_TIME_LIMIT_MS = defineInt('PUSH_TIME_LIMIT_MS', {
  default: 10_000,
  description: 'How long the push service may take to answer, in ms',
});
/** How old a record may be and still be pushed: the app asks as soon as it is stored. */
export const RECENT_MS = 5 * 60 * 1000;
/** How far ahead of this clock a record's server time may be. */
const CLOCK_SKEW_MS = 60 * 1000;
/** Subscriptions per send, well within what the push service takes in one call. */
export const BATCH = 2000;

/** What was stored: a message of a conversation, or a section's homework. */
export type StoredRecord =
  { kind: 'chat'; chat: string; key: string } | { kind: 'homework'; section: string; key: string };

/**
 * Where a pushed record is marked: `locked/pushed/<chat|work>/<digest of the id>/<key>`. The id
 * goes in as a digest, so that no conversation or section name becomes a key of the database
 * client's transaction bookkeeping.
 */
export const pushedPath = (kind: 'chat' | 'work', id: string, key: string): string =>
  pushedAt(kind, createHash('sha256').update(id).digest('hex'), key);

/** The push the server builds from a stored record. */
export interface Push {
  title?: string;
  message: string;
  data: Record<string, string>;
  /** The conversation or the section's homework: one notification of it on each device. */
  group: string;
}

/**
 * Pushes one sender may make in one conversation within a minute.
 * Beyond them the record is stored, counted as unread and read in the app as ever, but not
 * pushed: the recipients' devices keep the newest pushed one of the conversation (all of its
 * pushes replace each other), and the app's unread count tells the rest.
 */
export const PUSHES_PER_MINUTE = 5;
const RATE_WINDOW_MS = 60 * 1000;

/** `locked/pushRate/<digest of sender and group>`: `{ start, count }` of the sender's minute. */
const ratePath = (uid: string, group: string): string =>
  pushRatePath(createHash('sha256').update(`${uid}\n${group}`).digest('hex'));

/** A field of a stored map, only when the map holds it itself. */
const field = (record: unknown, name: string): unknown =>
  isMap(record) ? childOf(record, name) : undefined;

/** Counts one push of `uid` to `group`; false when the sender has made their few this minute. */
async function withinRate(db: Database, uid: string, group: string, now: number): Promise<boolean> {
  const counted = await db.ref(ratePath(uid, group)).transaction((current: unknown) => {
    const start = field(current, 'start');
    const count = field(current, 'count');
    if (typeof start !== 'number' || typeof count !== 'number' || start <= now - RATE_WINDOW_MS) {
      return { start: now, count: 1 };
    }
    return count < PUSHES_PER_MINUTE ? { start, count: count + 1 } : undefined;
  });
  return counted.committed;
}

/** The push service's grouping id of a conversation (at most 64 characters). */
const collapseIdOf = (group: string): string => createHash('sha256').update(group).digest('hex');

const isKey = (value: unknown): value is string =>
  typeof value === 'string' &&
  value !== '' &&
  value.length <= 200 &&
  refusedKeyChar(value) === null;

/** The record the call names, or a refusal of a malformed call before anything is read. */
export function checkedRecord(data: unknown): StoredRecord {
  const { chat, homework, key } = fieldsOf(data, ['chat', 'homework', 'key']);
  if (typeof key !== 'string' || !PUSH_KEY.test(key)) {
    throw new HttpsError('invalid-argument', 'key must be the key of a stored record');
  }
  if (chat !== undefined && homework === undefined) {
    if (!isKey(chat)) throw new HttpsError('invalid-argument', 'chat must be a conversation id');
    return { kind: 'chat', chat, key };
  }
  if (homework !== undefined && chat === undefined) {
    if (!isKey(homework) || homework.includes('-')) {
      throw new HttpsError('invalid-argument', 'homework must be a section');
    }
    return { kind: 'homework', section: homework, key };
  }
  throw new HttpsError('invalid-argument', 'name either a chat or a homework section');
}

/** `time`, when it is a stored record's time within the last minutes; `what` names the record. */
export function mustBeRecent(time: unknown, now: number, what = 'record'): number {
  if (typeof time !== 'number' || !Number.isFinite(time)) {
    throw new HttpsError('failed-precondition', `the ${what} carries no time`);
  }
  if (time < now - RECENT_MS || time > now + CLOCK_SKEW_MS) {
    throw new HttpsError('failed-precondition', `the ${what} is not recent`);
  }
  return time;
}

const refuse = (why: string): never => {
  throw new HttpsError('permission-denied', why);
};

/** The uid of the user who signs in with `name`, when that user is of `type`. */
export async function uidOfName(db: Database, name: string, type: number): Promise<string | null> {
  const user = await findUser(db, name);
  return user && userTypeOf(user.record) === type ? user.key : null;
}

/** The students and the teachers of a section, by uid. */
async function sectionPeople(db: Database, section: string): Promise<Set<string>> {
  const people = new Set<string>();
  for (const [uid] of await studentsOf(db, section)) people.add(uid);
  const teachers = await Promise.all(
    (await teachersOf(db, section)).map((name) => uidOfName(db, name, TEACHER)),
  );
  for (const uid of teachers) if (uid !== null) people.add(uid);
  return people;
}

/** Takes the sender out of the recipients: by the identity, and by the record of their name. */
async function notTheSender(
  db: Database,
  caller: Caller,
  uid: string,
  recipients: Set<string>,
): Promise<void> {
  recipients.delete(uid);
  const own = await findUser(db, caller.name);
  if (own !== null) recipients.delete(own.key);
}

interface Decided {
  push: Push;
  recipients: Set<string>;
  /** The message's time, for the unread counts of a conversation. */
  countAt: number | null;
  /** The message as read and checked, for the conversation's summaries. */
  message: SummarizedMessage | null;
  pushedPath: string;
}

/** A message: its author must be the caller, and the conversation one the caller may write. */
async function decideMessage(
  db: Database,
  caller: Caller,
  uid: string,
  chat: string,
  key: string,
  now: number,
): Promise<Decided> {
  const record: unknown = (await db.ref(chatMessage(chat, key)).once('value')).val();
  if (record === null) throw new HttpsError('not-found', 'no such message');
  const { text, sender: author, createdAt: time } = readMessage(record);
  if (text === undefined || author === undefined) {
    throw new HttpsError('failed-precondition', 'the record is not a message');
  }
  if (author !== caller.name) refuse('the message is not the caller’s');
  const createdAt = mustBeRecent(time, now);

  const recipients = new Set<string>();
  if (isPrivateConversation(chat)) {
    const people = peopleOf(chat) ?? refuse('not a conversation of two');
    const { student: studentName, teacher: teacherName } = people;
    if (caller.name !== studentName && caller.name !== teacherName) refuse('not the caller’s');
    const student = await findUser(db, studentName);
    const teacher = await uidOfName(db, teacherName, TEACHER);
    if (student === null || !isStudent(userTypeOf(student.record)) || teacher === null) {
      refuse('not between a student and a teacher');
    }
    const section = sectionOf(student!.record);
    if (section === '' || !(await teachesSection(db, teacherName, section))) {
      refuse('the teacher does not teach the student');
    }
    recipients.add(caller.name === studentName ? teacher! : student!.key);
  } else {
    // A group: the caller must be of the section now, as the stored lists say.
    if (isStudent(caller.type)) {
      const own = await findUser(db, caller.name);
      if (own === null || sectionOf(own.record) !== chat) refuse('not a student of the section');
    } else if (!isTeacher(caller.type) || !(await teachesSection(db, caller.name, chat))) {
      refuse('not of the section');
    }
    for (const person of await sectionPeople(db, chat)) recipients.add(person);
  }
  await notTheSender(db, caller, uid, recipients);
  return {
    push: { message: `${author}: ${text}`, data: { kind: 'chat', chat }, group: `chat:${chat}` },
    recipients,
    countAt: createdAt,
    message: { text, sender: author, createdAt },
    pushedPath: pushedPath('chat', chat, key),
  };
}

/** Homework: its teacher must be the caller, who teaches the section. */
async function decideHomework(
  db: Database,
  caller: Caller,
  uid: string,
  section: string,
  key: string,
  now: number,
): Promise<Decided> {
  const record: unknown = (await db.ref(sectionWorkItem(section, key)).once('value')).val();
  if (record === null) throw new HttpsError('not-found', 'no such homework');
  const { teacher: teacherName, subject, content } = readHomework(record);
  if (teacherName === undefined || subject === undefined || content === undefined) {
    throw new HttpsError('failed-precondition', 'the record is not homework');
  }
  if (teacherName !== caller.name) refuse('the homework is not the caller’s');
  if (!isTeacher(caller.type) || !(await teachesSection(db, caller.name, section))) {
    refuse('the caller does not teach the section');
  }
  // The section copy carries no time; the teacher copy, written with it, does.
  const own = readHomework((await db.ref(teacherWorkItem(caller.name, key)).once('value')).val());
  if (own.section !== section) refuse('the homework is not the caller’s');
  mustBeRecent(own.time, now);
  const recipients = await sectionPeople(db, section);
  await notTheSender(db, caller, uid, recipients);
  return {
    push: {
      title: subject,
      message: content,
      data: { kind: 'homework', section },
      group: `work:${section}`,
    },
    recipients,
    countAt: null,
    message: null,
    pushedPath: pushedPath('work', section, key),
  };
}

/** The body of one send through the push service's REST interface. */
export function notificationBody(
  appId: string,
  push: Push,
  subscriptions: string[],
  sendAfter: number | null = null,
): Record<string, unknown> {
  return {
    // Held by the push service until then (a student's quiet night).
    ...(sendAfter !== null ? { send_after: sendAfterText(sendAfter) } : {}),
    app_id: appId,
    target_channel: 'push',
    include_subscription_ids: subscriptions,
    ...(push.title !== undefined ? { headings: { en: push.title } } : {}),
    contents: { en: push.message },
    data: push.data,
    // A later push of the conversation replaces the earlier one on the device, and the
    // platforms group it with the conversation's.
    collapse_id: collapseIdOf(push.group),
    thread_id: collapseIdOf(push.group),
    android_group: collapseIdOf(push.group),
  };
}

async function send(body: Record<string, unknown>): Promise<number> {
  let status: number;
  try {
    const res = await fetch(`${REST_HOST.value()}/api/v1/notifications`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${REST_KEY.value()}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(PUSH_TIME_LIMIT_MS.value()),
    });
    status = res.status;
    // Read to its end unseen, so that the connection is free again.
    await res.arrayBuffer().catch(() => undefined);
  } catch (error) {
    const reason = error instanceof Error ? error.name : 'error';
    logger.error(`push send failed: ${reason}`);
    throw new HttpsError('unavailable', `the push service could not be reached (${reason})`);
  }
  if (status < 200 || status > 299) {
    logger.error(`push answer: ${status}`);
    throw new HttpsError('unavailable', `the push service answered ${status}`, {
      pushStatus: status,
    });
  }
  logger.info(`push answer: ${status}`);
  return status;
}

/**
 * `notify({ chat, key })` or `notify({ homework: <section>, key })`: pushes one record that the
 * caller has just stored, as the server reads it. The text, the recipients (the other person of
 * a one-to-one conversation; the section's students and teachers) and the push's `data` are
 * worked out here; a message also counts as unread for each recipient (once). A record is pushed
 * at most once: a call claims it (`sending`) and marks it `sent` only once the push service has
 * taken it, so that a later call answers `{ pushed: false }`, and a failed send leaves it to be
 * tried again by the next call. Otherwise it answers
 * `{ pushed: true, devices, status }` (`status` of the push service's last answer, null when no
 * recipient has a registered device); `unavailable` when the service refuses (`details.pushStatus`),
 * fails or takes over 10 s. Only the service's status and failures are logged, never the key.
 */
export const notify = onCall({ region: FUNCTIONS_REGION, secrets: [REST_KEY] }, async (request) => {
  const caller = callerOf(request);
  const uid = request.auth?.uid ?? '';
  const record = checkedRecord(request.data);
  const db = schoolDatabase();
  const now = Date.now();
  const decided =
    record.kind === 'chat'
      ? await decideMessage(db, caller, uid, record.chat, record.key, now)
      : await decideHomework(db, caller, uid, record.section, record.key, now);

  const mark = db.ref(decided.pushedPath);
  const claim = randomUUID();
  let counted = false;
  const claimed = await mark.transaction((current: unknown) => {
    const state = markOf(current);
    if (
      state === 'sent' ||
      (state === 'sending' && (field(current, 'at') as number) > now - LEASE_MS)
    ) {
      return undefined;
    }
    counted = field(current, 'counted') === true;
    return { state: 'sending', at: now, claim, counted };
  });
  if (!claimed.committed) return { pushed: false };

  let subscriptions: number;
  let status: number | null;
  try {
    const recipients = [...decided.recipients];
    if (record.kind === 'chat' && decided.countAt !== null && !counted) {
      const at = decided.countAt;
      await inGroups(recipients, (r) => countUnread(db, r, record.chat, at));
      await mark.update({ counted: true });
    }
    // The list's newest message, for the recipients and the sender alike; a newer one stays.
    if (record.kind === 'chat' && decided.message !== null) {
      await summarize(db, [uid, ...recipients], record.chat, decided.message);
    }
    // Only messages are limited: homework comes from the section's own teachers, a few a day.
    if (record.kind === 'chat' && !(await withinRate(db, uid, decided.push.group, now))) {
      await mark.set({ state: 'sent', at: Date.now(), limited: true });
      return { pushed: false, limited: true };
    }
    ({ devices: subscriptions, status } = await pushTo(db, decided.push, recipients, now));
  } catch (error) {
    // Not pushed: the claim goes, so that the app's next call for the record tries again. Another
    // value is written back as it is rather than aborting: the first try may see a stale one.
    await mark
      .transaction((current: unknown) =>
        field(current, 'claim') === claim
          ? { state: 'failed', counted: field(current, 'counted') === true }
          : current,
      )
      .catch(() => undefined);
    throw error;
  }
  await mark.set({ state: 'sent', at: Date.now() });
  return { pushed: true, devices: subscriptions, status };
});

/**
 * How long a claim holds off other calls for the record: longer than a send may take, so that
 * only a call that died half-way leaves the record to the next one.
 */
const LEASE_MS = 60 * 1000;

/** A push mark's state: `sent` (a time, as marks were first written), `sending`, or none. */
function markOf(value: unknown): 'sent' | 'sending' | null {
  if (typeof value === 'number') return 'sent';
  const state = field(value, 'state');
  return state === 'sent' || state === 'sending' ? state : null;
}

/** How many recipients are read at once: a section's reads stay well within the database's. */
const GROUP = 25;

export async function inGroups<T>(
  items: string[],
  each: (item: string) => Promise<T>,
): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < items.length; i += GROUP) {
    results.push(...(await Promise.all(items.slice(i, i + GROUP).map(each))));
  }
  return results;
}

/** Whether the user kept under `uid` is a student now, as their record says. */
async function isStudentNow(db: Database, uid: string): Promise<boolean> {
  return isStudent((await db.ref(userField(uid, USER_FIELDS.userType)).once('value')).val());
}

/**
 * Sends `push` to every registered device of `recipients`: students' devices with the end of
 * the quiet night as `send_after` when `now` is in it, everyone else's at once. Answers how many
 * devices it was sent to and the push service's last status (null when none was sent).
 */
export async function pushTo(
  db: Database,
  push: Push,
  recipients: string[],
  now: number,
): Promise<{ devices: number; status: number | null }> {
  const heldUntil = quietEnd(now, quietTime());
  const students = heldUntil === null ? [] : await inGroups(recipients, (r) => isStudentNow(db, r));
  const held = recipients.filter((_, i) => students[i] === true);
  const atOnce = recipients.filter((_, i) => students[i] !== true);
  let devices = 0;
  let status: number | null = null;
  const seen = new Set<string>();
  for (const [people, sendAfter] of [
    [atOnce, null],
    [held, heldUntil],
  ] as const) {
    const subscriptions = (await inGroups(people, (r) => subscriptionsOf(db, r)))
      .flat()
      .filter((id) => !seen.has(id) && seen.add(id) !== undefined);
    devices += subscriptions.length;
    for (let i = 0; i < subscriptions.length; i += BATCH) {
      status = await send(
        notificationBody(APP_ID.value(), push, subscriptions.slice(i, i + BATCH), sendAfter),
      );
    }
  }
  return { devices, status };
}
