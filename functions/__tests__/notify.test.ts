import { ServerValue } from 'firebase-admin/database';

import {
  callFunction,
  functionsDatabase,
  idTokenAs,
  newStandInDevice,
  sentWithText,
  peopleBook,
  type StoredPerson,
  uniqueKey,
  uniqueName,
} from './functionsHarness';
import * as paths from '@shared/paths';

/**
 * The notify function in the Functions emulator, on records stored in the run's database: the
 * push is built from what is stored and sent to the devices that the recipients registered, a
 * record is pushed once, and each message delivered counts as unread for its recipients.
 */

const db = functionsDatabase();

const A = uniqueName('الاول أ');
const B = uniqueName('الثاني ب');

const people = peopleBook(db, [
  ['studentA1', 1, A],
  ['studentA2', 1, A],
  ['studentB', 1, B],
  ['teacherA', 2, undefined],
  ['teacherB', 2, undefined],
  // Listed for A in an earlier group of teaching lists and for B in a later one.
  ['teacherMoved', 2, undefined],
  ['admin', 3, undefined],
]);
const who = people.who;

beforeAll(async () => {
  await people.store();
  const early = uniqueKey('group-a');
  const late = uniqueKey('group-b');
  await db()
    .ref(paths.teachersSubRoot())
    .update({
      [early]: {
        [who('teacherA').name]: [`الرياضيات-${A}`],
        [who('teacherMoved').name]: [`العلوم-${A}`],
      },
      [late]: {
        [who('teacherB').name]: [`العلوم-${B}`],
        [who('teacherMoved').name]: [`العلوم-${B}`],
      },
    });
  await people.registerDevices();
});

let counter = 0;
const text = (label: string) => `${label} ${process.pid}x${++counter}x${Date.now()}`;

/** A message stored as the app stores it; its key. */
async function message(
  chat: string,
  from: StoredPerson,
  words: string,
  createdAt: number | object = ServerValue.TIMESTAMP,
): Promise<string> {
  const ref = db().ref(paths.chatConversation(chat)).push();
  await ref.set({ text: words, user: { _id: from.name, name: from.name }, createdAt });
  return ref.key as string;
}

/** Homework stored in its two copies as the app stores them; its key. */
async function homework(
  section: string,
  from: StoredPerson,
  subject: string,
  content: string,
  time: number | object = ServerValue.TIMESTAMP,
): Promise<string> {
  const key = db().ref(paths.sectionWork(section)).push().key as string;
  const copy = {
    teacherName: from.name,
    className: subject,
    levelName: section,
    classContent: content,
    key1: key,
  };
  await db()
    .ref()
    .update({
      [paths.sectionWorkItem(section, key)]: { ...copy, date: '03/05/2026' },
      [paths.teacherWorkItem(from.name, key)]: { ...copy, date: '2026-03-05', time },
    });
  return key;
}

const oneToOne = (student: string, teacher: string) => `${who(student).name}-${who(teacher).name}`;
const devicesOf = (...labels: string[]) => labels.map((l) => who(l).device).sort();

async function pushOf(body: string): Promise<Record<string, unknown>> {
  const sent = await sentWithText(body);
  expect(sent).toHaveLength(1);
  return sent[0];
}

