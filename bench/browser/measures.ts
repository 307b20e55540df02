/*
 * Times the app in a real browser beside barer pages and returns raw samples or percentiles. Cold
 * starts open each page in a context of its own, wait for a named landmark and keep its frame
 * time, while the bytes come from gzipping the scripts that the landmark lists. The write phase
 * keeps one bare page and one signed-in app page open and sends news entries to both in turn.
 * Contexts are collected in a list as they open, so that a finally block can close them after a
 * failure. News has to be seeded before the write phase, because both of its pages wait for a news
 * entry to show.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { percentile } from '../stats';
import type { BuildName } from '../webBuilds';

import { APP_NS, BARE_NS, log } from './benchNames';
import { type Writer, measuresPerInsert, newsTree, restPut, writeToScreen } from './newsWriter';
import {
  COLD_FUNCTION_MS,
  forgetSession,
  freshPage,
  landmark,
  signInByHand,
  visitPublicNews,
  watchSignIns,
} from './pages';

// The measures

function gzipBytes(root: string, scripts: string[]): number {
  let total = 0;
  // The Set weighs a script listed twice only once. The names are URL paths, so percent escapes
  // are decoded before they can match a file, and path.join keeps a leading slash under root.
  for (const script of new Set(scripts)) {
    const file = path.join(root, decodeURIComponent(script));
    total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/**
 * One build being served: `url` is what the browser opens, and `dir` is the folder its scripts are
 * read from to be weighed.
 */
export interface Served {
  url: string;
  dir: string;
}

export async function coldStarts(browser: Browser, web: Record<BuildName, Served>, runs: number) {
  const blank: number[] = [];
  const form: number[] = [];
  const usable: number[] = [];
  const fieldUsable: number[] = [];
  const card: number[] = [];
  const slowed: number[] = [];
  const passwordCard: number[] = [];
  const cardBytes: number[] = [];
  const startSignIns: number[] = [];
  const cardTimelines: string[][] = [];
  let blankBytes = 0;
  let formBytes = 0;
  let failed = 0;
  // The first run, not counted, warms up the browser itself. A run that fails is told and left
  // out; the others go on.
  for (let run = -1; run < runs; run++) {
    const opened: BrowserContext[] = [];
    const open = async () => {
      const fresh = await freshPage(browser);
      opened.push(fresh.context);
      return fresh;
    };
    // Figures wait here until the whole run has succeeded. Pushing them straight into the arrays
    // would let a run that fails halfway leave the arrays with different lengths, and the same
    // index must mean the same run in all of them.
    const figures: {
      blank?: number;
      form?: number;
      usable?: number;
      fieldUsable?: number;
      card?: number;
      slowed?: number;
      password?: number;
      cardBytes?: number;
      signIns?: number;
      timeline?: string[];
    } = {};
    try {
      {
        const { context, page } = await open();
        await page.goto(web.blank.url);
        const mark = await landmark(page, 'blank');
        figures.blank = mark.frame;
        // Overwritten by each run rather than collected, so the last run to get this far gives the
        // value.
        blankBytes = gzipBytes(web.blank.dir, mark.scripts);
        await context.close();
      }
      {
        const { context, page } = await open();
        await page.goto(web.app.url);
        const mark = await landmark(page, 'form');
        figures.form = mark.frame;
        formBytes = gzipBytes(web.app.dir, mark.scripts);
        await context.close();
      }
      {
        const { context, page } = await open();
        // Typed as soon as the field is there, as a user can: not after the page's load event,
        // which also waits for the sign-in picture and the icon font.
        await page.goto(web.app.url, { waitUntil: 'commit' });
        await page.getByPlaceholder('اسم المستخدم').pressSequentially('ق');
        const typed = await landmark(page, 'usable');
        figures.usable = typed.frame;
        await context.close();
      }
      {
        // The floor of the same: a page holding one text field, found and typed into alike.
        const { context, page } = await open();
        await page.goto(web.field.url, { waitUntil: 'commit' });
        await page.getByPlaceholder('اسم المستخدم').pressSequentially('ق');
        const typed = await landmark(page, 'usable');
        figures.fieldUsable = typed.frame;
        await context.close();
      }
      // The next start after a sign-in by hand: with the session kept, with the session kept and
      // the sign-in function slowed as a cold one, and with the stored password only.
      for (const kind of ['kept', 'slowed', 'password'] as const) {
        const { context, page } = await open();
        // The route has to be in place before the first navigation, so that the sign-in by hand is
        // counted, and in the slowed case delayed, as well.
        const signIns = await watchSignIns(page, kind === 'slowed' ? COLD_FUNCTION_MS : 0);
        await page.goto(web.app.url);
        await landmark(page, 'form');
        await signInByHand(page);
        // Done after the sign-in by hand, which writes the session, and before the next
        // navigation, which must start without it.
        if (kind === 'password') await forgetSession(page);
        // The counter already holds the sign-in by hand. If it reads 1 here and still 1 once the
        // card shows, the start itself made 1 - 1 = 0 calls.
        const before = signIns();
        await page.goto(web.app.url);
        const shown = await landmark(page, 'card');
        if (kind === 'kept') {
          figures.card = shown.frame;
          figures.timeline = await fetchTimeline(page);
          figures.cardBytes = gzipBytes(web.app.dir, shown.scripts);
          figures.signIns = signIns() - before;
        } else if (kind === 'slowed') figures.slowed = shown.frame;
        else figures.password = shown.frame;
        await context.close();
      }
    } catch (error) {
      failed++;
      log(`cold start run ${run + 1}/${runs} failed, left out: ${String(error)}`);
      // The finally block still runs before the loop moves on, so the contexts of a failed run are
      // closed too.
      continue;
    } finally {
      // Contexts closed on the way are in this list as well, and an error from closing one again
      // is swallowed so that it cannot end the bench.
      await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
    }
    if (run < 0) continue;
    blank.push(figures.blank as number);
    form.push(figures.form as number);
    usable.push(figures.usable as number);
    fieldUsable.push(figures.fieldUsable as number);
    card.push(figures.card as number);
    slowed.push(figures.slowed as number);
    passwordCard.push(figures.password as number);
    cardBytes.push(figures.cardBytes as number);
    startSignIns.push(figures.signIns as number);
    cardTimelines.push(figures.timeline as string[]);
    log(`cold start run ${run + 1}/${runs}`);
  }
  // Sorts a copy, because `card` must stay in run order for its index to fit `cardTimelines`. With
  // cards 410, 380, 450, 400 the sorted middle is index 2, which is 410, so run 0 gives the
  // timeline. With no successful run indexOf gives -1 and the timeline is undefined.
  const medianRun = card.indexOf([...card].sort((a, b) => a - b)[Math.floor(card.length / 2)]);
  return {
    failed,
    blank,
    form,
    usable,
    fieldUsable,
    card,
    slowed,
    passwordCard,
    cardBytes,
    startSignIns,
    blankBytes,
    formBytes,
    cardTimeline: cardTimelines[medianRun],
  };
}

