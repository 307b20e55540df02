import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { demoSchool, userRecord } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import {
  openDrawer,
  openEntry,
  screenshot,
  signIn,
  submitSignIn,
  visible,
} from './harness/screens';
import { checkScreen } from './screenChecks';

// A user changes their own password from the drawer; the next sign-in takes only the new one.

/** A student of this file alone, so that no other scenario meets the changed password. */
const student = {
  key: 'ownPassword1',
  name: 'هالة المغيرة',
  password: 'قديمة 1',
  userType: 1,
  txtclass: 'الاول أ',
};
const NEW = 'جديدة 97531';

const TITLE = 'تغيير كلمة المرور';
const CURRENT = 'كلمة المرور الحالية';
const NEXT = 'كلمة المرور الجديدة';
const AGAIN = 'اعد كتابة كلمة المرور الجديدة';
const DIFFER = 'كلمتا المرور الجديدتان غير متطابقتين';
const CHANGED = 'تم تغيير كلمة المرور';
const REFUSAL = 'يرجى ادخال معلومات صحيحه.';
const LOGOUT = 'تسجيل الخروج';

let browser: Browser;
before(async () => {
  const school = demoSchool();
  school.users[student.key] = userRecord(student);
  await db.reset(school);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The name of what has the keyboard's focus: its label, or the text it shows. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const at = document.activeElement;
    return at?.getAttribute('aria-label') ?? at?.textContent ?? '';
  });

/** Presses Tab until `label` has the focus; fails when it never gets it. */
async function tabTo(page: Page, label: string) {
  for (let i = 0; i < 30; i++) {
    if ((await focused(page)) === label) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`the keyboard never reached ${label}`);
}

/** Closes the dialog showing `text` from the keyboard. */
async function dismissDialog(page: Page, text: string) {
  const dialog = visible(page.getByText(text, { exact: true }));
  await dialog.waitFor();
  await tabTo(page, 'موافق');
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
}

async function signOut(page: Page) {
  const panel = await openDrawer(page);
  await visible(panel.getByText(LOGOUT, { exact: true })).click();
  // Asked first: signing out forgets the kept credentials.
  await visible(page.getByTestId('DialogHost-confirm')).click();
  await visible(page.getByPlaceholder('اسم المستخدم')).waitFor();
}

test('a student changes the password from the keyboard; then only the new one signs in', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  await signIn(page, student.name, student.password);
  const screen = await openEntry(page, 'changePassword', 'ChangePassword');
  await visible(screen.getByText(TITLE, { exact: true })).waitFor();
  await checkScreen(page, 'the password change form');

  // Two new passwords that differ: written under the repeated one, and nothing typed is lost.
  await tabTo(page, CURRENT);
  await page.keyboard.type(student.password);
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), NEXT);
  await page.keyboard.type(NEW);
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), AGAIN);
  await page.keyboard.type(`${NEW}x`);
  await page.keyboard.press('Enter');
  await visible(page.getByText(DIFFER, { exact: true })).waitFor();
  await checkScreen(page, 'the password change form with its refusal');
  assert.equal(await screen.getByLabel(NEXT, { exact: true }).inputValue(), NEW);

  // Mended from the keyboard, confirmed with the button reached by Tab.
  await tabTo(page, AGAIN);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(NEW);
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'تاكيد');
  await page.keyboard.press('Enter');
  await visible(page.getByText(CHANGED, { exact: true })).waitFor();
  await screenshot(page, 'password-changed');
  await dismissDialog(page, CHANGED);
  for (const label of [CURRENT, NEXT, AGAIN]) {
    assert.equal(
      await screen.getByLabel(label, { exact: true }).inputValue(),
      '',
      `${label} is emptied`,
    );
  }

  await signOut(page);
  await submitSignIn(page, student.name, student.password);
  await visible(page.getByText(REFUSAL, { exact: true })).waitFor();
  assert.equal(await page.getByTestId(ids.menuButton).filter({ visible: true }).count(), 0);

  await signIn(page, student.name, NEW);
  await visible(page.getByTestId(ids.menuButton)).waitFor();
});
