import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db, startDatabase, stopDatabase } from './harness/db';
import { usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { pushDeviceOf, sentPushes } from './harness/run';
import {
  eventually,
  openChatList,
  readableText,
  screenOf,
  screenshot,
  sendMessage as send,
  signIn,
  styleOf,
  visible,
} from './harness/screens';
import { checkScreen } from './screenChecks';
import { demoUser } from './demoSchool';

// Chat between a student and a teacher, each in a browser of their own: a new one-to-one
// conversation from the contacts, messages live on both sides with a push banner, and a message
// sent while the database is away, pending until it is back.

const student: UserFixture = demoUser('student1');
const classmate: UserFixture = demoUser('student2');
const teacher: UserFixture = demoUser('teacher1');
const other: UserFixture = demoUser('teacher3');

const CONVERSATION = `${student.name}-${teacher.name}`;

let browser: Browser;
before(async () => {
  await db.reset({
    users: usersNode([student, classmate, teacher, other]),
    veltrano: {
      Teacherssub: {
        term1: {
          [teacher.name]: ['الرياضيات-الاول أ', 'الرياضيات-الثاني ب'],
          [other.name]: ['العلوم-الثاني ب'],
        },
      },
    },
    chat: {
      'الاول أ': {
        '-Old0000000000000001': {
          text: 'صباح الخير',
          user: { _id: classmate.name, name: classmate.name },
          createdAt: 1763636700000,
        },
      },
    },
  });
  browser = await launchBrowser();
});
after(() => browser?.close());

/** The rows of the list as "title | note", top to bottom, once the run has ended. */
async function rowsOf(list: Locator): Promise<string[]> {
  const rows = list.getByTestId('ChatRow');
  const out: string[] = [];
  for (const row of await rows.all()) {
    const title = await row.getByTestId('ChatRow-title').innerText();
    const note = await row.getByTestId('ChatRow-note').innerText();
    out.push(`${title} | ${note}`);
  }
  return out;
}

const bubbles = (chat: Locator) => chat.getByTestId('ChatScreen-message');
const bubbleTexts = async (chat: Locator) =>
  (await bubbles(chat).allInnerTexts()).map(readableText);

async function pushesFor(text: string) {
  return (await sentPushes()).filter((n) => n.contents.en.endsWith(text));
}

test('a student starts a conversation with a teacher; both see each other live, with a push banner', async (t) => {
  const [s, tc] = await Promise.all([newUser(browser, t), newUser(browser, t)]);

  await openApp(s.page);
  await signIn(s.page, student.name, student.password);
  const studentList = await openChatList(s.page);
  await eventually(
    () => rowsOf(studentList),
    (rows) => rows.length === 2,
    'the student sees the group and one teacher',
  );
  // The own section; the teacher of the section in the first group (ليلى teaches elsewhere).
  assert.deepEqual(await rowsOf(studentList), [
    'الاول أ | محادثة جماعية',
    `${teacher.name} | محادثة فردية`,
  ]);
  const rowTexts = studentList.getByTestId('ChatRow-title').first();
  const look = await styleOf(rowTexts, ['direction', 'text-align']);
  assert.equal(look.direction, 'rtl');
  assert.equal(look['text-align'], 'right');
  await screenshot(s.page, 'chat-student-list');
  await checkScreen(s.page, 'chat list of a student');

  // The teacher opens the same conversation, still empty, from the teacher's side.
  await openApp(tc.page);
  await signIn(tc.page, teacher.name, teacher.password);
  const teacherList = await openChatList(tc.page);
  await eventually(
    () => rowsOf(teacherList),
    (rows) => rows.length >= 2,
    'the teacher sees the sections and the students',
  );
  const teacherRows = await rowsOf(teacherList);
  assert.deepEqual(teacherRows.slice(0, 2), [
    'الاول أ | محادثة جماعية',
    'الثاني ب | محادثة جماعية',
  ]);
  assert.ok(teacherRows.includes(`${student.name} | محادثة فردية`), teacherRows.join(', '));
  await checkScreen(tc.page, 'chat list of a teacher');

  await studentList.getByText(teacher.name, { exact: true }).click();
  const studentChat = screenOf(s.page, 'Chat');
  await studentChat.waitFor();
  assert.equal(readableText(await studentChat.getByTestId('AppHeader').innerText()), teacher.name);
  await teacherList.getByText(student.name, { exact: true }).click();
  const teacherChat = screenOf(tc.page, 'Chat');
  await teacherChat.waitFor();
  assert.equal(readableText(await teacherChat.getByTestId('AppHeader').innerText()), student.name);

  // The student writes; the teacher's open conversation shows it, and the banner tells of it.
  await send(studentChat, 'ست، لم أفهم التمرين الثالث');
  await eventually(
    () => bubbleTexts(teacherChat),
    (v) => v.some((b) => b.includes('لم أفهم التمرين الثالث')),
    'the teacher sees the message live',
  );
  const banner = visible(tc.page.getByTestId('PushBanner'));
  await banner.waitFor();
  assert.equal(
    readableText(await banner.innerText()),
    `${student.name}: ست، لم أفهم التمرين الثالث`,
  );
  // In a conversation of two the title says who wrote: no name over any bubble.
  assert.equal(await teacherChat.getByTestId('ChatScreen-sender').count(), 0);
  assert.equal(await studentChat.getByTestId('ChatScreen-sender').count(), 0);
  const stored = (await db.get(`/chat/${CONVERSATION}`)) as Record<string, { text: string }>;
  assert.deepEqual(
    Object.values(stored).map((m) => m.text),
    ['ست، لم أفهم التمرين الثالث'],
  );

  // The teacher replies; the student sees it without doing anything.
  await send(teacherChat, 'سأشرحه غدا');
  await eventually(
    () => bubbleTexts(studentChat),
    (v) => v.some((b) => b.includes('سأشرحه غدا')),
    'the student sees the reply live',
  );
  // Sent by the server to the device the student signed in on, and to no other.
  const pushes = await eventually(
    () => pushesFor('سأشرحه غدا'),
    (v) => v.length === 1,
    'the reply is pushed',
  );
  const studentDevice = await pushDeviceOf(s.page);
  assert.deepEqual(
    pushes.map((n) => [n.recipients, n.data]),
    [[[studentDevice], { kind: 'chat', chat: CONVERSATION }]],
  );

  // Bubbles: the own ones on the right, the others' on the left; texts right to left.
  const own = bubbles(studentChat).filter({ hasText: 'لم أفهم' });
  const theirs = bubbles(studentChat).filter({ hasText: 'سأشرحه' });
  const [ownBox, theirBox] = [await own.boundingBox(), await theirs.boundingBox()];
  assert.ok(ownBox && theirBox);
  const width = s.page.viewportSize()!.width;
  assert.ok(ownBox.x + ownBox.width > width - 40, `own bubble at ${JSON.stringify(ownBox)}`);
  assert.ok(theirBox.x < 40, `their bubble at ${JSON.stringify(theirBox)}`);
  // The bubble's Arabic text and the input line: right to left, in the app's font.
  for (const [what, element] of [
    ['bubble text', theirs.getByText('سأشرحه غدا', { exact: true })],
    ['input line', studentChat.getByPlaceholder('اكتب رسالتك')],
  ] as const) {
    const style = await styleOf(element, ['direction', 'font-family']);
    assert.equal(style.direction, 'rtl', what);
    assert.match(style['font-family'], /NotoKufiArabic/, what);
  }
  await screenshot(s.page, 'chat-student-conversation');
  await checkScreen(s.page, 'conversation of a student');
  await checkScreen(tc.page, 'conversation of a teacher');

  // Back to the list: the conversation is among the existing ones, no longer among the
  // contacts, and first, being the newest activity.
  await studentChat.getByTestId(ids.backButton).click();
  await studentList.waitFor();
  await eventually(
    () => rowsOf(studentList),
    (rows) => rows.length === 2 && rows[0] === `${teacher.name} | محادثة فردية`,
    'the conversation is listed',
  );
  assert.deepEqual(await rowsOf(studentList), [
    `${teacher.name} | محادثة فردية`,
    'الاول أ | محادثة جماعية',
  ]);
  // One row for the teacher, and it opens the same conversation.
  await studentList.getByText(teacher.name, { exact: true }).click();
  await eventually(
    () => bubbleTexts(studentChat),
    (v) => v.length === 2,
    'the same conversation opens again',
  );
});

test('a message sent while the database is away is pending, then sent, and pushed once', async (t) => {
  const [s, tc] = await Promise.all([newUser(browser, t), newUser(browser, t)]);
  s.allowConsoleError(/ERR_CONNECTION_REFUSED|WebSocket|Failed to load resource/);
  await openApp(tc.page);
  await signIn(tc.page, teacher.name, teacher.password);
  const teacherList = await openChatList(tc.page);
  await visible(teacherList.getByText(student.name, { exact: true }).first()).click();
  const teacherChat = screenOf(tc.page, 'Chat');
  await teacherChat.waitFor();

  await openApp(s.page);
  await signIn(s.page, student.name, student.password);
  const studentList = await openChatList(s.page);
  await visible(studentList.getByText(teacher.name, { exact: true })).click();
  const studentChat = screenOf(s.page, 'Chat');
  await eventually(
    () => bubbleTexts(studentChat),
    (v) => v.length >= 2,
    'the conversation is shown',
  );

  const TEXT = 'رسالة بدون اتصال';
  await stopDatabase();
  try {
    tc.allowConsoleError(/ERR_CONNECTION_REFUSED|WebSocket|Failed to load resource/);
    await send(studentChat, TEXT);
    const mine = bubbles(studentChat).filter({ hasText: TEXT });
    await mine.waitFor();
    await eventually(
      () => mine.innerText(),
      (v) => v.includes('🕓'),
      'the message is marked pending',
    );
    await screenshot(s.page, 'chat-pending');
    assert.deepEqual(await pushesFor(TEXT), []);
  } finally {
    await startDatabase();
  }
  const mine = bubbles(studentChat).filter({ hasText: TEXT });
  await eventually(
    () => mine.innerText(),
    (v) => !v.includes('🕓') && v.includes('✓'),
    'the message is confirmed',
  );
  await eventually(
    () => bubbleTexts(teacherChat),
    (v) => v.some((b) => b.includes(TEXT)),
    'the teacher sees the message',
  );
  await eventually(
    () => pushesFor(TEXT),
    (v) => v.length === 1,
    'one push',
  );
  const stored = (await db.get(`/chat/${CONVERSATION}`)) as Record<string, { text: string }>;
  assert.equal(Object.values(stored).filter((m) => m.text === TEXT).length, 1);
});
