import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Browser, Page } from 'playwright-core';

import { EMULATOR_PROJECT } from '../devstack/emulators';
import { pastTheSecondOf } from '../jest/wholeSeconds';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { userRecord } from './harness/fixtures';
import { newUser, openApp } from './harness/newUser';
import { run } from './harness/run';
import { signIn, visible } from './harness/screens';

// A start with the Authentication session kept in the browser: the news at once, with no call of
// the sign-in function; once the school has removed the user, the sign-in form.

const KEY = `kept${Date.now().toString(36)}`;
const student = { name: 'سارة المحفوظة', password: 'sirr-7', userType: 1, txtclass: 'الاول أ' };
const NEWS = { k1: { 'خبر اليوم': { 0: '', 1: 'خبر اليوم', 2: 'نص', 3: '12/24/2026', 4: 'k1' } } };

let browser: Browser;

before(async () => {
  await db.reset({ users: { [KEY]: userRecord(student) }, News: NEWS });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Counts the page's calls of the sign-in function (its POSTs; not the browser's preflights). */
async function countSignIns(page: Page): Promise<() => number> {
  let calls = 0;
  await page.route(/\/signIn$/, (route) => {
    if (route.request().method() === 'POST') calls++;
    return route.continue();
  });
  return () => calls;
}

/** What the school's tool does to a user who leaves: the record and password go, the account is disabled and its sessions revoked. */
async function removeFromSchool(uid: string): Promise<void> {
  await db.update({ [`users/${uid}`]: null, [`locked/passwords/${uid}`]: null });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = run.authHost;
  const app = initializeApp({ projectId: EMULATOR_PROJECT }, `school-${KEY}`);
  try {
    await getAuth(app).updateUser(uid, { disabled: true });
    await getAuth(app).revokeRefreshTokens(uid);
  } finally {
    await deleteApp(app);
  }
}

test('a start with the kept session shows the news without signing in; after the school removes the user, the sign-in form', async (t) => {
  const user = await newUser(browser, t);
  const { page } = user;
  const signIns = await countSignIns(page);
  await openApp(page);
  await signIn(page, student.name, student.password);
  await visible(page.getByTestId('NewsCard-title')).first().waitFor();
  const signedInAt = Date.now();
  assert.equal(signIns(), 1);

  await page.reload();
  await visible(page.getByTestId('HomeScreen')).waitFor();
  await visible(page.getByText('خبر اليوم', { exact: true }))
    .first()
    .waitFor();
  assert.equal(signIns(), 1, 'the start called the sign-in function');

  // The kept token must be older than the revocation (by then it mostly is already).
  await pastTheSecondOf(signedInAt);
  await removeFromSchool(KEY);
  // The refused renewal and the refused sign-in are reported by the browser itself.
  user.allowConsoleError(/Failed to load resource: the server responded with a status of 400/);
  await page.reload();
  await visible(page.getByPlaceholder('اسم المستخدم')).waitFor();
  assert.equal(signIns(), 2, 'the stored credentials were tried once');
  assert.equal(await visible(page.getByTestId('HomeScreen')).count(), 0);
});
