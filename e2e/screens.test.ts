import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { run } from './harness/run';
import {
  drawerEntries,
  drawerPanel,
  drawerClosed,
  eventually,
  openDrawer,
  settled,
  signIn,
  visible,
} from './harness/screens';
import { checkScreen } from './screenChecks';

// Every screen the app has so far, each passing the accessibility and right-to-left checks as a
// user finds it: the sign-in screen, the public news, and for each kind of user the home and the
// drawer; the administrator's form for adding news. And the sign-in from the keyboard alone.

const student: UserFixture = {
  name: 'سارة',
  password: 'طالبة 1',
  userType: 1,
  txtclass: 'الثاني-ب',
};
const teacher: UserFixture = { name: 'الأستاذ سامر', password: 'teach-2', userType: 2 };
const admin: UserFixture = { name: 'المدير وليد', password: 'admin 3', userType: 3 };

// Three entries: more than the window holds, so the list scrolls.
const TITLES = ['يوم الرياضة', 'معرض الكتاب', 'رحلة علمية'];
const PHOTOS = ['news-football', 'news-school-year', 'news-science-fair'];

let browser: Browser;

before(async () => {
  await db.reset({
    users: usersNode([student, teacher, admin]),
    News: Object.fromEntries(
      TITLES.map((title, i) => {
        const key = `-News00000000000000${i + 1}`;
        return [
          key,
          {
            [title]: {
              0: `${run.imagesUrl}/qirvex-demo/image/upload/demo/${PHOTOS[i]}.jpg`,
              1: title,
              2: 'تفاصيل الخبر للطلاب وأولياء الأمور',
              3: `0${i + 1}/02/2026`,
              4: key,
              time: i + 1,
            },
          },
        ];
      }),
    ),
  });
  browser = await launchBrowser();
});
after(() => browser?.close());

const screenOf = (page: Page, name: string) => visible(page.getByTestId(ids.screen(name)));

/** Waits until every card of the screen has its title and its photo has been drawn. */
async function newsShown(page: Page, name: string): Promise<void> {
  const screen = screenOf(page, name);
  for (const title of TITLES) await visible(screen.getByText(title, { exact: true })).waitFor();
  const photos = screen.getByTestId('NewsCard-photo').locator('img');
  await photos.first().waitFor();
  for (const img of await photos.all()) {
    await img.evaluate((el: HTMLImageElement) => el.decode());
  }
}

test('the sign-in screen and the public news', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  // With the application there under it (the form before it arrives is checked in
  // earlyScreen.test.ts), once the application's first frame has been drawn.
  await visible(page.getByTestId(ids.screen('SignIn'))).waitFor();
  await page.getByTestId(ids.screen('CheckLogin')).waitFor({ state: 'attached' });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await checkScreen(page, 'sign-in');

  await visible(page.getByText('أخبار المدرسة', { exact: true })).click();
  await newsShown(page, 'News');
  await checkScreen(page, 'public news');

  // The list is reached with Tab and scrolled with the keyboard.
  const list = screenOf(page, 'News').getByRole('region', { name: 'الاخبار' });
  const top = () => list.evaluate((el) => el.scrollTop);
  assert.equal(await top(), 0);
  for (let presses = 0; !(await list.evaluate((el) => el === document.activeElement)); presses++) {
    assert.ok(presses < 10, 'Tab never reaches the news list');
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('PageDown');
  await eventually(top, (y) => y > 0, 'the list scrolls down');
  // End brings the last entry's description into the window: nothing of the list is cut off.
  await page.keyboard.press('End');
  const last = visible(screenOf(page, 'News').getByTestId('NewsCard-description')).last();
  await eventually(
    async () => (await last.boundingBox())?.y ?? Infinity,
    (y) => y < 860,
    'the last entry comes into the window',
  );
});

describe('the signed-in area', () => {
  for (const [who, user] of [
    ['a student', student],
    ['a teacher', teacher],
    ['an administrator', admin],
  ] as const) {
    test(`${who}: home and drawer`, async (t) => {
      const { page } = await newUser(browser, t);
      await openApp(page);
      await signIn(page, user.name, user.password);
      await newsShown(page, 'Home');
      await checkScreen(page, `home of ${who}`);

      const panel = await openDrawer(page);
      await checkScreen(page, `drawer of ${who}`);
      // Every entry is a row the check went through.
      assert.equal(
        await visible(panel.locator('[data-rtl-row]')).count(),
        (await drawerEntries(page)).length,
      );

      // The shade beside the open drawer is its close button, named as such.
      // It lies under the whole window: pressed at the left, beside the panel.
      await visible(page.getByRole('button', { name: 'إغلاق القائمة' })).click({
        position: { x: 40, y: 400 },
      });
      await drawerClosed(page);
    });
  }

  test('an administrator: adding news', async (t) => {
    const { page } = await newUser(browser, t);
    await openApp(page);
    await signIn(page, admin.name, admin.password);
    await openDrawer(page);
    await visible(page.getByTestId(ids.menuItem('addNews'))).click();
    const form = screenOf(page, 'AddNews');
    await form.getByPlaceholder('اسم الخبر').waitFor();
    await checkScreen(page, 'adding news');
    // The rows it checked: the title, the description, the date field and the sections.
    assert.equal(await visible(form.locator('[data-rtl-row]')).count(), 4);
  });
});

test('signing in from the keyboard alone: Tab to the name, the password, "دخول"; Enter signs in', async (t) => {
  const { page } = await newUser(browser, t);
  await openApp(page);
  const name = visible(page.getByPlaceholder('اسم المستخدم'));
  const password = visible(page.getByPlaceholder('كلمة المرور'));
  await name.waitFor();

  // The focused element, by its placeholder, its name or its text.
  const focusedIs = (wanted: string) =>
    page.evaluate((w) => {
      const el = document.activeElement as HTMLInputElement | null;
      return (
        !!el &&
        (el.placeholder === w ||
          el.getAttribute('aria-label') === w ||
          el.textContent?.trim() === w)
      );
    }, wanted);

  // Nothing comes before the name: the header of the sign-in screen has no button.
  await page.keyboard.press('Tab');
  assert.ok(await focusedIs('اسم المستخدم'), 'the first Tab goes to the name');
  await page.keyboard.type(student.name);
  await page.keyboard.press('Tab');
  assert.ok(await focusedIs('كلمة المرور'), 'Tab from the name goes to the password');
  await page.keyboard.type(student.password);
  await page.keyboard.press('Tab');
  assert.ok(await focusedIs('دخول'), 'Tab from the password goes to "دخول"');
  assert.equal(await name.inputValue(), student.name);
  assert.equal(await password.inputValue(), student.password);

  // Back in the password field, Enter signs in.
  await page.keyboard.press('Shift+Tab');
  assert.ok(await focusedIs('كلمة المرور'));
  await page.keyboard.press('Enter');
  await visible(page.getByTestId(ids.menuButton)).waitFor();
  await newsShown(page, 'Home');

  // The drawer opens from the keyboard too.
  for (let presses = 0; !(await focusedIs('فتح القائمة')); presses++) {
    assert.ok(presses < 20, 'Tab never reaches the menu button');
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await drawerPanel(page).waitFor();
  await settled(page, () => drawerPanel(page).boundingBox());
});