/** What the page fetched (scripts, font, calls to the emulators), when, in ms from navigation. */
function fetchTimeline(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => {
      const url = new URL(entry.name);
      // A path ending in a slash has an empty last part, so the whole path is shown instead.
      const what = url.pathname.split('/').pop() || url.pathname;
      const at = (v: number) => v.toFixed(0).padStart(5);
      return `${at(entry.startTime)} → ${at(entry.responseEnd)} ms  ${entry.initiatorType.padEnd(6)} ${url.port} ${what.slice(0, 60)}`;
    }),
  );
}

async function openBare(browser: Browser, url: string) {
  const opened = await freshPage(browser);
  await opened.page.goto(url);
  await opened.page.getByTestId('bare').filter({ hasText: 'خبر' }).waitFor();
  return opened;
}

export async function openApp(
  browser: Browser,
  url: string,
  publicVisits: number,
  contexts: BrowserContext[],
) {
  const opened = await freshPage(browser);
  // Handed to the caller's list before anything can fail, so a timeout below still leaves the
  // context to be closed.
  contexts.push(opened.context);
  await opened.page.goto(url);
  await landmark(opened.page, 'form');
  await visitPublicNews(opened.page, publicVisits);
  await signInByHand(opened.page);
  return opened;
}

/** p95 of the bare page and of the app, writes interleaved one by one. */
export async function writePhase(
  browser: Browser,
  web: Record<BuildName, Served>,
  writers: { app: Writer; bare: Writer },
  writes: number,
  publicVisits: number,
  label: string,
): Promise<{ bare: number; app: number; measured: number }> {
  const opened: BrowserContext[] = [];
  const samples = { bare: [] as number[], app: [] as number[] };
  let bare: Page;
  let app: Page;
  try {
    const bareOpened = await openBare(browser, web.bare.url);
    opened.push(bareOpened.context);
    bare = bareOpened.page;
    const appOpened = await openApp(browser, web.app.url, publicVisits, opened);
    app = appOpened.page;
    // A few writes first, not counted, so both pages have run every path once.
    const warmup = 3;
    for (let i = 0; i < warmup + writes; i++) {
      // Each write is awaited until its title has shown and gone again, so the two pages never
      // compete and the list is back to its seeded length for the next sample. The label and index
      // make each title differ from the others of the phase.
      const b = await writeToScreen(bare, writers.bare, `جديد ${label} ${i}`);
      const a = await writeToScreen(app, writers.app, `جديد ${label} ${i}`);
      if (i >= warmup) {
        samples.bare.push(b);
        samples.app.push(a);
      }
    }
  } finally {
    await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
  }
  // Unlike the samples, these counts include the warm-up writes: 20 writes leave 23 counts. The
  // entries are then deleted, since the map would otherwise hold on to closed pages.
  const counts = measuresPerInsert.get(app) ?? [];
  measuresPerInsert.delete(app);
  measuresPerInsert.delete(bare);
  return {
    bare: percentile(samples.bare, 95),
    app: percentile(samples.app, 95),
    measured: percentile(counts, 50),
  };
}

export async function seedNews(
  port: number,
  writers: { app: Writer; bare: Writer },
  count: number,
) {
  // A PUT replaces the whole News node, so seeding again with another count leaves no older
  // entries behind.
  await restPut(port, APP_NS, 'News', newsTree(writers.app, count));
  await restPut(port, BARE_NS, 'News', newsTree(writers.bare, count));
}
