/*
 * Runs the `announce` and `remind` callables end to end: a test stores a news entry, calls a
 * function with a seeded person's ID token, then checks the answer, the pushes captured for the
 * entry's text and the stored records. The first `beforeAll` starts a private stack and points the
 * environment at it, and the second seeds people, teachers' sections and devices there, so the two
 * must keep their order. No test rewrites those people. What separates one test from another is
 * the entry's unique text, by which `sentWithText` finds its pushes.
 */
import { ServerValue } from 'firebase-admin/database';

import { startDevstack, type Devstack } from '../../devstack/stack';

import {
  callFunction,
  functionsDatabase,
  sentWithText,
  peopleBook,
  uniqueKey,
  uniqueName,
} from './functionsHarness';
import * as paths from '@shared/paths';

/**
 * The announce and remind functions in the Functions emulator, on news entries stored in the
 * run's database: only an administrator announces a recent entry, once, to the sections chosen;
 * the announcement records its audience; a reminder reaches only those without a read mark, once
 * an hour.
 */

/*
 * A stack of this file's own: other files replace `News` in the run's shared namespace as they
 * seed it, and follow it live, so an entry of this file's could vanish under a call, or reach
 * another file's feed. The harness reads the stack's addresses from the environment when it
 * needs them; the run's own are put back afterwards.
 */
let own: Devstack;
/**
 * The values from before this run; undefined marks a variable that was not set, which the teardown
 * has to tell apart from a set one.
 */
const runStack: Record<string, string | undefined> = {};
/**
 * `as const` keeps the names as literal types, so a key added here without an address in `ours`
 * fails to compile.
 */
