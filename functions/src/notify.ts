import { createHash } from 'node:crypto';

import type { Database } from 'firebase-admin/database';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { childOf, isMap, refusedKeyChar } from './shared/databaseKeys';
import { callerOf, fieldsOf, STUDENT, TEACHER, type Caller } from './caller';
import { sectionOf, userTypeOf } from './claims';
import { subscriptionsOf } from './devices';
import { findUser } from './passwords';
import { teachersOf, teachesSection } from './teaching';
import { countUnread, summarize } from './unread';

const REST_KEY = defineSecret('ONESIGNAL_REST_KEY');
const APP_ID = defineString('ONESIGNAL_APP_ID', {
  description: 'The push application id (a UUID)',
});
const REST_HOST = defineString('ONESIGNAL_REST_HOST', {
  default: 'https://onesignal.com',
  description: "The push service's REST host, without a trailing /",
});

/** How long the push service may take to answer. */
const PUSH_TIME_LIMIT_MS = 10_000;
/** How old a record may be and still be pushed: the app asks as soon as it is stored. */
export const RECENT_MS = 5 * 60 * 1000;
/** How far ahead of this clock a record's server time may be. */
const CLOCK_SKEW_MS = 60 * 1000;
/** Subscriptions per send, well within what the push service takes in one call. */
export const BATCH = 2000;
// The keys the app writes records under: the database client's push keys.
const PUSH_KEY = /^[-0-9A-Za-z_]{20}$/;

/** What was stored: a message of a conversation, or a section's homework. */
export type StoredRecord =
  { kind: 'chat'; chat: string; key: string } | { kind: 'homework'; section: string; key: string };

/**
 * Where a pushed record is marked: `locked/pushed/<chat|work>/<digest of the id>/<key>`. The id
 * goes in as a digest, so that no conversation or section name becomes a key of the database
 * client's transaction bookkeeping.
 */
export const pushedPath = (kind: 'chat' | 'work', id: string, key: string): string =>
  `locked/pushed/${kind}/${createHash('sha256').update(id).digest('hex')}/${key}`;

/** The push the server builds from a stored record. */
export interface Push {
  title?: string;
  message: string;
  data: Record<string, string>;
}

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

/** A field of a stored map, only when the map holds it itself. */
const field = (record: unknown, name: string): unknown =>
  isMap(record) ? childOf(record, name) : undefined;

function mustBeRecent(time: unknown, now: number): number {
  if (typeof time !== 'number' || !Number.isFinite(time)) {
    throw new HttpsError('failed-precondition', 'the record carries no time');
  }
  if (time < now - RECENT_MS || time > now + CLOCK_SKEW_MS) {
    throw new HttpsError('failed-precondition', 'the record is not recent');
  }
  return time;
}

const refuse = (why: string): never => {
  throw new HttpsError('permission-denied', why);
};

/** The uid of the user who signs in with `name`, when that user is of `type`. */
async function uidOfName(db: Database, name: string, type: number): Promise<string | null> {
  const user = await findUser(db, name);
  return user && userTypeOf(user.record) === type ? user.key : null;
}

