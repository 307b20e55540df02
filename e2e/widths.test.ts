import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, demoUser } from './demoSchool';
import {
  db,
  demoSchool,
  ids,
  launchBrowser,
  newUser,
  openApp,
  openEntry,
  screenshot,
  settled,
  signIn,
  visible,
} from './harness';
import { checkScreen } from './screenChecks';

// Every signed-in screen of each kind of user, at the narrowest phone, a large phone and a
// desktop window: no page is wider than its window (the closed drawer, the pickers and the
// dialogs included), and the screens still pass the accessibility and right-to-left checks.

const SIZES = [
  { width: 360, height: 740 },
  { width: 430, height: 932 },
  { width: 1280, height: 800 },
];

const USERS: { key: string; entries: [route: string, screen: string][] }[] = [
  {
    key: 'student1',
    entries: [
      ['results', 'Results'],
      ['absent', 'Absence'],
      ['ChatGroups', 'ChatGroups'],
      ['work', 'Work'],
      ['table', 'Tables'],
      ['changePassword', 'ChangePassword'],
    ],
  },
  {
    key: 'teacher1',
    entries: [
      ['ChatGroups', 'ChatGroups'],
      ['work', 'Work'],
      ['teacherWork', 'AddWork'],
    ],
  },
  { key: 'admin1', entries: [['addNews', 'AddNews']] },
];

let browser: Browser;

before(async () => {
  await db.reset(demoSchool());
  browser = await launchBrowser();
});
after(() => browser?.close());

/** Fails when the page can be scrolled sideways: something lies beyond the window's edge. */
async function fitsWindow(page: Page, where: string): Promise<void> {
  const { scrollWidth, innerWidth } = await settled(page, () =>
    page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      innerWidth: window.innerWidth,
    })),
  );
  assert.ok(scrollWidth <= innerWidth, `${where}: ${scrollWidth} px wide in ${innerWidth} px`);
  const scrolled = await page.evaluate(() => window.scrollX);
  assert.equal(scrolled, 0, `${where}: the view is panned ${scrolled} px`);
  // A clipped area is never scrolled: that would pan its hidden part (the closed drawer) in.
  const panned = await page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((e) => e.scrollLeft !== 0 && /hidden|clip/.test(getComputedStyle(e).overflowX))
      .map((e) => `${e.getAttribute('data-testid') ?? e.tagName} by ${e.scrollLeft} px`),
  );
  assert.deepEqual(panned, [], `${where}: a clipped area is panned`);
}

/** Tab goes round the screen on show and never into the closed drawer, which would pan it in. */
async function tabStaysOnScreen(page: Page, where: string): Promise<void> {
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab');
    const inDrawer = await page.evaluate(
      (id) => !!document.activeElement?.closest(`[data-testid="${id}"]`),
      ids.drawerPanel,
    );
    assert.ok(!inDrawer, `${where}: Tab reaches the closed drawer`);
  }
  await fitsWindow(page, `${where}, after Tab`);
}

for (const size of SIZES) {
  describe(`at ${size.width}×${size.height}`, () => {
    for (const { key, entries } of USERS) {
      test(`${key}: every screen fits the window`, async (t) => {
        const user = demoUser(key);
        const { page } = await newUser(browser, t);
        await page.setViewportSize(size);
        await openApp(page);
        await signIn(page, user.name, DEMO_PASSWORD);
        await visible(page.getByTestId(ids.screen('Home'))).waitFor();
        await fitsWindow(page, 'home');
        await inColumn(page, 'home');
        await checkScreen(page, `${key} home at ${size.width}`);
        for (const [route, name] of entries) {
          await openEntry(page, route, name);
          await fitsWindow(page, name);
          await inColumn(page, name);
          await checkScreen(page, `${key} ${name} at ${size.width}`);
        }
        await tabStaysOnScreen(page, `${key} ${entries.at(-1)?.[1]}`);
        if (key === 'teacher1') await pickerFits(page, size.width);
        if (key === 'student1') await timetableViewerFits(page, size);
        await screenshot(page, `widths-${key}-${size.width}`);
      });
    }
  });
}

const COLUMN = 720;

/** The screen on show is the window's width on a phone, and a centred column on a wide window. */
async function inColumn(page: Page, where: string): Promise<void> {
  const { left, right, windowWidth } = await settled(page, () =>
    page.evaluate(() => {
      const shown = [...document.querySelectorAll('[role="main"]')]
        .map((m) => m.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.right > 0 && r.left < window.innerWidth);
      const box = shown[0];
      return { left: box?.left ?? -1, right: box?.right ?? -1, windowWidth: window.innerWidth };
    }),
  );
  const width = right - left;
  assert.ok(left >= 0, `${where}: no screen on show`);
  assert.equal(Math.round(width), Math.min(windowWidth, COLUMN), `${where}: ${width} px wide`);
  assert.ok(
    Math.abs(left - (windowWidth - right)) <= 1,
    `${where}: not centred (${left} px left, ${windowWidth - right} px right)`,
  );
}