const STACK_KEYS = [
  'QX_TEST_DB_HOST',
  'QX_TEST_AUTH_HOST',
  'QX_TEST_FUNCTIONS_HOST',
  'QX_TEST_FUNCTIONS_NAMESPACE',
  'QX_TEST_PUSH_URL',
  'FIREBASE_DATABASE_EMULATOR_HOST',
] as const;
// Hooks run in the order they are declared, and the seeding hook below needs this stack's
// addresses. The timeout leaves room for the emulators to start.
beforeAll(async () => {
  own = await startDevstack({ ephemeral: true });
  // The database address appears twice because `FIREBASE_DATABASE_EMULATOR_HOST` is the name the
  // Admin SDK itself reads.
  const ours: Record<(typeof STACK_KEYS)[number], string> = {
    QX_TEST_DB_HOST: `127.0.0.1:${own.database.port}`,
    QX_TEST_AUTH_HOST: `127.0.0.1:${own.emulators?.auth}`,
    QX_TEST_FUNCTIONS_HOST: `127.0.0.1:${own.emulators?.functions}`,
    QX_TEST_FUNCTIONS_NAMESPACE: own.functionsNamespace,
    QX_TEST_PUSH_URL: own.push.url,
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${own.database.port}`,
  };
  for (const key of STACK_KEYS) {
    // Saved before the overwrite; the other way round, the teardown would put this stack's
    // addresses back.
    runStack[key] = process.env[key];
    process.env[key] = ours[key];
  }
}, 180_000);
afterAll(async () => {
  for (const key of STACK_KEYS) {
    // Assigning undefined to a `process.env` entry stores the text "undefined", so a variable that
    // was unset has to be deleted.
    if (runStack[key] === undefined) delete process.env[key];
    else process.env[key] = runStack[key];
  }
  // `own` is still undefined if the stack failed to start; the optional call keeps that first
  // error from being followed by another here.
  await own?.stop();
}, 60_000);

const db = functionsDatabase();

const A = uniqueName('الثالث أ');
const B = uniqueName('الثالث ب');
/** A section of no students, taught by teacherA and listed against two names of no teacher. */
const C = uniqueName('الثالث ج');

/**
 * The second column is the user type: 1 student, 2 teacher, 3 administrator. The audiences
 * expected below follow from this table: A has two students, B has one and C has none.
 */
const people = peopleBook(db, [
  ['studentA1', 1, A],
  ['studentA2', 1, A],
  ['studentB', 1, B],
  ['teacherA', 2, undefined],
  ['teacherB', 2, undefined],
  ['admin', 3, undefined],
]);
const who = people.who;

beforeAll(async () => {
  await people.store();
  // The keys are names, not user keys, and the values are lists of `subject-section` texts.
  // Section A thus leads to teacherA, B to teacherB, and C to teacherA plus two names that must
  // not count.
  await db()
    .ref(paths.teachersSubGroup(uniqueKey('group')))
    .set({
      [who('teacherA').name]: [`الرياضيات-${A}`, `الرياضيات-${C}`],
      [who('teacherB').name]: [`العلوم-${B}`],
      [who('studentB').name]: [`العلوم-${C}`],
      [uniqueName('لا أحد')]: [`العلوم-${C}`],
    });
  await people.registerDevices();
});

let counter = 0;
const unique = (label: string) => `${label} ${process.pid}x${++counter}x${Date.now()}`;

/** An entry stored as the app stores it; its key and its text. */
async function news(time: number | object = ServerValue.TIMESTAMP): Promise<[string, string]> {
  // `push()` without a value makes a key but writes nothing; the entry is stored by the `set`
  // below, whose path needs both key and title.
  const ref = db().ref(paths.newsRoot()).push();
  const key = ref.key as string;
  const title = unique('إعلان');
  const details = unique('غدًا عطلة رسمية');
  // Field '2' holds the text that the tests search the pushes for. The default `time` is a
  // placeholder the database replaces with its own clock on writing; a number passed instead
  // backdates the entry.
  await db().ref(paths.newsRecord(key, title)).set({
    '0': 'https://images.invalid/a.jpg',
    '1': title,
    '2': details,
    '3': '03/05/2026',
    '4': key,
    time,
  });
  return [key, details];
}

const devicesOf = (...labels: string[]) => labels.map((l) => who(l).device).sort();
/**
 * Copied before sorting, so that the captured push itself is not reordered.
 */
const sentTo = (push: Record<string, unknown>) =>
  (push.include_subscription_ids as string[]).slice().sort();

describe('announce', () => {
  it.each(['studentA1', 'teacherA'])('is refused to %s, and nothing is pushed', async (label) => {
    const [key, details] = await news();
    const answer = await callFunction('announce', { news: key }, who(label).token);
    expect(answer.error?.status).toBe('PERMISSION_DENIED');
    expect(await sentWithText(details)).toEqual([]);
    expect((await db().ref(paths.announcement(key)).once('value')).exists()).toBe(false);
  });

  it('reaches the chosen sections’ students and teachers, once', async () => {
    const [key, details] = await news();
    const first = await callFunction('announce', { news: key, sections: [A] }, who('admin').token);
    // The audience of 3 is studentA1, studentA2 and teacherA, with one device apiece.
    expect(first).toEqual({
      status: 200,
      result: { announced: true, audience: 3, devices: 3, status: 200 },
    });
    const again = await callFunction('announce', { news: key, sections: [A] }, who('admin').token);
    // A repeated announcement is not an error: the call succeeds and says `announced: false`,
    // without counts. The single push found below covers both calls.
    expect(again).toEqual({ status: 200, result: { announced: false } });

    const sent = await sentWithText(details);
    expect(sent).toHaveLength(1);
    expect(sentTo(sent[0])).toEqual(devicesOf('studentA1', 'studentA2', 'teacherA'));
    expect(sent[0].data).toEqual({ kind: 'news', news: key });
    expect(sent[0].send_after).toBeUndefined();
    const stored = (await db().ref(paths.announcement(key)).once('value')).val() as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({
      audience: 3,
      sections: [A],
      people: {
        [who('studentA1').key]: A,
        [who('studentA2').key]: A,
        [who('teacherA').key]: '',
      },
    });
  });

  it('reaches a teacher of two chosen sections once, and no listed name that is not a teacher', async () => {
    const [key, details] = await news();
    const answer = await callFunction(
      'announce',
      { news: key, sections: [A, C] },
      who('admin').token,
    );
    // A gives two students and teacherA, and C gives teacherA again. People are counted once, so
    // the audience stays 3; counting listings would make it at least 4.
    expect(answer.result).toMatchObject({ announced: true, audience: 3, devices: 3 });
    const [push] = await sentWithText(details);
    expect(sentTo(push)).toEqual(devicesOf('studentA1', 'studentA2', 'teacherA'));
    const stored = (await db().ref(paths.announcement(key)).once('value')).val() as Record<
      string,
      unknown
    >;
    // An exact match, unlike the looser one in the test before: studentB, who is listed against C
    // but is no teacher, would show up here as an extra key.
    expect(stored.people).toEqual({
      [who('studentA1').key]: A,
      [who('studentA2').key]: A,
      [who('teacherA').key]: '',
    });
  });

  it('reaches two sections without the administrator', async () => {
    const [key, details] = await news();
    const answer = await callFunction(
      'announce',
      { news: key, sections: [A, B] },
      who('admin').token,
    );
    // Two students of A, one of B and the two teachers make 5; the calling administrator is not
    // added.
    expect(answer.result).toMatchObject({ announced: true, audience: 5 });
    const [push] = await sentWithText(details);
    expect(sentTo(push)).toEqual(
      devicesOf('studentA1', 'studentA2', 'studentB', 'teacherA', 'teacherB'),
    );
  });

  // The entries are given as functions because Jest builds this table while collecting tests,
  // before any `beforeAll` has run and there is a database to write to. Ten minutes is already too
  // old to announce.
  it.each<[string, () => Promise<[string, string]>, unknown, string]>([
    [
      'an entry stored long ago',
      () => news(Date.now() - 10 * 60 * 1000),
      undefined,
      'FAILED_PRECONDITION',
    ],
    [
      'an entry that is not stored',
      async () => ['-Onothing00000000000', 'x'],
      undefined,
      'NOT_FOUND',
    ],
    ['a section with a dash', () => news(), ['أ-ب'], 'INVALID_ARGUMENT'],
    ['no sections at all', () => news(), [], 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_what, entry, sections, status) => {
    const [key, details] = await entry();
    // `undefined` leaves the field out of the call, while `[]` is sent as it is, so the empty list
    // is tested as a value and not as a missing field.
    const answer = await callFunction(
      'announce',
      { news: key, ...(sections === undefined ? {} : { sections }) },
      who('admin').token,
    );
    expect(answer.error?.status).toBe(status);
    expect(await sentWithText(details)).toEqual([]);
  });
});

describe('remind', () => {
  it('reaches only those without a read mark, once an hour', async () => {
    const [key, details] = await news();
    await callFunction('announce', { news: key, sections: [A] }, who('admin').token);
    // One read mark among the three announced to leaves studentA2 and teacherA, the 2 people
    // expected next.
    await db()
      .ref(paths.newsRead(key, who('studentA1').key))
      .set(ServerValue.TIMESTAMP);

    const first = await callFunction('remind', { news: key }, who('admin').token);
    expect(first.result).toEqual({ reminded: true, people: 2, devices: 2, status: 200 });
    const sent = await sentWithText(details);
    // The announcement and the reminder carry the same text, so both are found; the reminder is
    // the later one, at index 1.
    expect(sent).toHaveLength(2);
    expect(sentTo(sent[1])).toEqual(devicesOf('studentA2', 'teacherA'));

    // A mark made since does not open the hour again.
    await db()
      .ref(paths.newsRead(key, who('studentA2').key))
      .set(ServerValue.TIMESTAMP);
    // teacherA still has no read mark, so it is the hour that holds this reminder back, not a lack
    // of people to remind.
    const again = await callFunction('remind', { news: key }, who('admin').token);
    expect(again.result).toMatchObject({ reminded: false });
    const { retryAt } = again.result as { retryAt: number };
    // The bound is ten minutes short of the hour, which allows for the time passed since the first
    // reminder.
    expect(retryAt).toBeGreaterThan(Date.now() + 50 * 60 * 1000);
    expect(await sentWithText(details)).toHaveLength(2);
  });

  // Neither entry was announced, yet the student gets the refusal for the role: that is answered
  // ahead of the missing announcement, which the administrator gets to see.
  it.each([
    ['a student', 'studentA1', 'PERMISSION_DENIED'],
    ['the administrator, for an entry never announced', 'admin', 'NOT_FOUND'],
  ])('is refused to %s', async (_what, label, status) => {
    const [key, details] = await news();
    const answer = await callFunction('remind', { news: key }, who(label).token);
    expect(answer.error?.status).toBe(status);
    expect(await sentWithText(details)).toEqual([]);
  });

  it('reaches nobody once everyone has read the entry', async () => {
    const [key, details] = await news();
    await callFunction('announce', { news: key, sections: [B] }, who('admin').token);
    for (const label of ['studentB', 'teacherB']) {
      await db()
        .ref(paths.newsRead(key, who(label).key))
        .set(ServerValue.TIMESTAMP);
    }
    const answer = await callFunction('remind', { news: key }, who('admin').token);
    // Having nobody left to remind is still a success. The one push found below is the
    // announcement, so the reminder sent none.
    expect(answer.result).toEqual({ reminded: true, people: 0, devices: 0, status: null });
    expect(await sentWithText(details)).toHaveLength(1);
  });
});
