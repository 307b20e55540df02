import { randomUUID } from 'node:crypto';

import type { Database } from 'firebase-admin/database';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { childOf, childrenInOrder, isMap, refusedKeyChar } from './shared/databaseKeys';
import {
  announcedPath,
  announcement,
  newsEntry,
  newsReads,
  PUSH_KEY,
  remindedPath,
  usersRoot,
} from './shared/paths';
import { readNews } from './shared/records';
import { FUNCTIONS_REGION } from './shared/region';
import { isAdministrator, isStudent, isTeacher, TEACHER } from './shared/userTypes';
import { callerOf, fieldsOf } from './caller';
import { sectionOf, userTypeOf } from './claims';
import { inGroups, mustBeRecent, pushTo, REST_KEY, uidOfName, type Push } from './notify';
import { studentsOf, teachersBySection } from './teaching';

/** Sections one announcement may name. */
export const MAX_SECTIONS = 50;
/** How much of an entry's text its push carries. */
export const PUSH_TEXT_LENGTH = 120;
/** One reminder of an entry an hour. */
export const REMIND_EVERY_MS = 60 * 60 * 1000;
/** How long a claim holds off other calls: longer than a send may take. */
const LEASE_MS = 60 * 1000;

const field = (record: unknown, name: string): unknown =>
  isMap(record) ? childOf(record, name) : undefined;

const isSection = (value: unknown): value is string =>
  typeof value === 'string' &&
  value !== '' &&
  value.length <= 200 &&
  !value.includes('-') &&
  refusedKeyChar(value) === null;

function checkedKey(news: unknown): string {
  if (typeof news !== 'string' || !PUSH_KEY.test(news)) {
    throw new HttpsError('invalid-argument', 'news must be the key of a stored entry');
  }
  return news;
}

/** `{ news, sections? }`: the entry and, when given, the sections it is for. */
function checkedAnnouncement(data: unknown): { key: string; sections: string[] | null } {
  const { news, sections } = fieldsOf(data, ['news', 'sections']);
  const key = checkedKey(news);
  if (sections === undefined || sections === null) return { key, sections: null };
  if (
    !Array.isArray(sections) ||
    sections.length === 0 ||
    sections.length > MAX_SECTIONS ||
    !sections.every(isSection) ||
    new Set(sections).size !== sections.length
  ) {
    throw new HttpsError('invalid-argument', 'sections must be a few distinct sections');
  }
  return { key, sections: sections as string[] };
}

function mustBeAdministrator(type: number): void {
  if (!isAdministrator(type)) throw new HttpsError('permission-denied', 'administrators only');
}

/** The push of a stored entry: its title, and the start of its text. */
async function newsPush(db: Database, key: string): Promise<{ push: Push; time: unknown }> {
  const entry: unknown = (await db.ref(newsEntry(key)).once('value')).val();
  const [, stored] = childrenInOrder(entry)[0] ?? [];
  const news = readNews(stored);
  if (stored === undefined) throw new HttpsError('not-found', 'no such entry');
  if (news.title === undefined || news.details === undefined || news.key !== key) {
    throw new HttpsError('failed-precondition', 'the record is not a news entry');
  }
  const details = news.details.trim();
  const message =
    details.length > PUSH_TEXT_LENGTH ? `${details.slice(0, PUSH_TEXT_LENGTH)}…` : details;
  return {
    push: {
      title: news.title,
      message: message === '' ? news.title : message,
      data: { kind: 'news', news: key },
      group: `news:${key}`,
    },
    time: news.time,
  };
}

/**
 * Who an announcement reaches, by uid, with the section each is listed under ("" for the staff):
 * the whole school but the caller, or the chosen sections' students (`txtclass`) and teachers.
 */
async function audienceOf(
  db: Database,
  sections: string[] | null,
  callerUid: string,
): Promise<Map<string, string>> {
  const people = new Map<string, string>();
  const add = (uid: string | null, record: unknown, section: string | null) => {
    if (uid === null || uid === callerUid || !isMap(record)) return;
    const type = userTypeOf(record);
    if (isStudent(type)) people.set(uid, section ?? sectionOf(record));
    else if ((isTeacher(type) || isAdministrator(type)) && !people.has(uid)) people.set(uid, '');
  };
  if (sections === null) {
    (await db.ref(usersRoot()).once('value')).forEach((child) => {
      add(child.key, child.val(), null);
    });
    return people;
  }
  // The teaching lists once for every section, and each teacher's name looked up once.
  const teachers = await teachersBySection(db, sections);
  const names = [...new Set([...teachers.values()].flat())];
  const found = await inGroups(names, (name) => uidOfName(db, name, TEACHER));
  const uidOf = new Map(names.map((name, i) => [name, found[i]]));
  for (const section of sections) {
    for (const [uid, record] of await studentsOf(db, section)) add(uid, record, section);
    for (const name of teachers.get(section) ?? []) {
      const uid = uidOf.get(name) ?? null;
      if (uid !== null && uid !== callerUid && !people.has(uid)) people.set(uid, '');
    }
  }
  return people;
}