describe('the push is built and addressed from the stored record', () => {
  it.each<[string, string, () => string, string[]]>([
    [
      'a student to the teacher',
      'studentA1',
      () => oneToOne('studentA1', 'teacherA'),
      ['teacherA'],
    ],
    [
      'the teacher to the student',
      'teacherA',
      () => oneToOne('studentA1', 'teacherA'),
      ['studentA1'],
    ],
    ['a student to the group', 'studentA1', () => A, ['studentA2', 'teacherA']],
    ['a teacher to the group', 'teacherA', () => A, ['studentA1', 'studentA2']],
    // The later group of teaching lists is the one that counts.
    ['the teacher of the later group', 'teacherMoved', () => B, ['studentB', 'teacherB']],
  ])('a message of %s', async (_what, from, chat, to) => {
    const words = text('رسالة');
    const key = await message(chat(), who(from), words);
    const answer = await callFunction('notify', { chat: chat(), key }, who(from).token);
    expect(answer).toEqual({
      status: 200,
      result: { pushed: true, devices: to.length, status: 200 },
    });
    const push = await pushOf(`${who(from).name}: ${words}`);
    expect(push.headings).toBeUndefined();
    expect(push.filters).toBeUndefined();
    expect(push.data).toEqual({ kind: 'chat', chat: chat() });
    expect((push.include_subscription_ids as string[]).sort()).toEqual(devicesOf(...to));
    expect((push.recipients as string[]).sort()).toEqual(devicesOf(...to));
  });

  it('homework to the students and the other teachers of the section', async () => {
    const content = text('تمارين');
    const key = await homework(A, who('teacherA'), 'الرياضيات', content);
    const answer = await callFunction('notify', { homework: A, key }, who('teacherA').token);
    expect(answer.result).toEqual({ pushed: true, devices: 2, status: 200 });
    const push = await pushOf(content);
    expect(push.headings).toEqual({ en: 'الرياضيات' });
    expect(push.data).toEqual({ kind: 'homework', section: A });
    expect((push.recipients as string[]).sort()).toEqual(devicesOf('studentA1', 'studentA2'));
  });

  it('reaches no device that is only tagged as the recipient', async () => {
    const tagged = await newStandInDevice({
      username: who('teacherA').name,
      className: A,
    });
    const words = text('خاص');
    const chat = oneToOne('studentA1', 'teacherA');
    const key = await message(chat, who('studentA1'), words);
    await callFunction('notify', { chat, key }, who('studentA1').token);
    const push = await pushOf(`${who('studentA1').name}: ${words}`);
    expect(push.recipients).toEqual([who('teacherA').device]);
    expect(push.recipients).not.toContain(tagged);
  });

  it('is sent once, however often it is asked for', async () => {
    const words = text('مرة');
    const key = await message(A, who('studentA2'), words);
    const answers = await Promise.all(
      [1, 2, 3].map(() => callFunction('notify', { chat: A, key }, who('studentA2').token)),
    );
    expect(answers.filter((a) => (a.result as { pushed: boolean }).pushed)).toHaveLength(1);
    expect(answers.filter((a) => (a.result as { pushed: boolean }).pushed === false)).toHaveLength(
      2,
    );
    expect(await sentWithText(`${who('studentA2').name}: ${words}`)).toHaveLength(1);
  });

  it('a conversation holding odd keys does not stop it', async () => {
    for (const odd of ['hasOwnProperty', '__proto__', 'constructor', 'toString']) {
      await db()
        .ref(paths.chatMessage(A, odd))
        .set({ text: odd, user: { _id: odd, name: odd }, createdAt: 1 });
    }
    const words = text('بعد');
    const key = await message(A, who('teacherA'), words);
    const answer = await callFunction('notify', { chat: A, key }, who('teacherA').token);
    expect(answer.result).toEqual({ pushed: true, devices: 2, status: 200 });
    expect(await sentWithText(`${who('teacherA').name}: ${words}`)).toHaveLength(1);
  });
});

