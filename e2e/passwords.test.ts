import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { demoSchool, passDigest, userRecord } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { signIn, submitSignIn, visible } from './harness/screens';
import { demoUser } from './demoSchool';

// Signing in goes through the school's sign-in function: what the database's users hold after
// it, and a name refused for a while after too many wrong passwords.

/** A user filed the way older databases hold them: the password's MD5 digest in `pass`. */
const legacy = {
  key: 'legacy1',
  name: 'سلمى القديمة',
  password: 'قديم 1',
  userType: 1,
  txtclass: 'الاول أ',
};
/** Demo students, whose passwords the demo school keeps in the new form. */
const student = demoUser('student1');
const guessed = demoUser('student6');

const USER_FIELDS = ['name', 'userType', 'txtclass', 'userImage'];

let browser: Browser;

before(async () => {
  const school = demoSchool();
  school.users[legacy.key] = userRecord(legacy);
  await db.reset(school);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('after signing in, the users read over REST hold no password digest and no hash', async (t) => {
  for (const who of [legacy, student]) {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await signIn(page, who.name, who.password);
  }
  const users = (await db.get('/users')) as Record<string, Record<string, unknown>>;
  assert.ok(Object.keys(users).length > 1, 'the school has users');
  for (const [key, record] of Object.entries(users)) {
    const extra = Object.keys(record).filter((field) => !USER_FIELDS.includes(field));
    assert.deepEqual(extra, [], `users/${key} holds only what the app shows`);
  }
  // The legacy digest was moved to where no client reads, as a salted slow hash.
  const moved = (await db.get(`/locked/passwords/${legacy.key}`)) as Record<string, unknown>;
  assert.equal(moved?.algorithm, 'scrypt');
  assert.notEqual(moved?.hash, passDigest(legacy.password));
});

test('five wrong passwords: the name is refused for a while, with its own message, even the right one', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  const signInButton = visible(page.getByText('دخول', { exact: true }));
  const refusal = visible(page.getByText('يرجى ادخال معلومات صحيحه.', { exact: true }));
  for (let i = 0; i < 5; i++) {
    await submitSignIn(page, guessed.name, `${guessed.password}${i}`);
    await refusal.waitFor();
    await signInButton.waitFor();
    // A tap takes the alert away, so that the next one is seen arriving.
    await refusal.click();
    await refusal.waitFor({ state: 'detached' });
  }
  await submitSignIn(page, guessed.name, guessed.password);
  const limited = visible(page.getByText(/^تم ايقاف الدخول بهذا الاسم مؤقتا/));
  await limited.waitFor();
  assert.match(await limited.innerText(), /حاول مرة اخرى بعد \d+ دقيقة، عند الساعة \d\d:\d\d\./);
  await signInButton.waitFor();
  assert.equal(await page.getByTestId(ids.menuButton).count(), 0, 'not signed in');
  assert.equal(await page.getByText('لا يوجد اتصال').count(), 0, 'no toast');
});