/** Claims `path` for one send: false when it was sent (or is being sent) already. */
async function claim(
  path: string,
  db: Database,
  now: number,
  sentStillHolds: (at: number) => boolean,
): Promise<{ claimed: boolean; at: number | null; undo: () => Promise<void> }> {
  const id = randomUUID();
  let at: number | null = null;
  const mark = db.ref(path);
  const result = await mark.transaction((current: unknown) => {
    const state = field(current, 'state');
    const when = field(current, 'at');
    if (typeof when === 'number') {
      if (state === 'sent' && sentStillHolds(when)) {
        at = when;
        return undefined;
      }
      if (state === 'sending' && when > now - LEASE_MS) {
        at = when;
        return undefined;
      }
    }
    return { state: 'sending', at: now, claim: id };
  });
  return {
    claimed: result.committed,
    at,
    undo: async () => {
      await mark
        .transaction((current: unknown) =>
          field(current, 'claim') === id ? { state: 'failed' } : current,
        )
        .catch(() => undefined);
    },
  };
}

/**
 * `announce({ news, sections? })`: pushes a news entry that an administrator has just stored
 * (its `time` within five minutes) to every registered device of the school, or of the chosen
 * sections' students and teachers, once. It writes `announcements/<key>` (the audience's size,
 * the sections, and who it reached) for the read counts, and answers
 * `{ announced: true, audience, devices, status }`, or `{ announced: false }` for an entry
 * announced before.
 */
export const announce = onCall(
  { region: FUNCTIONS_REGION, secrets: [REST_KEY] },
  async (request) => {
    const caller = callerOf(request);
    const uid = request.auth?.uid ?? '';
    const { key, sections } = checkedAnnouncement(request.data);
    mustBeAdministrator(caller.type);
    const db = schoolDatabase();
    const now = Date.now();
    const { push, time } = await newsPush(db, key);
    mustBeRecent(time, now, 'entry');
    const claimed = await claim(announcedPath(key), db, now, () => true);
    if (!claimed.claimed) return { announced: false };
    try {
      const people = await audienceOf(db, sections, uid);
      await db.ref(announcement(key)).set({
        audience: people.size,
        sections: sections ?? null,
        at: now,
        people: Object.fromEntries(people),
      });
      const sent = await pushTo(db, push, [...people.keys()], now);
      await db.ref(announcedPath(key)).set({ state: 'sent', at: Date.now() });
      return { announced: true, audience: people.size, ...sent };
    } catch (error) {
      await claimed.undo();
      throw error;
    }
  },
);

/**
 * `remind({ news })`: pushes an announced entry again to those of its audience who have no read
 * mark of it yet, at most once an hour per entry. Answers `{ reminded: true, people, devices,
 * status }`, or `{ reminded: false, retryAt }` within the hour of the last reminder.
 */
export const remind = onCall({ region: FUNCTIONS_REGION, secrets: [REST_KEY] }, async (request) => {
  const caller = callerOf(request);
  const { news } = fieldsOf(request.data, ['news']);
  const key = checkedKey(news);
  mustBeAdministrator(caller.type);
  const db = schoolDatabase();
  const now = Date.now();
  const announced: unknown = (await db.ref(announcement(key)).once('value')).val();
  if (!isMap(announced)) throw new HttpsError('not-found', 'the entry was not announced');
  const { push } = await newsPush(db, key);
  const claimed = await claim(remindedPath(key), db, now, (at) => at > now - REMIND_EVERY_MS);
  if (!claimed.claimed) {
    return { reminded: false, retryAt: (claimed.at ?? now) + REMIND_EVERY_MS };
  }
  try {
    const reads: unknown = (await db.ref(newsReads(key)).once('value')).val();
    const unread = childrenInOrder(field(announced, 'people'))
      .map(([person]) => person)
      .filter((person) => field(reads, person) === undefined);
    const sent = await pushTo(db, push, unread, now);
    await db.ref(remindedPath(key)).set({ state: 'sent', at: now });
    return { reminded: true, people: unread.length, ...sent };
  } catch (error) {
    await claimed.undo();
    throw error;
  }
});
