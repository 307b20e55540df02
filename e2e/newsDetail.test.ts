/*
 * Holds two independent scenarios over one demo school and one shared browser. The first walks,
 * without signing in, from the news list to an entry, its full-screen photo and back, once for
 * each window size. The second signs one student in on two pages, changes the password on the
 * first and watches the second lose its session. The changed password is not restored, so a later
 * test signing in as this student would need the new one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  db,
  demoSchool,
  eventually,
  ids,
  launchBrowser,
  newUser,
  openApp,
  openEntry,
  signIn,
  userRecord,
  visible,
} from './harness';
import { checkScreen } from './screenChecks';

// A news entry opens whole from a card, its photo enlarges to the full screen and zooms; and a
// password changed in one browser signs the other one out within seconds, saying why.

const SIZES = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
] as const;

/**
 * An account added for the password test under its own key, so the change stays off the demo
 * school's other users.
 */
const student = {
  key: 'sessionEnd1',
  name: 'نور الهدى',
  password: 'قديمة 2468',
  userType: 1,
  txtclass: 'الاول أ',
};
const NEW_PASSWORD = 'جديدة 86420';
const SESSION_ENDED =
  'انتهت جلستك على هذا الجهاز لأن كلمة المرور تغيرت أو تغير الحساب، يرجى تسجيل الدخول من جديد.';

let browser: Browser;
before(async () => {
  // The student has to be in the object before the reset, which is handed the finished school.
  const school = demoSchool();
  school.users[student.key] = userRecord(student);
  await db.reset(school);
  browser = await launchBrowser();
});
after(() => browser?.close());

/** The scale the full-screen photo is drawn at. */
const photoScale = (page: Page) =>
  visible(page.getByTestId('NewsDetail-photo-full'))
    .first()
    .evaluate((el) => {
      // The computed transform is "none" or "matrix(a, b, c, d, x, y)", where a is the horizontal
      // scale as long as nothing is rotated. "matrix(2, 0, 0, 2, 0, 0)" loses its prefix, is split
      // at the commas and gives 2.
      const matrix = getComputedStyle(el).transform;
      if (!matrix || matrix === 'none') return 1;
      return Number(matrix.replace(/^matrix\(/, '').split(',')[0]);
    });

describe('a news entry', () => {
  for (const size of SIZES) {
    test(`opens whole and its photo enlarges, at ${size.width}×${size.height}`, async (t) => {
      const { page } = await newUser(browser, t);
      // Set before the app opens, so that its first layout already has this size.
      await page.setViewportSize(size);
      await openApp(page);
      await visible(page.getByText('أخبار المدرسة', { exact: true })).click();
      const card = visible(page.getByTestId('NewsCard-open')).first();
      await card.waitFor();
      // Read while the list is still showing, to compare with the heading of the opened entry.
      const title = await visible(page.getByTestId('NewsCard-title')).first().innerText();
      await card.click();

      const detail = visible(page.getByTestId(ids.screen('NewsDetail')));
      await detail.waitFor();
      assert.equal(await detail.getByTestId('NewsDetail-title').innerText(), title);
      await detail.getByTestId('NewsDetail-photo').locator('img').first().waitFor();
      await checkScreen(page, `news entry at ${size.width}`);

      await detail.getByTestId('NewsDetail-photo').click();
      const viewer = visible(page.getByTestId('NewsDetail-photo-viewer'));
      await viewer.waitFor();
      // The whole window, the photo drawn whole within it.
      const box = await viewer.boundingBox();
      // One pixel of slack allows for rounding: at 360×740 the viewer must be at least 359 by 739.
      // The box is null when the viewer is not visible, which fails too.
      assert.ok(box && box.width >= size.width - 1 && box.height >= size.height - 1);
      assert.equal(await photoScale(page), 1);
      await checkScreen(page, `enlarged photo at ${size.width}`);
      await visible(page.getByTestId('NewsDetail-photo-zoomIn')).click();
      await visible(page.getByTestId('NewsDetail-photo-zoomIn')).click();
      // Polled for exactly 2, so a scale caught midway, such as 1.7, keeps the wait going.
      await eventually(
        () => photoScale(page),
        (s) => s === 2,
        'the photo zooms in',
      );
      await visible(page.getByTestId('NewsDetail-photo-close')).click();
      // The viewer must leave the page altogether, not merely be hidden, before the back button is
      // used.
      await viewer.waitFor({ state: 'detached' });

      await visible(page.getByTestId(ids.backButton)).click();
      await visible(page.getByTestId(ids.screen('News'))).waitFor();
    });
  }
});

test('a password changed in one browser signs the other out within seconds, saying why', async (t) => {
  const [here, there] = [await newUser(browser, t), await newUser(browser, t)];
  // Both pages must be signed in with the old password before it changes, or there would be no
  // second session to end.
  for (const { page } of [here, there]) {
    await openApp(page);
    await signIn(page, student.name, student.password);
  }
  const form = await openEntry(here.page, 'changePassword', 'ChangePassword');
  await form.getByLabel('كلمة المرور الحالية', { exact: true }).fill(student.password);
  // The exact match matters: this label is also the end of the repeat field's label, so a loose
  // search would find both fields.
  await form.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(NEW_PASSWORD);
  await form.getByLabel('اعد كتابة كلمة المرور الجديدة', { exact: true }).fill(NEW_PASSWORD);
  await visible(form.getByRole('button', { name: 'تاكيد' })).click();
  // Once success is shown the change has gone through, so the ten seconds allowed below are spent
  // only on the other browser's reaction.
  await visible(here.page.getByText('تم تغيير كلمة المرور', { exact: true })).waitFor();

  // The other browser: back at the sign-in screen with the reason, and nothing typed blamed.
  await visible(there.page.getByText(SESSION_ENDED, { exact: true })).waitFor({ timeout: 10_000 });
  await visible(there.page.getByPlaceholder('اسم المستخدم')).waitFor();
  // A count does not wait, so it means something only now that the sign-in form is known to be
  // showing.
  assert.equal(await there.page.getByText('يرجى ادخال معلومات صحيحه.').count(), 0);
  assert.equal(await visible(there.page.getByTestId(ids.menuButton)).count(), 0);
  await checkScreen(there.page, 'sign-in after the session ended elsewhere');

  // This browser stays signed in with the new password.
  await visible(here.page.getByTestId(ids.menuButton)).waitFor();
});