/** The public news, before signing in: the same column, and photos in their own shape. */
for (const size of SIZES) {
  test(`the public news at ${size.width}×${size.height}`, async (t) => {
    const { page } = await newUser(browser, t);
    await page.setViewportSize(size);
    // The font the page asks for ahead of its scripts is the one the app draws with.
    const fonts: [string, number][] = [];
    page.on('response', (r) => {
      if (/NotoKufiArabic.*\.ttf$/.test(r.url()))
        fonts.push([new URL(r.url()).pathname, r.status()]);
    });
    await openApp(page);
    await visible(page.getByText('أخبار المدرسة', { exact: true })).click();
    const news = visible(page.getByTestId(ids.screen('News')));
    await visible(news.getByTestId('NewsCard-photo')).first().waitFor();
    // The page says it is right to left; the app's rows are still not mirrored a second time
    // (the screen checks find every row's first child at the right).
    const html = await page.evaluate(() => [
      document.documentElement.lang,
      document.documentElement.dir,
    ]);
    assert.deepEqual(html, ['ar', 'rtl']);
    await fitsWindow(page, 'the public news');
    await inColumn(page, 'the public news');
    await checkScreen(page, `the public news at ${size.width}`);
    // Each photo's area takes the photo's shape once it has loaded: no strip on a wide window.
    const area = visible(news.getByTestId('NewsCard-photoArea')).first();
    const shape = await settled(page, () =>
      area.evaluate((el) => {
        const img = el.querySelector('img');
        const box = el.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          natural: img ? img.naturalWidth / img.naturalHeight : 0,
        };
      }),
    );
    assert.ok(shape.natural > 0, 'the photo has loaded');
    const expected = Math.min(shape.width, Math.max(230, shape.width / shape.natural));
    assert.ok(
      Math.abs(shape.height - expected) <= 1,
      `the photo's area is ${shape.width}×${shape.height} for a photo of shape ${shape.natural}`,
    );
    // (The preload and the font's own load both report the file: the same address either way.)
    assert.deepEqual(
      [...new Set(fonts.map((f) => f.join(' ')))],
      ['/fonts/NotoKufiArabic_400Regular.ttf 200'],
    );
    await screenshot(page, `widths-public-news-${size.width}`);
  });
}

/** The pair picker (on the form for adding homework), open and after a choice, leaves the view where it was. */
async function pickerFits(page: Page, width: number): Promise<void> {
  await visible(page.getByTestId('PairPicker')).click();
  const list = visible(page.getByTestId('PairPicker-list'));
  await list.waitFor();
  await fitsWindow(page, 'the open picker');
  await checkScreen(page, `the open picker at ${width}`);
  await visible(page.getByTestId('PairPicker-item')).first().click();
  await list.waitFor({ state: 'hidden' });
  await fitsWindow(page, 'after a choice');
  // Closed, the drawer waits beyond the right edge of the column, where it is clipped.
  const columnRight = (width + Math.min(width, COLUMN)) / 2;
  const panel = await page.getByTestId(ids.drawerPanel).first().boundingBox();
  assert.ok(
    !panel || panel.x >= columnRight,
    `the drawer is on screen after the choice: ${panel?.x}`,
  );
}

/** A timetable tapped on its tab shows over the whole window, enlarges, and closes again. */
async function timetableViewerFits(page: Page, size: { width: number; height: number }) {
  const tables = await openEntry(page, 'table', 'Tables');
  await visible(tables.getByTestId('DailyScheduleTab-picture-open')).click();
  const viewer = visible(page.getByTestId('TimetableViewer'));
  await viewer.waitFor();
  const box = await viewer.boundingBox();
  assert.deepEqual(
    box && [box.x, box.y, box.width, box.height],
    [0, 0, size.width, size.height],
    'the timetable covers the window',
  );
  await fitsWindow(page, 'the open timetable');
  await checkScreen(page, `the open timetable at ${size.width}`);
  const picture = visible(page.getByTestId('TimetableViewer-picture'));
  const before = await picture.boundingBox();
  await visible(page.getByTestId('ZoomableImage-in')).click();
  await visible(page.getByTestId('ZoomableImage-in')).click();
  const after = await settled(page, () => picture.boundingBox());
  assert.ok(before && after, 'the picture is on screen');
  assert.ok(
    Math.abs(after.width - before.width * 2.25) < 2 &&
      Math.abs(after.height - before.height * 2.25) < 2,
    `enlarged twice by half, in proportion: ${before.width}×${before.height} to ${after.width}×${after.height}`,
  );
  await fitsWindow(page, 'the enlarged timetable');
  await screenshot(page, `widths-timetable-${size.width}`);
  await visible(page.getByRole('button', { name: 'إغلاق الجدول' })).click();
  await viewer.waitFor({ state: 'hidden' });
  await visible(tables.getByTestId('DailyScheduleTab-picture-open')).waitFor();
}
