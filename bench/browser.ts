import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  type Database,
} from 'firebase/database';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startDevstack } from '../devstack/stack';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { ids, launchBrowser, openDrawer, usersNode, visible } from '../e2e/harness';

import { percentile, spread, type Spread } from './stats';
import { buildWeb, type BuildName } from './webBuilds';

/**
 * The browser figures of `npm run bench`: the app's web build against two baselines built by the
 * same toolchain in the same run, each measured in a fresh headless Chromium context with the
 * HTTP cache off, baseline and app interleaved run by run.
 *
 * - Cold start: navigation → the sign-in form drawn, navigation → the sign-in form usable (a
 *   letter typed as soon as the field can take it is in the field, drawn), and navigation →
 *   the first news card of a student's next start (with the Authentication session kept; with
 *   it kept and the sign-in function held back 3 s, as a cold one; with the stored password
 *   only), against navigation → the blank page's one text drawn; the calls of the sign-in
 *   function per start with the session kept, and the JavaScript fetched before that card.
 * - The JavaScript fetched before the sign-in form (gzip), against the blank page's.
 * - A write by another client → the new entry's title in a signed-in student's open home
 *   screen, p95, with 10 and with 1,000 entries, against the bare listener page with the same
 *   data and the same write; and the same at 1,000 entries after the public news screen was
 *   opened and left five times, against one visit.
 *
 * Times in the page are read with the page's own clock (its `performance`), so nothing here
 * depends on how fast the bench talks to the browser.
 */

const APP_NS = 'qirvex-bench';
const BARE_NS = 'qirvex-bench-bare';
/** One frame at 60 Hz: what drawing a change may add to the bare listener's time. */
const FRAME_MS = 1000 / 60;

const STUDENT = { name: 'طالب القياس', password: '1234', userType: 1, txtclass: 'الاول أ' };

export interface BrowserBenchOptions {
  /** Cold-start runs (each: blank page, sign-in form, automatic sign-in). */
  coldRuns: number;
  /** Runs of the write measures (each: 10 entries, 1,000 entries, five visits). */
  writeRuns: number;
  /** Writes per page and phase of a write run. */
  writes: number;
  /** Prints what the automatic sign-in's median run fetched, and when. */
  timeline?: boolean;
  /** Runs of the history measures (each: the demo history, then 10,000 older entries). */
  historyRuns: number;
  /** Only the history measures: no baselines built, no cold starts, no write runs. */
  historyOnly?: boolean;
}

interface Row {
  measure: string;
  baseline: string;
  ratios: number[];
  goal: string;
  /** Whether the median run meets the goal; null for a figure without one. */
  met: ((median: Spread) => boolean) | null;
}

const log = (message: string): void => console.log(`bench: ${message}`);

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Runs before any script of a page: notes when each landmark first appears and the frame that
 * draws it, and which scripts had arrived by then.
 */
