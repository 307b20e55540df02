/*
 * Drives a browser through three scenarios about unread counts and push banners, each starting
 * with fresh users from the harness who sign in to the app. The database is seeded once, before
 * the first scenario, so messages and seen marks left by one are still stored when the next
 * begins. The local helpers read badges as they stand at that moment and give null where none is
 * drawn, which lets the scenarios poll them until a figure appears, changes or goes away.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { pushDeviceOf, run, sentPushes } from './harness/run';
import {
  drawerClosed,
  eventually,
  openChatList,
  openDrawer,
  readableText,
  screenOf,
  sendMessage as send,
  signIn,
  visible,
} from './harness/screens';
import { checkScreen } from './screenChecks';

// Unread counts and pushes that open what they announce. The counts are the server's: the
// first scenario writes them as the server would (as the owner); the others have the `notify`
// function count and push real messages.

const SECTION = 'الاول أ';
/**
 * The section ties the seed together: it is this student's class, the ending of the teacher's
 * subject entry and the key of the group's chat. The three have to stay equal.
 */
const student: UserFixture = { name: 'علي جاسم', password: '1234', userType: 1, txtclass: SECTION };
const teacher: UserFixture = { name: 'سعاد حسن', password: '1234', userType: 2 };
// usersNode keys the records u1, u2, ...: the student's uid.
const STUDENT_UID = 'u1';

let browser: Browser;
before(async () => {
  await db.reset({
    users: usersNode([student, teacher]),
    veltrano: { Teacherssub: { term1: { [teacher.name]: [`الرياضيات-${SECTION}`] } } },
    chat: {
      [SECTION]: {
        '-Old0000000000000001': {
          text: 'صباح الخير',
          user: { _id: teacher.name, name: teacher.name },
          createdAt: 1763636700000,
        },
      },
    },
  });
  browser = await launchBrowser();
});
// If the reset or the launch fails, `browser` is still undefined here; the optional call keeps
// that first error from being joined by a second one.
after(() => browser?.close());

/**
 * The inner locator is matched inside each row, and the exact text keeps out a section whose name
 * merely contains this one.
 */
const groupRow = (list: Locator) =>
  list.getByTestId('ChatRow').filter({ has: list.page().getByText(SECTION, { exact: true }) });

/** The figure on the group's row, or null without a badge. */
async function groupBadge(list: Locator): Promise<string | null> {
  // Reads once without waiting for a badge, so callers that expect a change wrap it in
  // `eventually`.
  const badge = groupRow(list).getByTestId('ChatRow-unread');
  // The count comes first because `innerText` on a missing badge would wait for it until the
  // timeout instead of giving null.
  return (await badge.count()) > 0 ? readableText(await badge.innerText()) : null;
}

/** The figure of the drawer's chat entry and the words it is read with (nulls without one). */
async function chatEntry(page: Page): Promise<[string | null, string | null]> {
  const count = visible(page.getByTestId('menu-ChatGroups-count'));
  if ((await count.count()) === 0) return [null, null];
  return [readableText(await count.innerText()), await count.getAttribute('aria-label')];
}

/** Whether a button is named exactly `name` by a screen reader. */
const namedButton = async (page: Page, name: string) =>
  (await visible(page.getByRole('button', { name, exact: true })).count()) === 1;

async function closeDrawer(page: Page): Promise<void> {
  // The chat entry itself: the list is the screen shown, and pressing it closes the drawer.
  await visible(page.getByTestId(ids.menuItem('ChatGroups'))).click();
  await drawerClosed(page);
}

/** Opens the group from the list, then goes back to the list. */
async function openGroupAndBack(page: Page, list: Locator): Promise<void> {
  await groupRow(list).click();
  const chat = screenOf(page, 'Chat');
  await chat.waitFor();
  // The header shows that the row led to this group and not merely to some chat.
  assert.equal(readableText(await chat.getByTestId('AppHeader').innerText()), SECTION);
  await visible(page.getByTestId(ids.backButton)).click();
  await list.waitFor();
}

