import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { CUT_CONNECTION_NOISE, userConnection } from './harness/db';
import { resetToDemoHomework } from './harness/fixtures';
import { newUser, openApp } from './harness/newUser';
import {
  eventually,
  openDrawer,
  openEntry,
  signIn,
  visible,
  workContents as contents,
} from './harness/screens';
import { DEMO_PASSWORD as PASSWORD, demoUser } from './demoSchool';

// A student reads the section's homework; the page is loaded again with the database out of
// reach, and the same homework shows, marked as kept. After sign-out and another user's sign-in
// in the same browser, nothing of it shows.

const STUDENT = demoUser('student1').name;
const TEACHER = demoUser('teacher1').name;

let browser: Browser;
before(async () => {
  await resetToDemoHomework();
  browser = await launchBrowser();
});
after(() => browser?.close());

test('what a student read stays readable with the database out of reach, and is gone for the next user', async (t) => {
  const user = await newUser(browser, t);
  user.allowConsoleError(CUT_CONNECTION_NOISE);
  const { page } = user;
  const connection = await userConnection(user.context);
  await openApp(page);
  await signIn(page, STUDENT, PASSWORD);
  const list = await openEntry(page, 'work', 'Work');
  const read = await eventually(
    () => contents(list),
    (v) => v.length > 0,
    'the student sees the section homework',
  );
  // Written a moment after the reading answers.
  await page.waitForTimeout(1000);

  await connection.cut();
  try {
    await page.reload();
    await visible(page.getByTestId('HomeScreen')).waitFor();
    const again = await openEntry(page, 'work', 'Work');
    await eventually(
      () => contents(again),
      (v) => v.join('|') === read.join('|'),
      'the same homework shows from the device',
    );
    const mark = again.getByTestId('KeptMark');
    assert.match(await mark.innerText(), /^آخر تحديث: \d\d:\d\d$/);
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
});
