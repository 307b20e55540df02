import type { Browser, BrowserContext, Page } from 'playwright-core';

import { log } from './benchNames';
import type { Served } from './measures';
import { freshPage, landmark, signInByHand } from './pages';

/** The homework entries the bench's student sees in the section's list. */
export const workTree = (count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => {
      const key = `-W${String(i).padStart(6, '0')}`;
      return [
        key,
        {
          teacherName: 'معلم القياس',
          className: 'الرياضيات',
          levelName: 'الاول أ',
          classContent: `واجب ${i}`,
          key1: key,
        },
      ];
    }),
  );

/** The database's address out of reach for the page: its websocket closed, its REST refused. */
async function cutDatabase(context: BrowserContext, port: number): Promise<void> {
  await context.routeWebSocket(/\/\.ws(\?|$)/, (ws) => void ws.close());
  await context.route(
    (url) => url.port === String(port),
    (route) => route.abort('connectionrefused'),
  );
}

/** Removes what the device kept of the user's readings (the session and credentials stay). */
function forgetKept(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('qirvex-kept');
        request.onsuccess = () => resolve();
        request.onerror = () => resolve();
        request.onblocked = () => resolve();
      }),
  );
}

/** The homework list, from the drawer's entry. */
async function openWork(page: Page): Promise<void> {
  await page.locator('[data-testid="AppHeader-menu"]:visible').first().click();
  await page.locator('[data-testid="menu-work"]:visible').first().click();
}

/** From navigation: the first news card drawn, then the homework list opened from the drawer. */
async function startToWork(page: Page, url: string): Promise<{ card: number; work: number }> {
  await page.goto(url);
  const card = (await landmark(page, 'card')).frame;
  await openWork(page);
  const work = (await landmark(page, 'work')).frame;
  return { card, work };
}

export interface KeptStarts {
  failed: number;
  /** A start with the session kept, online, after a run that kept its readings. */
  online: { card: number; work: number }[];
  /** The same start with the database out of reach. */
  offline: { card: number; work: number }[];
  /** The same start online with nothing kept on the device (the start as it was). */
  unkept: number[];
}

/**
 * The starts of a student who signed in by hand and read the news and the homework once: with
 * the database there, with it out of reach, and with the device's kept readings removed.
 */
export async function keptStarts(
  browser: Browser,
  web: Record<'app', Served>,
  databasePort: number,
  runs: number,
): Promise<KeptStarts> {
  const out: KeptStarts = { failed: 0, online: [], offline: [], unkept: [] };
  // The first run, not counted, warms the browser up.
  for (let run = -1; run < runs; run++) {
    const opened: BrowserContext[] = [];
    const figures: Partial<{
      online: { card: number; work: number };
      offline: { card: number; work: number };
      unkept: number;
    }> = {};
    try {
      for (const kind of ['online', 'offline', 'unkept'] as const) {
        const { context, page } = await freshPage(browser);
        opened.push(context);
        await page.goto(web.app.url);
        await landmark(page, 'form');
        await signInByHand(page);
        await openWork(page);
        await page.locator('[data-testid="WorkCard-content"]:visible').first().waitFor();
        // The kept record is written a moment after the readings answer.
        await page.waitForTimeout(800);
        if (kind === 'unkept') {
          await forgetKept(page);
          await page.goto(web.app.url);
          figures.unkept = (await landmark(page, 'card')).frame;
        } else {
          if (kind === 'offline') await cutDatabase(context, databasePort);
          figures[kind] = await startToWork(page, web.app.url);
        }
        await context.close();
      }
    } catch (error) {
      out.failed++;
      log(`kept start run ${run + 1}/${runs} failed, left out: ${String(error)}`);
      continue;
    } finally {
      await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
    }
    if (run < 0) continue;
    out.online.push(figures.online as { card: number; work: number });
    out.offline.push(figures.offline as { card: number; work: number });
    out.unkept.push(figures.unkept as number);
    log(`kept start run ${run + 1}/${runs}`);
  }
  return out;
}
