import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { SAMPLE_PHOTO_URI } from '../devstack/images/samplePhoto';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { usersNode, type UserFixture } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { run } from './harness/run';
import { eventually, openDrawer, screenOf, screenshot, signIn, visible } from './harness/screens';
import { checkScreen } from './screenChecks';

// The live news in the browser: an administrator publishes an entry with a photo while a student
// and a visitor watch; both see it arrive without doing anything, and see it go when removed.

const admin: UserFixture = { name: 'المديرة سلمى', password: 'admin-3', userType: 3 };
const student: UserFixture = {
  name: 'يوسف',
  password: 'student 1',
  userType: 1,
  txtclass: 'الثالث-ج',
};

const OLD = 'افتتاح المكتبة';
const NEW = 'رحلة إلى المتحف';

let browser: Browser;

before(async () => {
  await db.reset({
    users: usersNode([admin, student]),
    News: {
      '-Old0000000000000001': {
        [OLD]: {
          0: `${run.imagesUrl}/qirvex-demo/image/upload/demo/news-trip.jpg`,
          1: OLD,
          2: 'تفتح المكتبة أبوابها للطلاب',
          3: '09/01/2026',
          4: '-Old0000000000000001',
          time: 1,
        },
      },
    },
  });
  browser = await launchBrowser();
});
after(() => browser?.close());

const titlesOn = (screen: Locator) => screen.getByTestId('NewsCard-title').allInnerTexts();
const cardTitled = (screen: Locator, title: string) =>
  screen.getByTestId('NewsCard').filter({ has: screen.page().getByText(title, { exact: true }) });

test('a published entry reaches open news screens live, with its photo, and leaves them when removed', async (t) => {
  const [adminUser, studentUser, visitorUser] = await Promise.all([
    newUser(browser, t),
    newUser(browser, t),
    newUser(browser, t),
  ]);

  const studentHome = screenOf(studentUser.page, 'Home');
  await openApp(studentUser.page);
  await signIn(studentUser.page, student.name, student.password);
  await eventually(
    () => titlesOn(studentHome),
    (v) => v.length === 1,
    'the student sees the feed',
  );

  const publicNews = screenOf(visitorUser.page, 'News');
  await openApp(visitorUser.page);
  await visible(visitorUser.page.getByText('أخبار المدرسة', { exact: true })).click();
  await eventually(
    () => titlesOn(publicNews),
    (v) => v.length === 1,
    'the visitor sees the feed',
  );

  const page = adminUser.page;
  await openApp(page);
  await signIn(page, admin.name, admin.password);
  await openDrawer(page);
  await visible(page.getByTestId(ids.menuItem('addNews'))).click();
  const form = screenOf(page, 'AddNews');
  await form.waitFor();
  await form.getByPlaceholder('اسم الخبر').fill(NEW);
  await form.getByPlaceholder('وصف الخبر').fill('زيارة الصف الثالث لمتحف العلوم');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    form.getByText('اضافة صورة', { exact: true }).click(),
  ]);
  await chooser.setFiles({
    name: 'museum.png',
    mimeType: 'image/png',
    buffer: Buffer.from(SAMPLE_PHOTO_URI.slice(SAMPLE_PHOTO_URI.indexOf(',') + 1), 'base64'),
  });
  // The browser's date chooser picks a day; the field shows it as the app writes it.
  await form.getByTestId('DateField-input').fill('2026-03-05');
  assert.equal(await form.getByTestId('DateField-text').innerText(), '5 مارس 2026');
  await screenshot(page, 'news-add-form');
  await checkScreen(page, 'adding news, filled in');
  await form.getByText('تاكيد', { exact: true }).click();
  // Back to the signed-in area once the entry is stored, with the word of success.
  const adminHome = screenOf(page, 'Home');
  await adminHome.waitFor();
  const published = visible(page.getByTestId('DialogHost-message'));
  assert.equal(await published.innerText(), 'تم نشر الخبر');
  await visible(page.getByTestId('DialogHost-ok')).click();

  // The student's home, open all along, and the public screen both show it first.
  await eventually(
    () => titlesOn(studentHome),
    (v) => v[0] === NEW,
    'the new entry tops the home',
  );
  assert.deepEqual(await titlesOn(studentHome), [NEW, OLD]);
  await eventually(
    () => titlesOn(publicNews),
    (v) => v[0] === NEW,
    'the new entry tops the public list',
  );
  assert.deepEqual(await titlesOn(publicNews), [NEW, OLD]);

  // Its photo is drawn, loaded from the image host.
  const photo = cardTitled(studentHome, NEW).locator('img');
  const loaded = await eventually(
    () =>
      photo.first().evaluate((img: HTMLImageElement) => ({
        src: img.currentSrc || img.src,
        width: img.complete ? img.naturalWidth : 0,
      })),
    (v) => v.width > 0,
    'the photo is loaded',
  );
  assert.ok(loaded.src.startsWith(run.imagesUrl), `photo from ${loaded.src}`);
  assert.equal(await cardTitled(studentHome, NEW).getByText('حذف الخبر').count(), 0);
  await screenshot(studentUser.page, 'news-student-home');

  const stored = (await db.get('/News')) as Record<string, Record<string, Record<string, unknown>>>;
  const [key] = Object.keys(stored).filter((k) => NEW in stored[k]);
  assert.deepEqual(Object.keys(stored[key][NEW]).sort(), ['0', '1', '2', '3', '4', 'time']);
  assert.equal(stored[key][NEW][4], key);
  assert.equal(stored[key][NEW][3], '03/05/2026');
  assert.equal(
    await cardTitled(studentHome, NEW).getByTestId('NewsCard-date').innerText(),
    '5 مارس 2026',
  );

  // The administrator removes it: the question first, then the confirmation.
  await cardTitled(adminHome, NEW).getByText('حذف الخبر', { exact: true }).click();
  await visible(page.getByTestId('DialogHost-confirm')).click();
  const dialog = visible(page.getByTestId('DialogHost-message'));
  await dialog.waitFor();
  assert.equal(await dialog.innerText(), 'تم حذف الخبر');
  await checkScreen(page, 'home of the administrator with the removal dialog');
  await visible(page.getByTestId('DialogHost-ok')).click();

  await eventually(
    () => titlesOn(studentHome),
    (v) => !v.includes(NEW),
    'gone from the home',
  );
  await eventually(
    () => titlesOn(publicNews),
    (v) => !v.includes(NEW),
    'gone from the public news',
  );
  assert.deepEqual(await titlesOn(studentHome), [OLD]);
  assert.deepEqual(await titlesOn(publicNews), [OLD]);
  assert.equal(key in (((await db.get('/News')) as object | null) ?? {}), false);
});