test('counts written by the server show on the conversation and in the drawer, live, and opening it clears both', async (t) => {
  const s = await newUser(browser, t);
  // Written before signing in, so the count is already waiting when the list first loads. The key
  // must be the student's uid, which depends on the student being first in the seeded users.
  await db.update({ [`unread/${STUDENT_UID}/${SECTION}`]: { count: 2, last: Date.now() - 1000 } });
  await openApp(s.page);
  await signIn(s.page, student.name, student.password);
  const list = await openChatList(s.page);
  await eventually(
    () => groupBadge(list),
    (v) => v === '2',
    'the group shows 2',
  );
  // The spoken words are checked apart from the figure: for 2 they use the Arabic dual, which
  // contains no numeral.
  assert.equal(
    await groupRow(list).getByTestId('ChatRow-unread').getAttribute('aria-label'),
    'رسالتان غير مقروءتين',
  );
  assert.ok(await namedButton(s.page, `${SECTION} محادثة جماعية رسالتان غير مقروءتين`));
  await checkScreen(s.page, 'chat list with unread counts');

  await openDrawer(s.page);
  assert.deepEqual(await chatEntry(s.page), ['2', 'رسالتان غير مقروءتين']);
  assert.ok(await namedButton(s.page, 'دردشة رسالتان غير مقروءتين'));
  await checkScreen(s.page, 'drawer with the unread total');
  // Live: the server counts another message.
  await db.update({ [`unread/${STUDENT_UID}/${SECTION}`]: { count: 3, last: Date.now() - 500 } });
  // The drawer stays open while the stored count goes from 2 to 3, so the new figure has to arrive
  // without a reload or a reopening.
  await eventually(
    () => chatEntry(s.page),
    (v) => v[0] === '3',
    'the drawer follows the count',
  );
  await closeDrawer(s.page);
  await eventually(
    () => groupBadge(list),
    (v) => v === '3',
    'the group follows the count',
  );

  await openGroupAndBack(s.page, list);
  await eventually(
    () => groupBadge(list),
    (v) => v === null,
    'the group is cleared',
  );
  await openDrawer(s.page);
  assert.deepEqual(await chatEntry(s.page), [null, null]);
  // The match is exact, so unread words left over in the button's name would fail here even with
  // the badge gone.
  assert.ok(await namedButton(s.page, 'دردشة'));
  const seen = await db.get(`/seen/${STUDENT_UID}/${SECTION}`);
  // A missing mark is not a number, so this fails if opening the group stored nothing for the
  // student.
  assert.equal(typeof seen, 'number');
});

test('a teacher sends two messages: the student sees 2 on the group and in the drawer, and opening it clears both', async (t) => {
  const [s, tc] = await Promise.all([newUser(browser, t), newUser(browser, t)]);
  await openApp(s.page);
  await signIn(s.page, student.name, student.password);
  // The student has seen everything so far.
  const list = await openChatList(s.page);
  // Starts the count from nothing: with one message still unread, the two sent below would show 3
  // and the wait for 2 would fail. It also leaves the student on the list, outside the
  // conversation, when they arrive.
  await openGroupAndBack(s.page, list);

  await openApp(tc.page);
  await signIn(tc.page, teacher.name, teacher.password);
  const teacherList = await openChatList(tc.page);
  await groupRow(teacherList).click();
  const teacherChat = screenOf(tc.page, 'Chat');
  await teacherChat.waitFor();
  await send(teacherChat, 'الواجب في الصفحة ١٢');
  await send(teacherChat, 'وسلموا الدفاتر غدا');

  // The badge may pass through 1 while the messages are being counted; polling for 2 lets that go
  // by.
  await eventually(
    () => groupBadge(list),
    (v) => v === '2',
    'the student sees 2 on the group',
  );
  await openDrawer(s.page);
  assert.deepEqual(await chatEntry(s.page), ['2', 'رسالتان غير مقروءتين']);
  await closeDrawer(s.page);
  await openGroupAndBack(s.page, list);
  await eventually(
    () => groupBadge(list),
    (v) => v === null,
    'the group is cleared',
  );
  await openDrawer(s.page);
  assert.deepEqual(await chatEntry(s.page), [null, null]);
});

test("a click on a chat push opens its conversation, and one on a homework push the section's homework", async (t) => {
  const [s, tc] = await Promise.all([newUser(browser, t), newUser(browser, t)]);
  await openApp(s.page);
  await signIn(s.page, student.name, student.password);
  // The student stays on the home screen, so reaching the chat below can only come from clicking
  // the banner.
  await screenOf(s.page, 'Home').waitFor();

  await openApp(tc.page);
  await signIn(tc.page, teacher.name, teacher.password);
  const teacherList = await openChatList(tc.page);
  await groupRow(teacherList).click();
  const teacherChat = screenOf(tc.page, 'Chat');
  await teacherChat.waitFor();
  await send(teacherChat, 'من يعرف حل المسألة؟');

  const banner = visible(s.page.getByTestId('PushBanner-open'));
  await banner.waitFor();
  await banner.click();
  const chat = screenOf(s.page, 'Chat');
  await chat.waitFor();
  assert.equal(readableText(await chat.getByTestId('AppHeader').innerText()), SECTION);

  // A homework push as the server sends it, to the student's device.
  const device = await pushDeviceOf(s.page);
  // Stops here when the page has no push device, rather than posting a notification addressed to
  // nobody.
  assert.ok(device);
  // The app id is copied from the latest push, so this needs one already sent: the chat message
  // above provides it. With an empty list the lookup below would throw.
  const sent = await sentPushes();
  const answer = await fetch(`${run.pushUrl}/api/v1/notifications`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${run.secrets.ONESIGNAL_REST_KEY}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      app_id: sent[sent.length - 1].app_id,
      headings: { en: 'الرياضيات' },
      contents: { en: 'حل تمارين الصفحة ١٢' },
      target_channel: 'push',
      include_subscription_ids: [device],
      data: { kind: 'homework', section: SECTION },
    }),
  });
  // A refused request fails here with its status, not later as a timeout on a banner that never
  // comes.
  assert.equal(answer.status, 200);
  // The student is still in the chat from the first push, so arriving at the Work screen shows
  // that this banner led elsewhere.
  await visible(s.page.getByTestId('PushBanner-open')).click();
  await screenOf(s.page, 'Work').waitFor();
});
