import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  db,
  eventually,
  fillNewsForm,
  screenOf,
  launchBrowser,
  newUser,
  openApp,
  openEntry,
  pushDeviceOf,
  pushStandIn,
  readableText,
  sentPushes,
  signIn,
  usersNode,
  visible,
  type UserFixture,
} from './harness';
import { checkScreen } from './screenChecks';

// An administrator announces an entry to one section: both of its students' devices get the
// push, one opens it and has read it, the administrator sees who has not and reminds just them.

const SECTION = 'الرابع ب';
const admin: UserFixture = { name: 'المديرة هدى', password: 'admin-4', userType: 3 };
const reader: UserFixture = { name: 'زينب', password: 'student 1', userType: 1, txtclass: SECTION };
const other: UserFixture = { name: 'حسين', password: 'student 2', userType: 1, txtclass: SECTION };
// usersNode keys the records u1, u2, ...
const READER_UID = 'u2';
const OTHER_UID = 'u3';

const TITLE = 'اجتماع أولياء الأمور';

let browser: Browser;
before(async () => {
  await db.reset({ users: usersNode([admin, reader, other]) });
  browser = await launchBrowser();
});
after(() => browser?.close());

const newsPushes = async (key: string) =>
  (await sentPushes()).filter((n) => n.data?.kind === 'news' && n.data.news === key);

/** Signs a student in and leaves the home screen, so that no card of the feed is being read. */
async function studentAway(page: Page, who: UserFixture): Promise<string> {
  await openApp(page);
  await signIn(page, who.name, who.password);
  await screenOf(page, 'Home').waitFor();
  await openEntry(page, 'ChatGroups', 'ChatGroups');
  const device = await eventually(
    () => pushDeviceOf(page),
    (d) => !!d,
    `${who.name}'s device is registered`,
  );
  return device!;
}

test('an announcement reaches the section, one student reads it, and the reminder reaches only the other', async (t) => {
  const [a, r, o] = await Promise.all([
    newUser(browser, t),
    newUser(browser, t),
    newUser(browser, t),
  ]);
  const readerDevice = await studentAway(r.page, reader);
  const otherDevice = await studentAway(o.page, other);

  await openApp(a.page);
  await signIn(a.page, admin.name, admin.password);
  const form = await fillNewsForm(a.page, TITLE, 'يوم الخميس في قاعة المدرسة');
  const announce = form.getByTestId('AddNews-announce');
  assert.equal(await announce.getByRole('switch').isChecked(), true, 'announced by default');
  await form.getByPlaceholder('الشعب (اتركها فارغة لكل المدرسة)').fill(SECTION);
  await checkScreen(a.page, 'adding news with the announce switch');
  await form.getByText('تاكيد', { exact: true }).click();
  const adminHome = screenOf(a.page, 'Home');
  await adminHome.waitFor();
  // The word of success, answered.
  const published = visible(a.page.getByTestId('DialogHost-message'));
  assert.equal(await published.innerText(), 'تم نشر الخبر');
  await visible(a.page.getByTestId('DialogHost-ok')).click();

  // Both devices show the push.
  const readerBanner = visible(r.page.getByTestId('PushBanner-open'));
  const otherBanner = visible(o.page.getByTestId('PushBanner-open'));
  await Promise.all([readerBanner.waitFor(), otherBanner.waitFor()]);
  assert.match(readableText(await otherBanner.innerText()), new RegExp(TITLE));
  const stored = (await db.get('/News')) as Record<string, Record<string, unknown>>;
  const [key] = Object.keys(stored).filter((k) => TITLE in stored[k]);
  assert.ok(key, 'the entry is stored');
  const first = await newsPushes(key);
  assert.equal(first.length, 1, 'pushed once');
  assert.deepEqual([...first[0].recipients].sort(), [readerDevice, otherDevice].sort());

  // One student opens it: it leads to the entry itself, and the entry is read.
  await readerBanner.click();
  const detail = screenOf(r.page, 'NewsDetail');
  await detail.waitFor();
  await eventually(
    () => detail.getByTestId('NewsDetail-title').innerText().then(readableText),
    (v) => v === TITLE,
    'the pushed entry is shown whole',
  );
  await eventually(
    () => db.get(`/reads/${key}/${READER_UID}`),
    (v) => typeof v === 'number',
    'the opened entry is marked read',
  );
  assert.equal(await db.get(`/reads/${key}/${OTHER_UID}`), null, 'the other has not read it');

  // The administrator's card counts it, and lists the one who has not read it, by section.
  const card = adminHome
    .getByTestId('NewsCard')
    .filter({ has: a.page.getByText(TITLE, { exact: true }) });
  const count = card.getByTestId('ReadMarks-count');
  await eventually(
    () => count.innerText().then(readableText),
    (v) => v === 'قرأه 1 من 2',
    'the card counts one reader of two',
  );
  await count.click();
  const unread = card.getByTestId('ReadMarks-unread');
  await unread.getByText(other.name, { exact: true }).waitFor();
  const listed = readableText(await unread.innerText());
  assert.ok(listed.includes('لم يقرأه بعد'), listed);
  assert.ok(listed.indexOf(SECTION) < listed.indexOf(other.name), listed);
  assert.ok(!listed.includes(reader.name), listed);
  await checkScreen(a.page, "the administrator's card with who has not read it");

  await unread.getByTestId('ReadMarks-remind').click();
  const dialog = visible(a.page.getByTestId('DialogHost-message'));
  await dialog.waitFor();
  assert.equal(await dialog.innerText(), 'تم إرسال التذكير');
  await visible(a.page.getByTestId('DialogHost-ok')).click();

  // The reminder goes to the other student's device alone.
  const reminders = await eventually(
    () => newsPushes(key),
    (v) => v.length === 2,
    'the reminder is sent',
  );
  assert.deepEqual(reminders[1].recipients, [otherDevice]);
  await otherBanner.waitFor();
  const delivered = (await (
    await pushStandIn(`/devstack/devices/${readerDevice}/notifications`)
  ).json()) as { data?: Record<string, unknown> }[];
  assert.equal(delivered.filter((n) => n.data?.news === key).length, 1, 'the reader got one');
});
