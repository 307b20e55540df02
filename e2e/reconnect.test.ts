import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db, startDatabase, stopDatabase } from './harness/db';
import { usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { run } from './harness/run';
import { eventually, fillNewsForm, screenshot, signIn, styleOf, visible } from './harness/screens';
import { checkScreen } from './screenChecks';

// The database goes away and comes back while users are signed in: the app says it has lost
// the connection, and once it is back the feed is whole again, nothing doubled; adding news in
// the meantime is refused at once, as the upload failing, before any photo is uploaded.

const admin: UserFixture = { name: 'المدير رائد', password: 'r-3', userType: 3 };
const student: UserFixture = { name: 'سارة', password: 's 1', userType: 1, txtclass: 'الرابع-أ' };

const BAR_TITLE = 'حدث خطا!';
const BAR_MESSAGE = 'يرجى الاتصال بشبكه WI-FI';
const OLD = 'يوم الرياضة';
const DURING = 'خبر أثناء الانقطاع';
// Fixture keys sort before every key the app makes, as older entries' keys do.
// The SDK comes back on its own, after a back-off of some seconds.
const BACK_MS = 60000;

const entry = (key: string, title: string, time: number) => ({
  [key]: {
    [title]: {
      0: `${run.imagesUrl}/qirvex-demo/image/upload/demo/news-football.jpg`,
      1: title,
      2: `تفاصيل ${title}`,
      3: '10/01/2026',
      4: key,
      time,
    },
  },
});

let browser: Browser;
before(async () => {
  await db.reset({
    users: usersNode([admin, student]),
    News: entry('-00000000000Rec01', OLD, 1),
  });
  browser = await launchBrowser();
});
after(() => browser?.close());

const screenOf = (page: Page, name: string) => visible(page.getByTestId(ids.screen(name)));
const titlesOn = (screen: Locator) => screen.getByTestId('NewsCard-title').allInnerTexts();
// Refused and cut connections while the database is away.
const OFFLINE_NOISE =
  /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket|Failed to load resource/;

async function uploadsStored(): Promise<number> {
  const res = await fetch(`${run.imagesUrl}/devstack/uploads`);
  const list = (await res.json()) as { public_id: string | null }[];
  return list.filter((u) => u.public_id !== null).length;
}

test('a student sees the connection go and come back, and the entry added meanwhile once', async (t) => {
  const user = await newUser(browser, t);
  user.allowConsoleError(OFFLINE_NOISE);
  const { page } = user;
  await openApp(page);
  await signIn(page, student.name, student.password);
  const home = screenOf(page, 'Home');
  await eventually(
    () => titlesOn(home),
    (v) => v.length === 1,
    'the feed is shown',
  );
  const notice = visible(page.getByTestId('ConnectionNotice'));
  assert.equal(await notice.count(), 0, 'no connection message while connected');

  await stopDatabase();
  try {
    await notice.waitFor();
    assert.equal(await notice.getByText(BAR_TITLE, { exact: true }).count(), 1);
    assert.equal(await notice.getByText(BAR_MESSAGE, { exact: true }).count(), 1);
    for (const text of [BAR_TITLE, BAR_MESSAGE]) {
      const style = await styleOf(notice.getByText(text, { exact: true }), [
        'direction',
        'text-align',
      ]);
      assert.deepEqual(style, { direction: 'rtl', 'text-align': 'right' }, text);
    }
    assert.equal(await notice.getAttribute('role'), 'alert');
    await screenshot(page, 'reconnect-offline');
    await checkScreen(page, 'home with the connection message');
    // An administrator adds an entry elsewhere while this user is cut off.
    await db.put('/News/-00000000000Rec02', entry('x', DURING, 2).x);
    assert.deepEqual(await titlesOn(home), [OLD], 'nothing reaches a client that is cut off');
  } finally {
    await startDatabase();
  }

  await notice.waitFor({ state: 'detached', timeout: BACK_MS });
  const titles = await eventually(
    () => titlesOn(home),
    (v) => v.includes(DURING),
    'the entry added during the outage arrives',
    BACK_MS,
  );
  assert.deepEqual(titles, [DURING, OLD], 'each entry once, newest first');
  assert.equal(await home.getByTestId('NewsCard').count(), 2);
});

test('adding news while the database is away says so and uploads nothing; once back it works', async (t) => {
  const user = await newUser(browser, t);
  user.allowConsoleError(OFFLINE_NOISE);
  const { page } = user;
  await openApp(page);
  await signIn(page, admin.name, admin.password);
  const form = await fillNewsForm(page, 'خبر بلا اتصال', 'يضاف بعد عودة الاتصال');
  const uploadsBefore = await uploadsStored();
  const newsBefore = await db.get('/News');

  await stopDatabase();
  try {
    await visible(page.getByTestId('ConnectionNotice')).waitFor();
    await form.getByText('تاكيد', { exact: true }).click();
    // Said at once as the upload's failure, in the dialog and then the toast.
    const dialog = visible(page.getByTestId('DialogHost-message'));
    await dialog.waitFor();
    assert.equal(await dialog.innerText(), 'حدث خطأ اثناء رفع الصورة');
    await eventually(
      () => visible(page.getByText('حدث خطأ اثناء رفع الصورة', { exact: true })).count(),
      (n) => n === 2,
      'the toast beside the dialog',
    );
    assert.equal(await form.getByTestId('AppSpinner').count(), 0, 'no spinner');
    await screenshot(page, 'reconnect-add-news-offline');
    await checkScreen(page, 'adding news offline, with the dialog and the toast');
    await visible(page.getByTestId('DialogHost-ok')).click();
    assert.equal(await uploadsStored(), uploadsBefore, 'no photo left on the image host');
    assert.deepEqual(await db.get('/News'), newsBefore, 'nothing written');
  } finally {
    await startDatabase();
  }

  await visible(page.getByTestId('ConnectionNotice')).waitFor({
    state: 'detached',
    timeout: BACK_MS,
  });
  // What was typed and chosen is still there: confirming again publishes it.
  await form.getByText('تاكيد', { exact: true }).click();
  await screenOf(page, 'Home').waitFor();
  await eventually(
    () => titlesOn(screenOf(page, 'Home')),
    (v) => v[0] === 'خبر بلا اتصال',
    'the entry is published once the database is back',
  );
  assert.equal(await uploadsStored(), uploadsBefore + 1);
});
