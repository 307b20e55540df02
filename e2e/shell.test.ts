import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { demoSchool, usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { firstAppearances, newUser, openApp } from './harness/newUser';
import {
  arrowDirection,
  drawerEntries,
  openDrawer,
  screenshot,
  signIn,
  styleOf,
  visible,
} from './harness/screens';

// The application's frame in the browser: how it starts, the drawer and its role-based menu,
// and its right-to-left look.

const HOME = 'الرئيسية';
const LOGOUT = 'تسجيل الخروج';
const PASSWORD = 'تغيير كلمة المرور';
const CHAT = 'دردشة';
const HOMEWORK = 'الواجبات';

const people: { who: string; user: UserFixture; entries: string[] }[] = [
  {
    who: 'a student',
    user: { name: 'ليلى', password: 'طالبة-1', userType: 1, txtclass: 'الاول-أ' },
    entries: [HOME, 'النتائج', 'الغياب', CHAT, HOMEWORK, 'الجداول', PASSWORD, LOGOUT],
  },
  {
    who: 'a teacher',
    user: { name: 'الأستاذ كريم', password: 'teach 2', userType: 2 },
    entries: [HOME, CHAT, HOMEWORK, 'اضافه واجب', PASSWORD, LOGOUT],
  },
  {
    who: 'a teacher whose type is stored as the text "2"',
    user: { name: 'الأستاذة هدى', password: 'Teach-Two', userType: '2' },
    entries: [HOME, CHAT, HOMEWORK, 'اضافه واجب', PASSWORD, LOGOUT],
  },
  {
    who: 'an administrator',
    user: { name: 'المدير', password: 'admin#3', userType: 3 },
    entries: [HOME, 'أضافة خبر', PASSWORD, LOGOUT],
  },
  {
    who: 'a user of type 4',
    user: { name: 'زائر', password: 'guest-4', userType: 4 },
    entries: [HOME, CHAT, HOMEWORK, PASSWORD, LOGOUT],
  },
];

const VIEWPORT_WIDTH = 412;

let browser: Browser;

before(async () => {
  await db.reset({ users: usersNode(people.map((p) => p.user)) });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

describe('start', () => {
  test('the app opens without errors on the start-up check, showing the loading view, then the sign-in screen', async (t) => {
    const user = await newUser(browser, t);
    const { page } = user;
    await openApp(page);
    // The sign-in screen is the first frame (e2e/earlyScreen.test.ts); once the application is
    // there, its start-up check runs under it.
    await visible(page.getByTestId(ids.screen('SignIn'))).waitFor();
    await visible(page.getByText('تسجيل الدخول', { exact: true })).waitFor();
    await page.getByTestId(ids.screen('CheckLogin')).waitFor({ state: 'attached' });

    assert.equal(await page.title(), 'qirvex', 'the tab names the app, not a route');
    // Nothing stored: the sign-in screen, with the start-up check and its loading view under it.
    const screens = (await firstAppearances(page)).filter((s) => s.testId.endsWith('Screen'));
    assert.deepEqual(
      screens.slice(0, 2),
      [
        { testId: ids.screen('SignIn'), withSpinner: false },
        { testId: ids.screen('CheckLogin'), withSpinner: true },
      ],
      JSON.stringify(screens),
    );
    user.expectNoProblems();
    await screenshot(page, 'signin');
  });
});

describe('the drawer shows each kind of user their own entries', () => {
  for (const { who, user, entries } of people) {
    test(`${who} (userType ${JSON.stringify(user.userType)})`, async (t) => {
      const { page } = await newUser(browser, t);
      await openApp(page);
      await signIn(page, user.name, user.password);
      // Closed, the panel waits beyond the right edge.
      const closed = await page.getByTestId(ids.drawerPanel).boundingBox();
      assert.ok(
        !closed || closed.x >= VIEWPORT_WIDTH - 1,
        `the drawer starts closed: ${JSON.stringify(closed)}`,
      );

      const panel = await openDrawer(page);
      const box = await panel.boundingBox();
      assert.ok(box, 'the panel is drawn');
      assert.ok(
        Math.abs(box.x + box.width - VIEWPORT_WIDTH) <= 1,
        `the panel lies against the right edge: ${JSON.stringify(box)}`,
      );
      assert.ok(box.x > 0, `the panel does not cover the whole width: ${JSON.stringify(box)}`);
      assert.deepEqual(await drawerEntries(page), entries);
      await visible(panel.getByText(user.name, { exact: true })).waitFor();
      await screenshot(page, `drawer-type-${String(user.userType)}`);
    });
  }
});

/** The demo school's news, with its photos at this run's image host. */
function demoNews(): Record<string, Record<string, Record<string, unknown>>> {
  return demoSchool().News;
}

test('signing in shows the first drawer route: the news at home, newest first, with photos', async (t) => {
  const news = demoNews();
  await db.put('News', news);
  t.after(() => db.remove('News'));
  const newestFirst = Object.keys(news)
    .sort()
    .reverse()
    .map((key) => Object.keys(news[key])[0]);

  const { page } = await newUser(browser, t);
  await openApp(page);
  const student = people[0].user;
  await signIn(page, student.name, student.password);
  // The start-up check is drawn under the sign-in screen, which the page draws first.
  const screens = (await firstAppearances(page))
    .map((s) => s.testId)
    .filter((id) => id.endsWith('Screen') && id !== ids.screen('CheckLogin'));
  assert.equal(
    screens[screens.indexOf(ids.screen('SignIn')) + 1],
    ids.screen('Home'),
    `the drawer opens on its home route: ${JSON.stringify(screens)}`,
  );
  const home = visible(page.getByTestId(ids.screen('Home')));
  await visible(home.getByText('الاخبار', { exact: true })).waitFor();
  await visible(home.getByText(newestFirst[0], { exact: true })).waitFor();
  assert.deepEqual(await home.getByTestId('NewsCard-title').allInnerTexts(), newestFirst);
  // The first card's photo has arrived from the image host and been drawn.
  await home
    .getByTestId('NewsCard-photo')
    .first()
    .locator('img')
    .evaluate((img: HTMLImageElement) =>
      img.decode().then(() => {
        if (img.naturalWidth === 0) throw new Error(`no photo from ${img.src}`);
      }),
    );
  await screenshot(page, 'home');
});

describe('right to left', () => {
  test('titles and labels are written right to left and texts are aligned right', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await visible(page.getByTestId(ids.screen('SignIn'))).waitFor();
    const title = visible(page.getByText('تسجيل الدخول', { exact: true }));
    await title.waitFor();
    assert.equal((await styleOf(title, ['direction'])).direction, 'rtl');

    const student = people[0].user;
    await signIn(page, student.name, student.password);
    const panel = await openDrawer(page);
    for (const label of people[0].entries) {
      const text = visible(panel.getByText(label, { exact: true }));
      const style = await styleOf(text, ['direction', 'text-align']);
      assert.deepEqual(style, { direction: 'rtl', 'text-align': 'right' }, label);
    }
    // A row laid out from the right: its icon comes first, at the right of the label.
    const row = visible(panel.getByTestId(ids.menuItem('home')));
    const label = visible(row.getByText(HOME, { exact: true }));
    const rowBox = await row.boundingBox();
    const labelBox = await label.boundingBox();
    assert.ok(rowBox && labelBox);
    assert.ok(
      labelBox.x + labelBox.width < rowBox.x + rowBox.width - 15,
      `the label leaves room for the icon at the right: row ${JSON.stringify(rowBox)}, label ${JSON.stringify(labelBox)}`,
    );
  });

  test('the back arrow of the public news screen points right and goes back', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await visible(page.getByText('أخبار المدرسة', { exact: true })).click();
    await visible(page.getByText('الاخبار', { exact: true })).waitFor();
    const back = visible(page.getByTestId(ids.backButton));
    assert.equal(await arrowDirection(page, back), 'right');
    await screenshot(page, 'public-news');

    await back.click();
    await visible(page.getByPlaceholder('اسم المستخدم')).waitFor();
  });
});
