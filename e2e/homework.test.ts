import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { resetToDemoHomework } from './harness/fixtures';
import { newUser, openApp } from './harness/newUser';
import { pushDeviceOf, sentPushes } from './harness/run';
import {
  eventually,
  openEntry,
  readableText,
  screenshot,
  settled,
  signIn,
  visible,
  workContents as contents,
} from './harness/screens';
import { checkScreen } from './screenChecks';
import { DEMO_PASSWORD as PASSWORD, demoUser } from './demoSchool';

// Homework in the browser, three users at once: a teacher of the demo school sets homework for
// section "الاول أ"; a student of that section, whose homework screen is open, sees it arrive on
// top and gets the push; a student of "الثاني ب" gets neither. The teacher then removes it and it
// leaves both lists.

const TEACHER = demoUser('teacher1').name;
const STUDENT_A = demoUser('student1').name;
const STUDENT_B = demoUser('student4').name;
const CONTENT = 'حل المسائل من 1 الى 10 في الصفحة 31';

let browser: Browser;
let demoWork: Record<string, Record<string, unknown>>;

before(async () => {
  // The pictures of the demo school (the users' own) come from this run's image host.
  demoWork = (await resetToDemoHomework()).work;
  browser = await launchBrowser();
});
after(() => browser?.close());

async function acknowledge(page: Page, message: string) {
  const dialog = visible(page.getByTestId('DialogHost-message'));
  await dialog.waitFor();
  assert.equal(await dialog.innerText(), message);
  await visible(page.getByTestId('DialogHost-ok')).click();
  await dialog.waitFor({ state: 'hidden' });
}

test('homework set for a section reaches its open lists and its devices only, and leaves when removed', async (t) => {
  const [teacherUser, studentA, studentB] = await Promise.all([
    newUser(browser, t),
    newUser(browser, t),
    newUser(browser, t),
  ]);
  const sectionCount = (section: string) => Object.keys(demoWork[section].work as object).length;

  // Both students have their homework screen open, on a device registered for pushes.
  const lists: Locator[] = [];
  const devices: string[] = [];
  for (const [user, name, section] of [
    [studentA, STUDENT_A, 'الاول أ'],
    [studentB, STUDENT_B, 'الثاني ب'],
  ] as const) {
    await openApp(user.page);
    await signIn(user.page, name, PASSWORD);
    const list = await openEntry(user.page, 'work', 'Work');
    await eventually(
      () => contents(list),
      (v) => v.length === sectionCount(section),
      `${name} sees the section's homework`,
    );
    lists.push(list);
    const device = await eventually(
      () => pushDeviceOf(user.page),
      (d) => !!d,
      `${name}'s device is registered`,
    );
    assert.ok(device);
    devices.push(device);
  }
  const [listA, listB] = lists;
  const [deviceA, deviceB] = devices;
  const beforeB = await contents(listB);
  await screenshot(studentA.page, 'homework-student-before');
  await checkScreen(studentA.page, 'homework of a student');

  // The teacher sets homework for section A.
  const page = teacherUser.page;
  await openApp(page);
  await signIn(page, TEACHER, PASSWORD);
  const form = await openEntry(page, 'teacherWork', 'AddWork');
  await visible(form.getByText('اضغط لاختيار المادة', { exact: true })).waitFor();
  await form.getByTestId('PairPicker').click();
  const pairs = visible(page.getByTestId('PairPicker-list'));
  await pairs.waitFor();
  await visible(pairs.getByText('اختار المادة', { exact: true })).waitFor();
  assert.deepEqual((await pairs.getByTestId('PairPicker-item').allInnerTexts()).map(readableText), [
    'الرياضيات الاول أ',
    'الرياضيات الثاني ب',
  ]);
  await settled(page, () => pairs.boundingBox());
  await screenshot(page, 'homework-pairs');
  await checkScreen(page, 'adding homework, the pair list open');
  await pairs.getByText('الرياضيات الاول أ', { exact: true }).click();
  await pairs.waitFor({ state: 'hidden' });
  assert.equal(await form.getByTestId('PairPicker-text').innerText(), 'الرياضيات الاول أ');
  await form.getByTestId('DateField-input').fill('2027-03-09');
  assert.equal(await form.getByTestId('DateField-text').innerText(), '9 مارس 2027');
  await form.getByPlaceholder('المحتوى').fill(CONTENT);
  await screenshot(page, 'homework-add-form');
  await checkScreen(page, 'adding homework, filled in');
  await form.getByText('تاكيد', { exact: true }).click();
  await acknowledge(page, 'تم أضافه الواجب');
  await form.waitFor({ state: 'hidden' });

  // Student A: on top at once, and the push banner headed by the subject.
  await eventually(
    () => contents(listA),
    (v) => v[0] === `الموضوع: ${CONTENT}`,
    'the new homework tops the list of section A',
  );
  assert.equal(await contents(listA).then((v) => v.length), sectionCount('الاول أ') + 1);
  const top = listA.getByTestId('WorkCard').first();
  assert.equal(await top.getByTestId('WorkCard-subject').innerText(), 'المادة: الرياضيات');
  assert.equal(await top.getByTestId('WorkCard-teacher').innerText(), `المدرس: ${TEACHER}`);
  assert.equal(await top.getByTestId('WorkCard-date').innerText(), 'موعد التسليم: 9 مارس 2027');
  const banner = visible(studentA.page.getByTestId('PushBanner'));
  await banner.waitFor();
  assert.equal(readableText(await banner.innerText()), `الرياضيات ${CONTENT}`);
  await screenshot(studentA.page, 'homework-student-after');

  // Student B: neither the homework nor the push.
  const ours = (await sentPushes()).filter((n) => n.contents.en === CONTENT);
  assert.equal(ours.length, 1);
  assert.ok(ours[0].recipients.includes(deviceA));
  assert.ok(!ours[0].recipients.includes(deviceB));
  assert.equal(await studentB.page.getByTestId('PushBanner').count(), 0);
  assert.deepEqual(await contents(listB), beforeB);

  // The teacher's list, after the form went back: on top, its day read as on the section's.
  const own = await openEntry(page, 'work', 'Work');
  await eventually(
    () => contents(own),
    (v) => v[0] === CONTENT,
    "the new homework tops the teacher's list",
  );
  const mine = own.getByTestId('WorkCard').first();
  assert.equal(await mine.getByTestId('WorkCard-date').innerText(), 'موعد التسليم: 9 مارس 2027');
  assert.equal(await mine.getByTestId('WorkCard-section').innerText(), 'الاول أ');
  await screenshot(page, 'homework-teacher-list');
  await checkScreen(page, 'homework of a teacher');

  // Asked first; the yes removes it from both lists.
  await mine.getByText('حذف', { exact: true }).click();
  await visible(page.getByTestId('DialogHost-confirm')).click();
  await acknowledge(page, 'تم حذف الواجب');
  await eventually(
    () => contents(own),
    (v) => !v.includes(CONTENT),
    "gone from the teacher's list",
  );
  await eventually(
    () => contents(listA),
    (v) => !v.includes(`الموضوع: ${CONTENT}`),
    'gone from the list of section A',
  );
  assert.equal((await contents(listA)).length, sectionCount('الاول أ'));
  const stored = (await db.get('/work')) as Record<string, Record<string, unknown>>;
  assert.deepEqual(
    Object.keys(stored['الاول أ'].work as object).sort(),
    Object.keys(demoWork['الاول أ'].work as object).sort(),
  );
  assert.deepEqual(Object.keys(stored[TEACHER]).sort(), Object.keys(demoWork[TEACHER]).sort());
});
