import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { CUT_CONNECTION_NOISE, db, userConnection } from './harness/db';
import { resetToDemoHomework } from './harness/fixtures';
import { newUser, openApp } from './harness/newUser';
import { sentPushes } from './harness/run';
import {
  eventually,
  openEntry,
  readableText,
  screenOf,
  screenshot,
  signIn,
  visible,
  workContents as contents,
} from './harness/screens';
import { checkScreen } from './screenChecks';
import { DEMO_PASSWORD as PASSWORD, demoUser } from './demoSchool';

// A teacher whose own connection is cut sets homework: the app says it is kept, goes back and
// lists it marked pending; the student of the section, connected all along, sees nothing yet.
// Once the teacher's connection returns the homework is stored, the student sees it live and
// gets one push, and the teacher's mark goes.

const TEACHER = demoUser('teacher1').name;
const STUDENT = demoUser('student1').name;
const CONTENT = 'اكتب تقريرا عن الماء في صفحة واحدة';
const KEPT = 'تم حفظ الواجب وسيرسل عند عودة الاتصال';
const PENDING = 'بانتظار الارسال';
// The SDK comes back on its own, after a back-off of some seconds.
const BACK_MS = 60000;

let browser: Browser;
before(async () => {
  await resetToDemoHomework();
  browser = await launchBrowser();
});
after(() => browser?.close());

async function ours(): Promise<number> {
  return (await sentPushes()).filter((n) => n.contents.en === CONTENT).length;
}

test('homework set while the teacher is cut off is kept, pending, and sent once the connection returns', async (t) => {
  const [teacherUser, studentUser] = await Promise.all([newUser(browser, t), newUser(browser, t)]);
  teacherUser.allowConsoleError(CUT_CONNECTION_NOISE);
  const connection = await userConnection(teacherUser.context);

  // The student's list is open, connected all along.
  await openApp(studentUser.page);
  await signIn(studentUser.page, STUDENT, PASSWORD);
  const studentList = await openEntry(studentUser.page, 'work', 'Work');
  await eventually(
    () => contents(studentList),
    (v) => v.length > 0,
    'the student sees the section homework',
  );
  const before = await contents(studentList);

  // The teacher has the own list open once, then fills the form.
  const page = teacherUser.page;
  await openApp(page);
  await signIn(page, TEACHER, PASSWORD);
  const own = await openEntry(page, 'work', 'Work');
  await eventually(
    () => contents(own),
    (v) => v.length > 0,
    "the teacher's list is shown",
  );
  const form = await openEntry(page, 'teacherWork', 'AddWork');
  await form.getByTestId('PairPicker').click();
  const pairs = visible(page.getByTestId('PairPicker-list'));
  await pairs.getByText('الرياضيات الاول أ', { exact: true }).click();
  await pairs.waitFor({ state: 'hidden' });
  await form.getByPlaceholder('المحتوى').fill(CONTENT);

  await connection.cut();
  try {
    await visible(page.getByTestId('ConnectionNotice')).waitFor();
    await form.getByText('تاكيد', { exact: true }).click();
    const dialog = visible(page.getByTestId('DialogHost-message'));
    await dialog.waitFor();
    assert.equal(await dialog.innerText(), KEPT);
    await screenshot(page, 'homework-offline-kept');
    await checkScreen(page, 'homework kept while offline, with its dialog');
    await visible(page.getByTestId('DialogHost-ok')).click();
    await dialog.waitFor({ state: 'hidden' });
    await form.waitFor({ state: 'hidden' });

    // On top of the teacher's list, marked pending; the student has nothing yet, nor a push.
    const list = await openEntry(page, 'work', 'Work');
    await eventually(
      () => contents(list),
      (v) => v[0] === CONTENT,
      "the kept homework tops the teacher's list",
    );
    const top = list.getByTestId('WorkCard').first();
    assert.equal(await top.getByTestId('WorkCard-pending').innerText(), PENDING);
    assert.equal(await list.getByTestId('WorkCard-pending').count(), 1, 'only the new one');
    await screenshot(page, 'homework-offline-pending');
    await checkScreen(page, 'homework of a teacher, one pending');
    assert.deepEqual(await contents(studentList), before);
    assert.equal(await ours(), 0, 'no push before the database has it');
  } finally {
    connection.restore();
  }

  // Back: stored, live on the student's list, one push, and the teacher's mark goes.
  await visible(page.getByTestId('ConnectionNotice')).waitFor({
    state: 'detached',
    timeout: BACK_MS,
  });
  await eventually(
    () => contents(studentList),
    (v) => v[0] === `الموضوع: ${CONTENT}`,
    "the homework tops the student's list",
    BACK_MS,
  );
  const banner = visible(studentUser.page.getByTestId('PushBanner'));
  await banner.waitFor();
  assert.equal(readableText(await banner.innerText()), `الرياضيات ${CONTENT}`);
  await eventually(
    () => screenOf(page, 'Work').getByTestId('WorkCard-pending').count(),
    (n) => n === 0,
    "the teacher's mark goes",
  );
  assert.equal(await ours(), 1, 'exactly one push');
  const stored = (await db.get('/work')) as Record<string, Record<string, any>>;
  const copies = Object.values(stored[TEACHER]).filter((w) => w.classContent === CONTENT);
  assert.equal(copies.length, 1);
  assert.equal(stored['الاول أ'].work[copies[0].key1].classContent, CONTENT);
});