describe('refused, and nothing sent', () => {
  it.each<[string, string, () => Promise<Record<string, unknown>>, string]>([
    [
      'a message of somebody else',
      'studentA2',
      async () => ({ chat: A, key: await message(A, who('studentA1'), text('غيري')) }),
      'PERMISSION_DENIED',
    ],
    [
      'homework of another teacher',
      'teacherMoved',
      async () => ({
        homework: A,
        key: await homework(A, who('teacherA'), 'الرياضيات', text('غيري')),
      }),
      'PERMISSION_DENIED',
    ],
    [
      'a message older than five minutes',
      'studentA1',
      async () => ({
        chat: A,
        key: await message(A, who('studentA1'), text('قديم'), Date.now() - 6 * 60 * 1000),
      }),
      'FAILED_PRECONDITION',
    ],
    [
      'a message dated in the future',
      'studentA1',
      async () => ({
        chat: A,
        key: await message(A, who('studentA1'), text('مستقبل'), Date.now() + 60 * 60 * 1000),
      }),
      'FAILED_PRECONDITION',
    ],
    [
      'homework older than five minutes',
      'teacherA',
      async () => ({
        homework: A,
        key: await homework(A, who('teacherA'), 'الرياضيات', text('قديم'), Date.now() - 3.6e6),
      }),
      'FAILED_PRECONDITION',
    ],
    [
      'a conversation with a teacher who does not teach the student',
      'studentB',
      async () => {
        const chat = oneToOne('studentB', 'teacherA');
        return { chat, key: await message(chat, who('studentB'), text('غريب')) };
      },
      'PERMISSION_DENIED',
    ],
    [
      'a conversation of two students',
      'studentA1',
      async () => {
        const chat = `${who('studentA1').name}-${who('studentA2').name}`;
        return { chat, key: await message(chat, who('studentA1'), text('طلاب')) };
      },
      'PERMISSION_DENIED',
    ],
    [
      'a conversation with an administrator',
      'studentA1',
      async () => {
        const chat = `${who('studentA1').name}-${who('admin').name}`;
        return { chat, key: await message(chat, who('studentA1'), text('ادارة')) };
      },
      'PERMISSION_DENIED',
    ],
    [
      'a group of another section',
      'studentA1',
      async () => ({ chat: B, key: await message(B, who('studentA1'), text('غيرها')) }),
      'PERMISSION_DENIED',
    ],
    [
      'a group of a section the teacher left',
      'teacherMoved',
      async () => ({ chat: A, key: await message(A, who('teacherMoved'), text('ترك')) }),
      'PERMISSION_DENIED',
    ],
    [
      'a record that is not there',
      'studentA1',
      async () => ({ chat: A, key: db().ref().push().key as string }),
      'NOT_FOUND',
    ],
  ])('%s', async (_what, caller, call, status) => {
    const data = await call();
    const answer = await callFunction('notify', data, who(caller).token);
    expect(answer.error?.status).toBe(status);
    const pushed = await db().ref('locked/pushed').once('value');
    expect(JSON.stringify(pushed.val() ?? {})).not.toContain(data.key as string);
  });

  it.each<[string, (key: string) => unknown]>([
    ['a forged text beside the record', (key) => ({ chat: A, key, message: 'ادارة المدرسة: x' })],
    ['a target beside the record', (key) => ({ chat: A, key, tag: 'username', value: 'x' })],
    ['the old form', () => ({ tag: 'className', value: A, message: 'ادارة المدرسة: x' })],
    ['both a chat and homework', (key) => ({ chat: A, homework: A, key })],
    ['neither', (key) => ({ key })],
    ['a key that is no push key', () => ({ chat: A, key: 'hasOwnProperty' })],
    ['a conversation id that is no key', (key) => ({ chat: `${A}/x`, key })],
    ['a list', (key) => [{ chat: A, key }]],
  ])('a call with %s', async (_what, data) => {
    const words = text('مزور');
    const key = await message(A, who('studentA1'), words);
    const answer = await callFunction('notify', data(key), who('studentA1').token);
    expect(answer.error?.status).toBe('INVALID_ARGUMENT');
    expect(await sentWithText(`${who('studentA1').name}: ${words}`)).toEqual([]);
    expect(await sentWithText('ادارة المدرسة: x')).toEqual([]);
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['nobody signed in', async () => undefined],
    ['an identity without the school’s claims', () => idTokenAs(uniqueKey('x'), {})],
  ])('%s', async (_what, token) => {
    const words = text('هوية');
    const key = await message(A, who('studentA1'), words);
    const answer = await callFunction('notify', { chat: A, key }, await token());
    expect(['UNAUTHENTICATED', 'PERMISSION_DENIED']).toContain(answer.error?.status);
    expect(await sentWithText(`${who('studentA1').name}: ${words}`)).toEqual([]);
  });
});

