import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { CUT_CONNECTION_NOISE, db, userConnection } from './harness/db';
import { demoSchool } from './harness/fixtures';
import { newUser, openApp } from './harness/newUser';
import { ids } from './harness/ids';
import {
  eventually,
  openDrawer,
  openEntry,
  readableText,
  signIn,
  visible,
  workContents as contents,
} from './harness/screens';
import { DEMO_PASSWORD as PASSWORD, demoUser } from './demoSchool';

// A student reads the section's homework, the chat list with its counts and the section's
// group; the page is loaded again with the database out of reach, and the same homework, list,
// counts and messages show, marked as kept. After sign-out and another user's sign-in in the
// same browser, nothing of it shows.

const STUDENT = demoUser('student1').name;
const SECTION = demoUser('student1').txtclass ?? '';
const TEACHER = demoUser('teacher1').name;
const WITH_TEACHER = `${STUDENT}-${TEACHER}`;

let browser: Browser;
before(async () => {
  const school = demoSchool();
  await db.reset({
    users: school.users,
    locked: school.locked,
    work: school.work,
    chat: school.chat,
    index: school.index,
    veltrano: { Teacherssub: school.veltrano.Teacherssub },
    News: school.News,
    // Counts as the server keeps them: the group's goes when the student opens it, the
    // one-to-one conversation's stays.
    unread: {
      student1: {
        [SECTION]: { count: 2, last: Date.now() - 2000 },
        [WITH_TEACHER]: { count: 1, last: Date.now() - 1000 },
      },
    },
  });
  browser = await launchBrowser();
});
after(() => browser?.close());

/** The chat list's rows, top to bottom, as "title | unread figure" ("-" without a badge). */
async function chatRows(list: Locator): Promise<string[]> {
  const out: string[] = [];
  for (const row of await list.getByTestId('ChatRow').all()) {
    const title = readableText(await row.getByTestId('ChatRow-title').innerText());
    const badge = row.getByTestId('ChatRow-unread');
    const count = (await badge.count()) > 0 ? readableText(await badge.innerText()) : '-';
    out.push(`${title} | ${count}`);
  }
  return out;
}

const bubbles = async (chat: Locator) =>
  (await chat.getByTestId('ChatScreen-message').allInnerTexts()).map(readableText);

/** Opens the section's group from the chat list and waits for its messages. */
async function openGroup(page: Page, list: Locator): Promise<Locator> {
  await list
    .getByTestId('ChatRow')
    .filter({ has: page.getByText(SECTION, { exact: true }) })
    .click();
  const chat = visible(page.getByTestId(ids.screen('Chat')));
  await chat.waitFor();
  return chat;
}

test('what a student read stays readable with the database out of reach, and is gone for the next user', async (t) => {
  const user = await newUser(browser, t);
  user.allowConsoleError(CUT_CONNECTION_NOISE);
  const { page } = user;
  const connection = await userConnection(user.context);
  await openApp(page);
  await signIn(page, STUDENT, PASSWORD);
  const newest = () => visible(page.getByTestId('NewsCard-title')).first().innerText();
  const news = await newest();
  const list = await openEntry(page, 'work', 'Work');
  const read = await eventually(
    () => contents(list),
    (v) => v.length > 0,
    'the student sees the section homework',
  );
  const chatList = await openEntry(page, 'ChatGroups', 'ChatGroups');
  await eventually(
    () => chatRows(chatList),
    (rows) => rows.some((r) => r.endsWith(' | 1')) && rows.some((r) => r.endsWith(' | 2')),
    'the chat list shows both counts',
  );
  const group = await openGroup(page, chatList);
  const messages = await eventually(
    () => bubbles(group),
    (v) => v.length > 0,
    "the group's messages show",
  );
  await visible(page.getByTestId(ids.backButton)).click();
  await chatList.waitFor();
  // Opened, the group's count is gone.
  const rows = await eventually(
    () => chatRows(chatList),
    (r) => r.some((x) => x.endsWith(' | 1')) && !r.some((x) => x.endsWith(' | 2')),
    "the group's count is cleared",
  );
  // Written a moment after the reading answers.
  await page.waitForTimeout(1000);

  await connection.cut();
  try {
    await page.reload();
    // The news shows at once, from the first screen on, marked as kept.
    assert.equal(await newest(), news);
    assert.match(await visible(page.getByTestId('KeptMark')).first().innerText(), /^آخر تحديث: /);
    await visible(page.getByTestId('HomeScreen')).waitFor();
    const again = await openEntry(page, 'work', 'Work');
    await eventually(
      () => contents(again),
      (v) => v.join('|') === read.join('|'),
      'the same homework shows from the device',
    );
    const mark = again.getByTestId('KeptMark');
    assert.match(await mark.innerText(), /^آخر تحديث: \d\d:\d\d$/);

    const listAgain = await openEntry(page, 'ChatGroups', 'ChatGroups');
    await eventually(
      () => chatRows(listAgain),
      (r) => r.join('|') === rows.join('|'),
      'the same chat list and counts show from the device',
    );
    assert.match(await listAgain.getByTestId('KeptMark').innerText(), /^آخر تحديث: /);
    const groupAgain = await openGroup(page, listAgain);
    await eventually(
      () => bubbles(groupAgain),
      (v) => v.join('|') === messages.join('|'),
      `the same messages show from the device: ${JSON.stringify(messages)}`,
    );
    assert.match(await groupAgain.getByTestId('KeptMark').innerText(), /^آخر تحديث: /);
  } finally {
    connection.restore();
  }

  // Signed out, and another user signs in on this browser: nothing of the first user's.
  await page.reload();
  await visible(page.getByTestId('HomeScreen')).waitFor();
  const panel = await openDrawer(page);
  await visible(panel.getByText('تسجيل الخروج', { exact: true })).click();
  // Asked first: signing out forgets the kept credentials and what the device kept.
  await visible(page.getByTestId('DialogHost-confirm')).click();
  await visible(page.getByPlaceholder('اسم المستخدم')).waitFor();
  await signIn(page, TEACHER, PASSWORD);
  const own = await openEntry(page, 'work', 'Work');
  await eventually(
    () => contents(own),
    (v) => v.length > 0,
    "the teacher's own list is shown",
  );
  assert.equal(await own.getByTestId('KeptMark').count(), 0);
  const kept = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('qirvex-kept');
        open.onsuccess = () => {
          const tx = open.result.transaction('kept', 'readonly');
          const got = tx.objectStore('kept').get('record');
          got.onsuccess = () => resolve((got.result as string | undefined) ?? null);
          got.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
  );
  for (const text of read)
    assert.ok(!(kept ?? '').includes(text), 'the student’s homework is kept');
  const teacherList = await openEntry(page, 'ChatGroups', 'ChatGroups');
  await eventually(
    () => chatRows(teacherList),
    (r) => r.length > 0,
    "the teacher's own chat list is shown",
  );
  assert.equal(await teacherList.getByTestId('KeptMark').count(), 0);
  assert.ok(
    (await chatRows(teacherList)).every((r) => r.endsWith(' | -')),
    "none of the student's counts",
  );
});