function markLandmarks(): void {
  const TYPED = 'ق';
  interface Mark {
    at: number;
    frame: number | null;
    scripts: string[];
  }
  const marks: Record<string, Mark> = {};
  (window as unknown as { __qxMarks: Record<string, Mark> }).__qxMarks = marks;
  const wanted: Record<string, string> = {
    blank: '[data-testid="blank"]',
    form: 'input[placeholder="اسم المستخدم"]',
    card: '[data-testid="NewsCard-title"]',
  };
  const check = (): void => {
    for (const [name, selector] of Object.entries(wanted)) {
      if (marks[name] !== undefined || !document.querySelector(selector)) continue;
      const at = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
        .map((e) => new URL(e.name).pathname);
      const mark: Mark = { at, frame: null, scripts };
      marks[name] = mark;
      requestAnimationFrame(() => {
        mark.frame = performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // Usable: a letter typed into the user name field is in it, in a drawn frame.
  document.addEventListener(
    'input',
    (event) => {
      const field = event.target as HTMLInputElement | null;
      if (marks.usable !== undefined || !field?.matches?.(wanted.form)) return;
      const at = performance.now();
      requestAnimationFrame(() => {
        if (marks.usable === undefined && field.value.includes(TYPED)) {
          marks.usable = { at, frame: performance.now(), scripts: [] };
        }
      });
    },
    true,
  );
}

/** Counts the elements whose size the page's layout observers are told about (each is measured). */
function countMeasures(): void {
  const w = window as unknown as { __qxMeasured: number; ResizeObserver: typeof ResizeObserver };
  w.__qxMeasured = 0;
  const Base = w.ResizeObserver;
  w.ResizeObserver = class extends Base {
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => {
        w.__qxMeasured += entries.length;
        callback(entries, observer);
      });
    }
  };
}

/** Arms a watch for `title` to appear in the page; `__qxSeen` then gives the moment it did. */
function armWatch(title: string): void {
  const w = window as unknown as { __qxSeen: Promise<number> };
  w.__qxSeen = new Promise<number>((resolve) => {
    const holds = (node: Node): boolean => (node.textContent ?? '').includes(title);
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        const found =
          change.type === 'characterData'
            ? holds(change.target)
            : Array.from(change.addedNodes).some(holds);
        if (found) {
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

// ---------------------------------------------------------------------------------------------
// Pages and contexts

/**
 * Chromium as the scenarios run it, but with V8's in-memory compilation cache off too: a page
 * opened again in the same renderer would otherwise skip compiling the scripts it ran before.
 */
const launchBenchBrowser = () => launchBrowser(['--js-flags=--no-compilation-cache']);

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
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

interface Landmark {
  frame: number;
  scripts: string[];
}

async function landmark(page: Page, name: string): Promise<Landmark> {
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
async function watchSignIns(page: Page, delayMs = 0): Promise<() => number> {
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
async function forgetSession(page: Page): Promise<void> {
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
const COLD_FUNCTION_MS = 3000;

async function signInByHand(page: Page): Promise<void> {
  await page.getByPlaceholder('اسم المستخدم').fill(STUDENT.name);
  await page.getByPlaceholder('كلمة المرور').fill(STUDENT.password);
  await page.getByText('دخول', { exact: true }).click();
  await page.getByTestId('NewsCard-title').first().waitFor();
}

/** The public news screen opened from the sign-in screen and left again, `times` times. */
async function visitPublicNews(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.getByText('أخبار المدرسة', { exact: true }).click();
    await page.getByTestId('NewsScreen').getByTestId('NewsCard-title').first().waitFor();
    await page.getByTestId('NewsScreen').getByTestId('AppHeader-back').click();
    await page.getByTestId('NewsScreen').waitFor({ state: 'hidden' });
  }
}

// ---------------------------------------------------------------------------------------------
// The database

interface Writer {
  app: FirebaseApp;
  database: Database;
}

function writerFor(namespace: string, port: number): Writer {
  const app = initializeApp(
    { projectId: namespace, databaseURL: `https://${namespace}.firebaseio.com` },
    `bench-${namespace}`,
  );
  const database = getDatabase(app);
  // The school's administration writes and removes the news. The SDK dates a mock token at the
  // epoch unless told otherwise, and the database refuses an expired token (the writer then
  // reconnects for ever and no write is ever acknowledged): it is dated now.
  const iat = Math.floor(Date.now() / 1000);
  connectDatabaseEmulator(database, '127.0.0.1', port, {
    mockUserToken: {
      sub: 'bench-admin',
      userName: 'bench-admin',
      userType: 3,
      iat,
      exp: iat + 24 * 3600,
    },
  });
  return { app, database };
}

/** An entry as the app writes it: the rules take its time only from the server. */
function newsRecord(key: string, title: string): Record<string, unknown> {
  return {
    0: '',
    1: title,
    2: `نص الخبر ${title}`,
    3: '12/23/2026',
    4: key,
    time: serverTimestamp(),
  };
}

/** `count` entries under push keys made now, so that every later write sorts after them. */
function newsTree(writer: Writer, count: number): Record<string, unknown> {
  const tree: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const key = push(ref(writer.database, 'News')).key as string;
    const title = `خبر ${i + 1}`;
    tree[key] = { [title]: newsRecord(key, title) };
  }
  return tree;
}

async function restPut(port: number, namespace: string, dbPath: string, value: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}/${dbPath}.json?ns=${namespace}&auth=owner`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`seeding ${namespace}/${dbPath}: ${res.status}`);
}

const measured = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve((window as unknown as { __qxMeasured: number }).__qxMeasured),
          ),
        ),
      ),
  );

/** Elements measured after each entry added at the top, per page. */
const measuresPerInsert = new Map<Page, number[]>();

/** How long a written title may take to show before the measure counts as failed. */
const SEEN_LIMIT_MS = 20000;

/** One write of a new entry → its title on `page`, in ms; the entry is removed again after. */
async function writeToScreen(page: Page, writer: Writer, title: string): Promise<number> {
  const measuredBefore = await measured(page);
  await page.evaluate(armWatch, title);
  const key = push(ref(writer.database, 'News')).key as string;
  const start = performance.timeOrigin + performance.now();
  // A refused write would leave the page waiting for ever: it ends the measure with its reason.
  const refused = set(ref(writer.database, `News/${key}/${title}`), newsRecord(key, title)).then(
    () => new Promise<never>(() => {}),
    (error: unknown) => {
      throw new Error(`the write of "${title}" was refused: ${String(error)}`);
    },
  );
  const seen = await Promise.race([
    page.evaluate(
      (limit) =>
        Promise.race([
          (window as unknown as { __qxSeen: Promise<number> }).__qxSeen,
          new Promise<number>((resolve) => setTimeout(() => resolve(-1), limit)),
        ]),
      SEEN_LIMIT_MS,
    ),
    refused,
  ]);
  if (seen < 0) throw new Error(`"${title}" was not shown within ${SEEN_LIMIT_MS} ms`);
  const counts = measuresPerInsert.get(page) ?? [];
  counts.push((await measured(page)) - measuredBefore);
  measuresPerInsert.set(page, counts);
  await remove(ref(writer.database, `News/${key}`));
  await page.waitForFunction((t) => !document.body.innerText.includes(t), title, {
    polling: 'raf',
  });
  return seen - start;
}

// ---------------------------------------------------------------------------------------------
// The school's history

/** The older entries of each list in the larger history: news, and messages of the group. */
const OLDER_ENTRIES = 10_000;
const TEACHER = 'مدرس القياس';
/** The demo school's news and the group's last messages, the same in both histories. */
const DEMO_NEWS = 4;
const DEMO_MESSAGES = 3;

/** `count` messages of the student's section group, as the app stores them, oldest first. */
function messagesTree(writer: Writer, count: number, tag: string, from: number) {
  const tree: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const key = push(ref(writer.database, 'chat')).key as string;
    tree[key] = {
      text: `${tag} ${i + 1}`,
      user: { _id: TEACHER, name: TEACHER },
      createdAt: from + i,
    };
  }
  return tree;
}

/** The student's school with `older` entries before the demo's in the news and the group. */
async function seedHistory(port: number, writer: Writer, older: number): Promise<string> {
  const news = { ...newsTree(writer, older), ...newsTree(writer, DEMO_NEWS) };
  const newest = `رسالة الختام ${older}`;
  const chat = {
    ...messagesTree(writer, older, 'رسالة قديمة', 1_600_000_000_000),
    ...messagesTree(writer, DEMO_MESSAGES - 1, 'رسالة', 1_700_000_000_000),
    ...messagesTree(writer, 1, newest, 1_700_000_100_000),
  };
  await restPut(port, APP_NS, 'News', news);
  await restPut(port, APP_NS, `chat/${STUDENT.txtclass}`, chat);
  await restPut(port, APP_NS, 'veltrano/Teacherssub', {
    g1: { [TEACHER]: [`رياضيات-${STUDENT.txtclass}`] },
  });
  return `${newest} 1`;
}

/**
 * The bytes a page receives from the database (the websocket's frames, the REST answers), counted
 * from `reset` on; `quiet` waits until nothing more has come for a while.
 */
async function databaseBytes(page: Page, port: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const ours = new Set<string>();
  const onPort = (url: string) => {
    try {
      return new URL(url).port === String(port);
    } catch {
      return false;
    }
  };
  let bytes = 0;
  let last = Date.now();
  cdp.on('Network.webSocketCreated', (e: { requestId: string; url: string }) => {
    if (onPort(e.url)) ours.add(e.requestId);
  });
  cdp.on(
    'Network.webSocketFrameReceived',
    (e: { requestId: string; response: { payloadData: string } }) => {
      if (!ours.has(e.requestId)) return;
      bytes += Buffer.byteLength(e.response.payloadData);
      last = Date.now();
    },
  );
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string } }) => {
    if (onPort(e.response.url)) ours.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (!ours.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    last = Date.now();
  });
  return {
    reset: () => {
      bytes = 0;
      last = Date.now();
    },
    bytes: () => bytes,
    quiet: async (forMs = 1000) => {
      while (Date.now() - last < forMs) await new Promise((r) => setTimeout(r, 100));
    },
  };
}

const pageNow = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

/** Scrolls the home screen's news to its end until the next older page has come and is shown. */
async function pageUp(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __qxOlder: Promise<number> };
    w.__qxOlder = new Promise<number>((resolve) => {
      let start: number | null = null;
      const look = () => {
        const there = document.querySelector('[data-testid="OlderLoading"]') !== null;
        if (there && start === null) start = performance.now();
        if (!there && start !== null) {
          observer.disconnect();
          const began = start;
          requestAnimationFrame(() => resolve(performance.now() - began));
        }
      };
      const observer = new MutationObserver(look);
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  const list = page.getByTestId('NewsFeed');
  await list.hover();
  let done: number | null = null;
  void page
    .evaluate(() => (window as unknown as { __qxOlder: Promise<number> }).__qxOlder)
    .then((t) => (done = t));
  const until = Date.now() + SEEN_LIMIT_MS;
  while (done === null) {
    if (Date.now() > until) throw new Error('the next older page of the news never came');
    await page.mouse.wheel(0, 4000);
    await new Promise((r) => setTimeout(r, 100));
  }
  return done;
}

interface HistoryRun {
  startBytes: number;
  startCard: number;
  chatBytes: number;
  chatNewest: number;
  /** Bringing the next older page of the news: only where there is one. */
  pageUpMs: number | null;
  pageUpBytes: number | null;
}

/** A student's start with the session kept, a page of older news, then the section's group. */
async function historyRun(browser: Browser, web: Served, port: number, newest: string) {
  const { context, page } = await freshPage(browser);
  try {
    const counted = await databaseBytes(page, port);
    await page.goto(web.url);
    await landmark(page, 'form');
    await signInByHand(page);
    await counted.quiet();
    counted.reset();
    await page.goto(web.url);
    const shown = await landmark(page, 'card');
    await counted.quiet();
    const run: HistoryRun = {
      startBytes: counted.bytes(),
      startCard: shown.frame,
      chatBytes: 0,
      chatNewest: 0,
      pageUpMs: null,
      pageUpBytes: null,
    };
    const cards = await page.getByTestId('NewsCard-title').count();
    if (cards >= DEMO_NEWS + 1) {
      counted.reset();
      run.pageUpMs = await pageUp(page);
      await counted.quiet();
      run.pageUpBytes = counted.bytes();
      await page.mouse.wheel(0, -1_000_000);
    }
    await openDrawer(page);
    await visible(page.getByTestId(ids.menuItem('ChatGroups'))).click();
    const row = page.getByTestId('ChatRow').filter({ hasText: STUDENT.txtclass }).first();
    await row.waitFor();
    await counted.quiet();
    await page.evaluate(armWatch, newest);
    counted.reset();
    const clicked = await pageNow(page);
    await row.click();
    const seen = await page.evaluate(
      () => (window as unknown as { __qxSeen: Promise<number> }).__qxSeen,
    );
    run.chatNewest = seen - clicked;
    await counted.quiet();
    run.chatBytes = counted.bytes();
    return run;
  } finally {
    await context.close();
  }
}

async function historyMeasures(
  browser: () => Promise<Browser>,
  web: Served,
  port: number,
  writer: Writer,
  runs: number,
) {
  const demo: HistoryRun[] = [];
  const grown: HistoryRun[] = [];
  let failed = 0;
  for (let run = 0; run < runs; run++) {
    try {
      // Interleaved, so that the machine's load weighs on both alike.
      const small = await historyRun(
        await browser(),
        web,
        port,
        await seedHistory(port, writer, 0),
      );
      const large = await historyRun(
        await browser(),
        web,
        port,
        await seedHistory(port, writer, OLDER_ENTRIES),
      );
      demo.push(small);
      grown.push(large);
      log(`history run ${run + 1}/${runs}`);
    } catch (error) {
      failed++;
      log(`history run ${run + 1}/${runs} failed, left out: ${String(error)}`);
    }
  }
  return { demo, grown, failed };
}

function historyRows(h: { demo: HistoryRun[]; grown: HistoryRun[] }): Row[] {
  const median = (values: number[]) => spread(values).median;
  const kB = (v: number) => `${(v / 1024).toFixed(1)} kB`;
  const older = OLDER_ENTRIES.toLocaleString('en');
  const ratio = (pick: (r: HistoryRun) => number): number[] =>
    h.grown.map((g, i) => pick(g) / pick(h.demo[i]));
  const versus = (what: string, pick: (r: HistoryRun) => number, unit: (v: number) => string) =>
    `the demo history (p50 ${unit(median(h.demo.map(pick)))}; with ${older} older: ${unit(median(h.grown.map(pick)))}) ${what}`.trim();
  const up = h.grown.filter((g) => g.pageUpMs !== null);
  return [
    {
      measure: `bytes from the database, a start with the session kept, ${older} older entries`,
      baseline: versus('', (r) => r.startBytes, kB),
      ratios: ratio((r) => r.startBytes),
      goal: '≤ 1.2×',
      met: (s) => s.median <= 1.2,
    },
    {
      measure: `navigation → first news card, session kept, ${older} older entries`,
      baseline: versus('', (r) => r.startCard, ms),
      ratios: ratio((r) => r.startCard),
      goal: '≤ 1.2×',
      met: (s) => s.median <= 1.2,
    },
    {
      measure: `bytes from the database, opening the section's group, ${older} older messages`,
      baseline: versus('', (r) => r.chatBytes, kB),
      ratios: ratio((r) => r.chatBytes),
      goal: '≤ 1.2×',
      met: (s) => s.median <= 1.2,
    },
    {
      measure: `the group opened → its newest message shown, ${older} older messages`,
      baseline: versus('', (r) => r.chatNewest, ms),
      ratios: ratio((r) => r.chatNewest),
      goal: '≤ 1.2×',
      met: (s) => s.median <= 1.2,
    },
    {
      measure: `the next older page of the news: bytes (p50 ${kB(median(up.map((g) => g.pageUpBytes as number)))})`,
      baseline: "the start's bytes, the same history",
      ratios: up.map((g) => (g.pageUpBytes as number) / g.startBytes),
      goal: '—',
      met: null,
    },
    {
      measure: `the next older page of the news: time, end reached → shown (p50 ${ms(median(up.map((g) => g.pageUpMs as number)))})`,
      baseline: 'the first card of the same start',
      ratios: up.map((g) => (g.pageUpMs as number) / g.startCard),
      goal: '—',
      met: null,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// The measures

function gzipBytes(root: string, scripts: string[]): number {
  let total = 0;
  for (const script of new Set(scripts)) {
    const file = path.join(root, decodeURIComponent(script));
    total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

interface Served {
  url: string;
  dir: string;
}

async function coldStarts(browser: Browser, web: Record<BuildName, Served>, runs: number) {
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
        const signIns = await watchSignIns(page, kind === 'slowed' ? COLD_FUNCTION_MS : 0);
        await page.goto(web.app.url);
        await landmark(page, 'form');
        await signInByHand(page);
        if (kind === 'password') await forgetSession(page);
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
      continue;
    } finally {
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

async function openApp(
  browser: Browser,
  url: string,
  publicVisits: number,
  contexts: BrowserContext[],
) {
  const opened = await freshPage(browser);
  contexts.push(opened.context);
  await opened.page.goto(url);
  await landmark(opened.page, 'form');
  await visitPublicNews(opened.page, publicVisits);
  await signInByHand(opened.page);
  return opened;
}

/** p95 of the bare page and of the app, writes interleaved one by one. */
async function writePhase(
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
  const counts = measuresPerInsert.get(app) ?? [];
  measuresPerInsert.delete(app);
  measuresPerInsert.delete(bare);
  return {
    bare: percentile(samples.bare, 95),
    app: percentile(samples.app, 95),
    measured: percentile(counts, 50),
  };
}

async function seedNews(port: number, writers: { app: Writer; bare: Writer }, count: number) {
  await restPut(port, APP_NS, 'News', newsTree(writers.app, count));
  await restPut(port, BARE_NS, 'News', newsTree(writers.bare, count));
}

// ---------------------------------------------------------------------------------------------

function printTable(rows: Row[]): void {
  const cells = rows.map((r) => {
    // A figure none of whose runs finished is shown as such, with its goal.
    if (r.ratios.length === 0) return [r.measure, r.baseline, '—', 'no run', '—', r.goal, 'no'];
    const s = spread(r.ratios);
    const x = (v: number) => `${v.toFixed(2)}×`;
    return [
      r.measure,
      r.baseline,
      x(s.min),
      x(s.median),
      x(s.max),
      r.goal,
      r.met === null ? '—' : r.met(s) ? 'yes' : 'no',
    ];
  });
  const head = ['measure', 'baseline', 'min', 'median', 'max', 'goal', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((v, i) => v.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

export async function benchBrowser(options: BrowserBenchOptions): Promise<void> {
  // The sign-in function works on the namespace of the app's settings: the app page's.
  process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL = `https://${APP_NS}.firebaseio.com`;
  const stack = await startDevstack({ ephemeral: true });
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  const writers = {
    app: writerFor(APP_NS, stack.database.port),
    bare: writerFor(BARE_NS, stack.database.port),
  };
  try {
    const common = {
      EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${stack.database.port}`,
      EXPO_PUBLIC_ONESIGNAL_REST_HOST: stack.push.url,
      EXPO_PUBLIC_CLOUDINARY_BASE_URL: stack.images.url,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${stack.emulators?.auth}`,
      EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: `127.0.0.1:${stack.emulators?.functions}`,
    };
    const web = {} as Record<BuildName, Served>;
    const builds = options.historyOnly
      ? ([['app', APP_NS]] as const)
      : ([
          ['blank', APP_NS],
          ['field', APP_NS],
          ['bare', BARE_NS],
          ['app', APP_NS],
        ] as const);
    for (const [name, ns] of builds) {
      log(`building the ${name} page`);
      const dir = await buildWeb(name, {
        ...common,
        EXPO_PUBLIC_FIREBASE_DATABASE_URL: `https://${ns}.firebaseio.com`,
      });
      const server = await startStaticServer(dir);
      servers.push(server);
      web[name] = { url: server.url, dir };
    }

    await restPut(stack.database.port, APP_NS, 'users', usersNode([STUDENT]));
    browser = await launchBenchBrowser();
    const liveBrowser = async (): Promise<Browser> => {
      if (!browser?.isConnected()) browser = await launchBenchBrowser();
      return browser;
    };
    if (options.historyOnly) {
      const history = await historyMeasures(
        liveBrowser,
        web.app,
        stack.database.port,
        writers.app,
        options.historyRuns,
      );
      console.log(
        `\nHistory: ${options.historyRuns} runs, each a start and the group with the demo ` +
          `history, then with ${OLDER_ENTRIES.toLocaleString('en')} older entries of each` +
          (history.failed > 0 ? ` (failed and left out: ${history.failed})` : '') +
          '.\n',
      );
      printTable(historyRows(history));
      console.log('');
      return;
    }
    await seedNews(stack.database.port, writers, 10);

    const cold = await coldStarts(browser, web, options.coldRuns);
    const write10: { bare: number; app: number; measured: number }[] = [];
    const write1000: { bare: number; app: number; measured: number }[] = [];
    const visits: { one: number; five: number }[] = [];
    let failedWriteRuns = 0;
    for (let run = 0; run < options.writeRuns; run++) {
      // A browser that has gone (a crash on a busy machine) is started again for the next run.
      if (!browser.isConnected()) browser = await launchBenchBrowser();
      const live: Browser = browser;
      try {
        await seedNews(stack.database.port, writers, 10);
        const ten = await writePhase(live, web, writers, options.writes, 0, `10-${run}`);
        await seedNews(stack.database.port, writers, 1000);
        const thousand = await writePhase(live, web, writers, options.writes, 1, `1000-${run}`);
        const five = await writePhase(live, web, writers, options.writes, 5, `5x-${run}`);
        write10.push(ten);
        write1000.push(thousand);
        visits.push({ one: thousand.app, five: five.app });
        log(`write run ${run + 1}/${options.writeRuns}`);
      } catch (error) {
        failedWriteRuns++;
        log(`write run ${run + 1}/${options.writeRuns} failed, left out: ${String(error)}`);
      }
    }

    const history =
      options.historyRuns > 0
        ? await historyMeasures(
            liveBrowser,
            web.app,
            stack.database.port,
            writers.app,
            options.historyRuns,
          )
        : null;

    const median = (values: number[]) => spread(values).median;
    const writeRow = (entries: number, phases: { bare: number; app: number }[]): Row => {
      // The goal is 1.5× the bare listener plus one frame, as a ratio to the bare listener.
      const allowed = median(phases.map((p) => 1.5 + FRAME_MS / p.bare));
      return {
        measure: `write → title on another user's home screen, p95, ${entries} entries`,
        baseline: `bare SDK listener page (p95 ${ms(median(phases.map((p) => p.bare)))})`,
        ratios: phases.map((p) => p.app / p.bare),
        goal: `≤ 1.5× + 1 frame (≤ ${allowed.toFixed(2)}× here)`,
        met: (s) => s.median <= allowed,
      };
    };
    const rows: Row[] = [
      {
        measure: 'navigation → sign-in form drawn',
        baseline: `blank page (p50 ${ms(median(cold.blank))})`,
        ratios: cold.form.map((t, i) => t / cold.blank[i]),
        goal: '≤ 2×',
        met: (s) => s.median <= 2,
      },
      {
        measure: 'navigation → sign-in form usable (typing reaches the field)',
        baseline: `a blank page with one text field, typed into alike (p50 ${ms(median(cold.fieldUsable))})`,
        ratios: cold.usable.map((t, i) => t / cold.fieldUsable[i]),
        goal: '≤ 2×',
        met: (s) => s.median <= 2,
      },
      {
        measure: 'navigation → first news card (a start with the session kept)',
        baseline: 'the same blank page',
        ratios: cold.card.map((t, i) => t / cold.blank[i]),
        goal: '≤ 2.5×',
        met: (s) => s.median <= 2.5,
      },
      {
        measure: 'navigation → first news card (the stored password only: the sign-in function)',
        baseline: 'the same blank page',
        ratios: cold.passwordCard.map((t, i) => t / cold.blank[i]),
        goal: '—',
        met: null,
      },
      {
        measure: `the kept-session card with the sign-in function slowed by ${COLD_FUNCTION_MS / 1000} s`,
        baseline: 'the same without the slowing',
        ratios: cold.slowed.map((t, i) => t / cold.card[i]),
        goal: '1× (± 0.1)',
        met: (s) => s.median <= 1.1,
      },
      {
        measure: 'JavaScript fetched before the first card (kept session), gzip',
        baseline: "the blank page's bundle",
        ratios: cold.cardBytes.map((b) => b / cold.blankBytes),
        goal: '—',
        met: null,
      },
      {
        measure: 'JavaScript before the sign-in form, gzip',
        baseline: `blank page's bundle (${(cold.blankBytes / 1024).toFixed(0)} kB)`,
        ratios: [cold.formBytes / cold.blankBytes],
        goal: '≤ 2×',
        met: (s) => s.median <= 2,
      },
    ];
    if (options.writeRuns > 0) {
      rows.push(writeRow(10, write10), writeRow(1000, write1000), {
        measure: 'the same at 1,000 entries after 5 visits of the public news',
        baseline: 'the same after one visit',
        ratios: visits.map((v) => v.five / v.one),
        // Two app pages of separate phases: within a tenth counts as the same.
        goal: '1× (± 0.1)',
        met: (s) => s.median <= 1.1,
      });
    }
    console.log(
      `\nBrowser: web builds in headless Chromium, cache off; ${options.coldRuns} cold-start runs, ` +
        `${options.writeRuns} write runs of ${options.writes} writes per page` +
        (cold.failed + failedWriteRuns > 0
          ? ` (failed and left out: ${cold.failed} cold-start, ${failedWriteRuns} write)`
          : '') +
        `.\n` +
        `JavaScript before the sign-in form: ${(cold.formBytes / 1024).toFixed(0)} kB gzip; ` +
        `before the first card: ${(median(cold.cardBytes) / 1024).toFixed(0)} kB gzip. ` +
        `Calls of the sign-in function per start with the session kept: ` +
        `${cold.startSignIns.join(', ')}.` +
        (options.writeRuns > 0
          ? ` Elements measured per entry added at the top of the home screen (median): ` +
            `${median(write10.map((p) => p.measured))} at 10 entries, ` +
            `${median(write1000.map((p) => p.measured))} at 1,000.`
          : '') +
        '\n',
    );
    if (history) rows.push(...historyRows(history));
    printTable(rows);
    console.log('');
    if (options.timeline) {
      console.log('The automatic sign-in, median run: what the page fetched and when');
      for (const line of cold.cardTimeline ?? []) console.log(`  ${line}`);
      console.log('');
    }
  } finally {
    await browser?.close();
    await Promise.all([deleteApp(writers.app.app), deleteApp(writers.bare.app)]);
    await Promise.all(servers.map((s) => s.close()));
    await stack.stop();
  }
}