describe('unread counts', () => {
  const unread = async (label: string, chat: string) =>
    (
      await db()
        .ref(paths.unreadCount(who(label).key, chat))
        .once('value')
    ).val() as {
      count: number;
      last: number;
    } | null;
  const send = async (from: string, chat: string) => {
    const key = await message(chat, who(from), text('عد'));
    const answer = await callFunction('notify', { chat, key }, who(from).token);
    expect((answer.result as { pushed: boolean }).pushed).toBe(true);
    return (
      await db()
        .ref(`${paths.chatMessage(chat, key)}/createdAt`)
        .once('value')
    ).val() as number;
  };

  it('counts each message for its recipients only, and restarts after a seen mark', async () => {
    const chat = oneToOne('studentA2', 'teacherA');
    await send('teacherA', chat);
    const last = await send('teacherA', chat);
    expect(await unread('studentA2', chat)).toEqual({ count: 2, last });
    // The sender counts nothing of their own.
    expect(await unread('teacherA', chat)).toBeNull();
    // Seen before the last message: it keeps growing.
    await db()
      .ref(paths.seenMark(who('studentA2').key, chat))
      .set(last - 1);
    const third = await send('teacherA', chat);
    expect(await unread('studentA2', chat)).toEqual({ count: 3, last: third });
    // Seen at or after the last message: the next one starts again at 1.
    await db()
      .ref(paths.seenMark(who('studentA2').key, chat))
      .set(third);
    const fourth = await send('teacherA', chat);
    expect(await unread('studentA2', chat)).toEqual({ count: 1, last: fourth });
  });

  it('counts a group message for the section and its teachers, not for the others', async () => {
    const group = uniqueName('شعبة');
    const students = ['studentA1', 'studentA2'];
    // A section of this test's own, taught by teacherB in a group of its own.
    await db()
      .ref(paths.teachersSubGroup(uniqueKey('group-c')))
      .set({ [who('teacherB').name]: [`العلوم-${B}`, `الفيزياء-${group}`] });
    for (const s of students)
      await db()
        .ref(paths.userField(who(s).key, 'txtclass'))
        .set(group);
    try {
      const last = await send('studentA1', group);
      expect(await unread('studentA2', group)).toEqual({ count: 1, last });
      expect(await unread('teacherB', group)).toEqual({ count: 1, last });
      for (const none of ['studentA1', 'studentB', 'teacherA']) {
        expect(await unread(none, group)).toBeNull();
      }
      // A student moved to another section counts nothing more of the old one.
      await db()
        .ref(paths.userField(who('studentA2').key, 'txtclass'))
        .set(B);
      await send('teacherB', group);
      expect(await unread('studentA2', group)).toEqual({ count: 1, last });
      expect((await unread('studentA1', group))?.count).toBe(1);
    } finally {
      for (const s of students)
        await db()
          .ref(paths.userField(who(s).key, 'txtclass'))
          .set(A);
    }
  });

  it('counts nothing for homework', async () => {
    const before = await unread('studentA1', A);
    const key = await homework(A, who('teacherA'), 'الرياضيات', text('واجب'));
    const answer = await callFunction('notify', { homework: A, key }, who('teacherA').token);
    expect((answer.result as { pushed: boolean }).pushed).toBe(true);
    expect(await unread('studentA1', A)).toEqual(before);
  });
});

describe('conversation summaries', () => {
  const summary = async (label: string, chat: string) =>
    (
      await db()
        .ref(`summary/${who(label).key}/${chat}`)
        .once('value')
    ).val() as { text: string; from: string; at: number } | null;
  const deliver = async (from: string, chat: string, words: string, createdAt?: number) => {
    const key = await message(chat, who(from), words, createdAt);
    const answer = await callFunction('notify', { chat, key }, who(from).token);
    expect((answer.result as { pushed: boolean }).pushed).toBe(true);
    return (await db().ref(`chat/${chat}/${key}/createdAt`).once('value')).val() as number;
  };

  it('keeps the newest message for the sender and the recipients, and for nobody else', async () => {
    const group = A;
    const words = text('ملخص');
    const at = await deliver('teacherA', group, words);
    for (const person of ['teacherA', 'studentA1', 'studentA2']) {
      expect(await summary(person, group)).toEqual({ text: words, from: who('teacherA').name, at });
    }
    for (const none of ['studentB', 'teacherB', 'admin']) {
      expect(await summary(none, group)).toBeNull();
    }
  });

  it('cuts a long message by whole characters and is not replaced by an older one', async () => {
    const chat = oneToOne('studentA1', 'teacherA');
    // 120 characters, each outside the basic plane: a cut by code units would split one.
    const long = '😅'.repeat(120);
    const at = await deliver('studentA1', chat, long);
    const kept = await summary('teacherA', chat);
    expect(kept).toEqual({ text: '😅'.repeat(100), from: who('studentA1').name, at });
    expect(await summary('studentA1', chat)).toEqual(kept);

    // Delivered after it, but written a little earlier: the newer summary stays.
    await deliver('teacherA', chat, text('أقدم'), at - 1000);
    expect(await summary('studentA1', chat)).toEqual(kept);
  });

  it('keeps nothing for homework', async () => {
    const before = await summary('studentA1', A);
    const key = await homework(A, who('teacherA'), 'الرياضيات', text('واجب'));
    const answer = await callFunction('notify', { homework: A, key }, who('teacherA').token);
    expect((answer.result as { pushed: boolean }).pushed).toBe(true);
    expect(await summary('studentA1', A)).toEqual(before);
  });
});
