import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/harness/browser';

import { STUDENT } from './benchNames';
import { countMeasures, markLandmarks } from './inPage';

// Pages and contexts

/**
 * Chromium as the scenarios run it, but with V8's in-memory compilation cache off too: a page
 * opened again in the same renderer would otherwise skip compiling the scripts it ran before.
 */
export const launchBenchBrowser = () => launchBrowser(['--js-flags=--no-compilation-cache']);

export async function freshPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'ar',
  });
  context.setDefaultTimeout(30000);
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(markLandmarks);
  await context.addInitScript(countMeasures);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page };
}

export interface Landmark {
  frame: number;
  scripts: string[];
}

export async function landmark(page: Page, name: string): Promise<Landmark> {
  const handle = await page.waitForFunction(
    (n) => {
      const mark = (window as unknown as { __qxMarks: Record<string, Landmark | undefined> })
        .__qxMarks[n];
      return mark && mark.frame !== null ? mark : null;
    },
    name,
    { polling: 50, timeout: 60000 },
  );
  return (await handle.jsonValue()) as Landmark;
}

/**
 * Counts the page's calls of the sign-in function (its POSTs, not the browser's preflights),
 * each held back `delayMs` first: a function that starts cold.
 */
export async function watchSignIns(page: Page, delayMs = 0): Promise<() => number> {
  let calls = 0;
  await page.route(/\/signIn$/, async (route) => {
    if (route.request().method() === 'POST') {
      calls++;
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    }
    await route.continue();
  });
  return () => calls;
}

/** Deletes the Authentication session the page kept, leaving the sealed credentials. */
export async function forgetSession(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => resolve();
      }),
  );
}

/** How long a cold sign-in function takes to start, as the slowed runs play it. */
export const COLD_FUNCTION_MS = 3000;

export async function signInByHand(page: Page): Promise<void> {
  await page.getByPlaceholder('اسم المستخدم').fill(STUDENT.name);
  await page.getByPlaceholder('كلمة المرور').fill(STUDENT.password);
  await page.getByText('دخول', { exact: true }).click();
  await page.getByTestId('NewsCard-title').first().waitFor();
}

/** The public news screen opened from the sign-in screen and left again, `times` times. */
export async function visitPublicNews(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.getByText('أخبار المدرسة', { exact: true }).click();
    await page.getByTestId('NewsScreen').getByTestId('NewsCard-title').first().waitFor();
    await page.getByTestId('NewsScreen').getByTestId('AppHeader-back').click();
    await page.getByTestId('NewsScreen').waitFor({ state: 'hidden' });
  }
}