/** The students and the teachers of a section, by uid. */
async function sectionPeople(db: Database, section: string): Promise<Set<string>> {
  const people = new Set<string>();
  const students = await db.ref('users').orderByChild('txtclass').equalTo(section).once('value');
  students.forEach((child) => {
    if (child.key !== null && userTypeOf(child.val() as Record<string, unknown>) === STUDENT) {
      people.add(child.key);
    }
  });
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
  const record: unknown = (await db.ref(`chat/${chat}/${key}`).once('value')).val();
  if (record === null) throw new HttpsError('not-found', 'no such message');
  const text = field(record, 'text');
  const author = field(field(record, 'user'), '_id');
  if (typeof text !== 'string' || typeof author !== 'string') {
    throw new HttpsError('failed-precondition', 'the record is not a message');
  }
  if (author !== caller.name) refuse('the message is not the caller’s');
  const createdAt = mustBeRecent(field(record, 'createdAt'), now);

  const recipients = new Set<string>();
  if (chat.includes('-')) {
    const people = chat.split('-');
    if (people.length !== 2 || people.includes('')) refuse('not a conversation of two');
    const [studentName, teacherName] = people;
    if (caller.name !== studentName && caller.name !== teacherName) refuse('not the caller’s');
    const student = await findUser(db, studentName);
    const teacher = await uidOfName(db, teacherName, TEACHER);
    if (student === null || userTypeOf(student.record) !== STUDENT || teacher === null) {
      refuse('not between a student and a teacher');
    }
    const section = sectionOf(student!.record);
    if (section === '' || !(await teachesSection(db, teacherName, section))) {
      refuse('the teacher does not teach the student');
    }
    recipients.add(caller.name === studentName ? teacher! : student!.key);
  } else {
    // A group: the caller must be of the section now, as the stored lists say.
    if (caller.type === STUDENT) {
      const own = await findUser(db, caller.name);
      if (own === null || sectionOf(own.record) !== chat) refuse('not a student of the section');
    } else if (caller.type !== TEACHER || !(await teachesSection(db, caller.name, chat))) {
      refuse('not of the section');
    }
    for (const person of await sectionPeople(db, chat)) recipients.add(person);
  }
  await notTheSender(db, caller, uid, recipients);
  return {
    push: { message: `${author}: ${text}`, data: { kind: 'chat', chat } },
    recipients,
    countAt: createdAt,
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
  const record: unknown = (await db.ref(`work/${section}/work/${key}`).once('value')).val();
  if (record === null) throw new HttpsError('not-found', 'no such homework');
  const teacherName = field(record, 'teacherName');
  const subject = field(record, 'className');
  const content = field(record, 'classContent');
  if (
    typeof teacherName !== 'string' ||
    typeof subject !== 'string' ||
    typeof content !== 'string'
  ) {
    throw new HttpsError('failed-precondition', 'the record is not homework');
  }
  if (teacherName !== caller.name) refuse('the homework is not the caller’s');
  if (caller.type !== TEACHER || !(await teachesSection(db, caller.name, section))) {
    refuse('the caller does not teach the section');
  }
  // The section copy carries no time; the teacher copy, written with it, does.
  const own: unknown = (await db.ref(`work/${caller.name}/${key}`).once('value')).val();
  if (field(own, 'levelName') !== section) refuse('the homework is not the caller’s');
  mustBeRecent(field(own, 'time'), now);
  const recipients = await sectionPeople(db, section);
  await notTheSender(db, caller, uid, recipients);
  return {
    push: { title: subject, message: content, data: { kind: 'homework', section } },
    recipients,
    countAt: null,
    pushedPath: pushedPath('work', section, key),
  };
}

/** The body of one send through the push service's REST interface. */
export function notificationBody(
  appId: string,
  push: Push,
  subscriptions: string[],
): Record<string, unknown> {
  return {
    app_id: appId,
    target_channel: 'push',
    include_subscription_ids: subscriptions,
    ...(push.title !== undefined ? { headings: { en: push.title } } : {}),
    contents: { en: push.message },
    data: push.data,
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
      signal: AbortSignal.timeout(PUSH_TIME_LIMIT_MS),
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
 * worked out here; a message also counts as unread for each recipient. A record is pushed at
 * most once: a later call for it answers `{ pushed: false }`. Otherwise it answers
 * `{ pushed: true, devices, status }` (`status` of the push service's last answer, null when no
 * recipient has a registered device); `unavailable` when the service refuses (`details.pushStatus`),
 * fails or takes over 10 s. Only the service's status and failures are logged, never the key.
 */
export const notify = onCall({ region: 'us-central1', secrets: [REST_KEY] }, async (request) => {
  const caller = callerOf(request);
  const uid = request.auth?.uid ?? '';
  const record = checkedRecord(request.data);
  const db = schoolDatabase();
  const now = Date.now();
  const decided =
    record.kind === 'chat'
      ? await decideMessage(db, caller, uid, record.chat, record.key, now)
      : await decideHomework(db, caller, uid, record.section, record.key, now);

  const mark = await db
    .ref(decided.pushedPath)
    .transaction((current: unknown) => (current === null ? now : undefined));
  if (!mark.committed) return { pushed: false };

  const recipients = [...decided.recipients];
  if (record.kind === 'chat' && decided.countAt !== null) {
    const at = decided.countAt;
    await Promise.all(recipients.map((r) => countUnread(db, r, record.chat, at)));
  }
  // The list's newest message, for the recipients and the sender alike.
  if (record.kind === 'chat') await summarize(db, [uid, ...recipients], record.chat, record.key);
  const subscriptions = [
    ...new Set((await Promise.all(recipients.map((r) => subscriptionsOf(db, r)))).flat()),
  ];
  let status: number | null = null;
  for (let i = 0; i < subscriptions.length; i += BATCH) {
    status = await send(
      notificationBody(APP_ID.value(), decided.push, subscriptions.slice(i, i + BATCH)),
    );
  }
  return { pushed: true, devices: subscriptions.length, status };
});
