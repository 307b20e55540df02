import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { visible } from './harness/screens';
import { checkScreen } from './screenChecks';

// The browser's first frame: the sign-in form is drawn before the application's file has
// arrived, and it is the sign-in screen: when the application comes, it gives that same form
// its actions, so what the user types and presses goes on as if nothing had arrived. Here that
// file is held back (or refused) until the scenario lets it through.

const student: UserFixture = {
  name: 'نور الهدى',
  password: 'Kalima Sirr 7',
  userType: 1,
  txtclass: 'الثاني ب',
};

const FETCH_FAILED = 'تعذر تحميل الصفحة، يرجى التحقق من الاتصال بالانترنت';
const ERROR_FRAME = 'rgb(237, 47, 47)';

let browser: Browser;

before(async () => {
  await db.reset({ users: usersNode([student]) });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Holds the application's file back until `release` (or fails it with `refuse`). */
async function holdApplication(page: Page) {
  let held: Route | null = null;
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await page.route(/\/Application-[0-9a-f]+\.js$/, (route) => {
    held = route;
    arrived();
  });
  return {
    asked,
    release: async () => {
      await asked;
      await held?.continue();
      await page.unroute(/\/Application-[0-9a-f]+\.js$/);
    },
    refuse: async () => {
      await asked;
      await held?.abort();
      await page.unroute(/\/Application-[0-9a-f]+\.js$/);
    },
  };
}

const early = (page: Page) => visible(page.getByTestId(ids.screen('SignIn')));

/** A new user's page, opened with the application's file held back, on the sign-in form. */
async function openEarly(t: TestContext) {
  const { page } = await newUser(browser, t);
  const app = await holdApplication(page);
  await openApp(page);
  await early(page).waitFor();
  return { page, app };
}
const field = (page: Page, name: 'userName' | 'password') =>
  visible(page.getByTestId(`signin-${name}`));
const frameColour = (page: Page, name: 'userName' | 'password') =>
  visible(page.getByTestId(`signin-${name}-frame`)).evaluate(
    (el) => getComputedStyle(el).borderTopColor,
  );
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('before the application has arrived', () => {
  test('the form takes what is typed and "دخول", and the application signs in with it', async (t) => {
    const { page, app } = await openEarly(t);
    await app.asked;
    // Alone on the page, the form passes the checks of every screen.
    await checkScreen(page, 'sign-in before the application');
    await field(page, 'userName').fill(student.name);
    await field(page, 'password').fill(student.password);
    await visible(page.getByText('دخول', { exact: true })).click();
    // The press is taken: the buttons give way to the spinner, as while signing in.
    await early(page).getByRole('progressbar').waitFor();
    assert.equal(await page.getByText('دخول', { exact: true }).count(), 0);

    await app.release();
    await visible(page.getByTestId(ids.menuButton)).waitFor();
    assert.equal(await early(page).count(), 0, 'the sign-in screen is gone');
  });

  test('typing goes on while the application arrives, in the same field, with nothing handed over', async (t) => {
    const { page, app } = await openEarly(t);
    await field(page, 'userName').click();
    await page.keyboard.type('نور');
    const typedIn = await field(page, 'userName').elementHandle();
    await app.release();
    // The application's screens are drawn under the form once it is there.
    await page.getByTestId(ids.screen('CheckLogin')).waitFor({ state: 'attached' });

    assert.equal(await early(page).count(), 1);
    assert.ok(
      await page.evaluate((el) => el?.isConnected && document.activeElement === el, typedIn),
      'the field typed in is the one still on the page, and still focused',
    );
    await page.keyboard.type(' الهدى');
    assert.equal(await field(page, 'userName').inputValue(), student.name);

    await field(page, 'password').fill(student.password);
    await visible(page.getByText('دخول', { exact: true })).click();
    await visible(page.getByTestId(ids.menuButton)).waitFor();
  });

  test('the keyboard goes on while the application arrives: the focused button stays focused', async (t) => {
    const { page, app } = await openEarly(t);
    await field(page, 'userName').click();
    await page.keyboard.type(student.name);
    await page.keyboard.press('Tab');
    await page.keyboard.type(student.password);
    await page.keyboard.press('Tab');
    assert.equal(await focusedTestId(page), 'signin-submit');
    await app.release();
    await page.getByTestId(ids.screen('CheckLogin')).waitFor({ state: 'attached' });

    assert.equal(await focusedTestId(page), 'signin-submit');
    await page.keyboard.press('Enter');
    await visible(page.getByTestId(ids.menuButton)).waitFor();
  });

  test('"دخول" with empty fields shows their error state, here and after, and signs nobody in', async (t) => {
    const { page, app } = await openEarly(t);
    await visible(page.getByText('دخول', { exact: true })).click();
    assert.equal(await frameColour(page, 'userName'), ERROR_FRAME);
    assert.equal(await frameColour(page, 'password'), ERROR_FRAME);

    await app.release();
    await page.getByTestId(ids.screen('CheckLogin')).waitFor({ state: 'attached' });
    assert.equal(await frameColour(page, 'userName'), ERROR_FRAME);
    assert.equal(await frameColour(page, 'password'), ERROR_FRAME);
    // No sign-in was started: the buttons are there, not the spinner.
    await visible(page.getByText('دخول', { exact: true })).waitFor();
    assert.equal(await page.getByRole('progressbar').count(), 0);
  });

  test('"أخبار المدرسة" opens the public news once the application is there', async (t) => {
    const { page, app } = await openEarly(t);
    await visible(page.getByText('أخبار المدرسة', { exact: true })).click();
    await app.release();
    await visible(page.getByTestId(ids.screen('News'))).waitFor();
  });

  test('a failed fetch of the application is told in Arabic, and a retry brings it', async (t) => {
    const user = await newUser(browser, t);
    const { page } = user;
    user.allowConsoleError(/Application-[0-9a-f]+\.js|Failed to load resource/);
    const app = await holdApplication(page);
    await openApp(page);
    await app.refuse();
    await visible(page.getByText(FETCH_FAILED, { exact: true })).waitFor();

    await visible(page.getByText('اعادة المحاولة', { exact: true })).click();
    await visible(page.getByTestId(ids.screen('SignIn'))).waitFor();
    assert.equal(await page.getByText(FETCH_FAILED, { exact: true }).count(), 0);
  });
});
