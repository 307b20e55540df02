import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoUser } from './demoSchool';
import {
  db,
  demoSchool,
  drawerClosed,
  drawerPanel,
  ids,
  launchBrowser,
  newUser,
  openApp,
  openDrawer,
  settled,
  signIn,
  visible,
} from './harness';

// `npm run screens`: every screen of every role, at phone and desktop size, saved as
// docs/screens/<role>-<screen>-<size>.png for the gallery. Run through e2e/run.ts, so that the
// app is this checkout's own web build against the local stand-ins and the demo school.

const OUT = path.resolve(__dirname, '..', 'docs', 'screens');
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };
type SizeName = keyof typeof SIZES;

const ROLES = [
  ['student', demoUser('student1')],
  ['teacher', demoUser('teacher1')],
  ['administrator', demoUser('admin1')],
] as const;

let browser: Browser;
before(async () => {
  await db.reset(demoSchool());
  fs.mkdirSync(OUT, { recursive: true });
  browser = await launchBrowser();
});
after(() => browser?.close());

/** Waits for the page to stand still (animations over, photos drawn), then saves it. */
async function save(page: Page, name: string): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  });
  await settled(page, () => page.evaluate(() => document.body.innerText.length));
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

async function begin(size: SizeName, t: Parameters<typeof newUser>[1]) {
  const user = await newUser(browser, t);
  await user.page.setViewportSize(SIZES[size]);
  user.allowConsoleError(/./);
  return user;
}

/** The drawer's entries as routes, in their order, without signing out. */
async function routes(page: Page): Promise<string[]> {
  const rows = drawerPanel(page).locator(`[data-testid^="${ids.menuItem('')}"]`);
  const found: string[] = [];
  for (const row of await visible(rows).all()) {
    const id = (await row.getAttribute('data-testid')) ?? '';
    const route = id.slice(ids.menuItem('').length);
    if (route && route !== 'logout') found.push(route);
  }
  return found;
}

for (const size of Object.keys(SIZES) as SizeName[]) {
  test(`anyone, ${size}`, async (t) => {
    const { page } = await begin(size, t);
    await openApp(page);
    await visible(page.getByPlaceholder('اسم المستخدم')).waitFor();
    await save(page, `anyone-signin-${size}`);
    await visible(page.getByText('أخبار المدرسة', { exact: true })).click();
    await visible(page.getByTestId('NewsCard-open')).first().waitFor();
    await save(page, `anyone-news-${size}`);
    await visible(page.getByTestId('NewsCard-open')).first().click();
    await visible(page.getByTestId(ids.screen('NewsDetail'))).waitFor();
    await save(page, `anyone-newsDetail-${size}`);
    await visible(page.getByTestId('NewsDetail-photo')).click();
    await visible(page.getByTestId('NewsDetail-photo-viewer')).waitFor();
    await save(page, `anyone-photo-${size}`);
  });

  for (const [role, user] of ROLES) {
    test(`${role}, ${size}`, async (t) => {
      const { page } = await begin(size, t);
      await openApp(page);
      await signIn(page, user.name, user.password);
      await openDrawer(page);
      await save(page, `${role}-drawer-${size}`);
      for (const route of await routes(page)) {
        if ((await drawerPanel(page).count()) === 0) {
          // The forms that add homework or news go back instead of opening the menu.
          const menu = visible(page.getByTestId(ids.menuButton));
          if ((await menu.count()) === 0) await visible(page.getByTestId(ids.backButton)).click();
          await openDrawer(page);
        }
        await visible(page.getByTestId(ids.menuItem(route))).click();
        await drawerClosed(page);
        await save(page, `${role}-${route}-${size}`);
      }
    });
  }
}
