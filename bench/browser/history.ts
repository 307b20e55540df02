import { push, ref } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';

import { ids } from '../../e2e/harness/ids';
import { openDrawer, visible } from '../../e2e/harness/screens';
import { pageSize } from '../../src/services/settings';
import { spread } from '../stats';

import { APP_NS, type Row, STUDENT, log, ms } from './benchNames';
import { armWatch } from './inPage';
import type { Served } from './measures';
import { SEEN_LIMIT_MS, type Writer, newsTree, restPut } from './newsWriter';
import { freshPage, landmark, signInByHand } from './pages';

// The school's history

/** The older entries of each list in the larger history: news, and messages of the group. */
export const OLDER_ENTRIES = 10_000;
const TEACHER = 'مدرس القياس';
/**
 * The older entries of each list in the history that just fills one page: the demo's entries are
 * fewer than a page, so against them alone the larger history's one full page looks like growth.
 */
export const PAGE_OLDER = pageSize;
/** The demo school's news and the group's last messages, the same in every history. */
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

export interface HistoryRun {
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

export interface History {
  demo: HistoryRun[];
  /** The demo's entries and `PAGE_OLDER` older ones of each list. */
  page: HistoryRun[];
  grown: HistoryRun[];
  failed: number;
}

/**
 * `runs` rounds of three runs: the demo history, the same with one page of older entries, then
 * with 10,000 older entries.
 */
export async function historyMeasures(
  browser: () => Promise<Browser>,
  web: Served,
  port: number,
  writer: Writer,
  runs: number,
): Promise<History> {
  const demo: HistoryRun[] = [];
  const page: HistoryRun[] = [];
  const grown: HistoryRun[] = [];
  let failed = 0;
  for (let run = 0; run < runs; run++) {
    try {
      // Interleaved, so that the machine's load weighs on all three alike.
      const measured: HistoryRun[] = [];
      for (const older of [0, PAGE_OLDER, OLDER_ENTRIES]) {
        measured.push(
          await historyRun(await browser(), web, port, await seedHistory(port, writer, older)),
        );
      }
      demo.push(measured[0]);
      page.push(measured[1]);
      grown.push(measured[2]);
      log(`history run ${run + 1}/${runs}`);
    } catch (error) {
      failed++;
      log(`history run ${run + 1}/${runs} failed, left out: ${String(error)}`);
    }
  }
  return { demo, page, grown, failed };
}

export function historyRows(h: Omit<History, 'failed'>): Row[] {
  const median = (values: number[]) => spread(values).median;
  const kB = (v: number) => `${(v / 1024).toFixed(1)} kB`;
  const older = OLDER_ENTRIES.toLocaleString('en');
  const lists = `${DEMO_NEWS} news, ${DEMO_MESSAGES} messages`;
  const against = (base: HistoryRun[], name: string) => {
    const ratios = (pick: (r: HistoryRun) => number): number[] =>
      h.grown.map((g, i) => pick(g) / pick(base[i]));
    const versus = (pick: (r: HistoryRun) => number, unit: (v: number) => string) =>
      `${name} (p50 ${unit(median(base.map(pick)))}; with ${older} older: ${unit(median(h.grown.map(pick)))})`;
    return { ratios, versus };
  };
  const measures: { what: string; pick: (r: HistoryRun) => number; unit: (v: number) => string }[] =
    [
      {
        what: 'bytes from the database, a start with the session kept',
        pick: (r) => r.startBytes,
        unit: kB,
      },
      { what: 'navigation → first news card, session kept', pick: (r) => r.startCard, unit: ms },
      {
        what: "bytes from the database, opening the section's group",
        pick: (r) => r.chatBytes,
        unit: kB,
      },
      { what: 'the group opened → its newest message shown', pick: (r) => r.chatNewest, unit: ms },
    ];
  // The demo history fills less than a page, so the larger history's one full page weighs more
  // than it: shown, without a goal. The goal is about the history that fills a page.
  const demo = against(h.demo, `the demo history alone (${lists})`);
  const page = against(h.page, `one full page: the demo's and ${PAGE_OLDER} older of each`);
  const up = h.grown.filter((g) => g.pageUpMs !== null);
  return [
    ...measures.map(({ what, pick, unit }): Row => ({
      measure: `${what}: ${older} older entries against the demo history alone (${lists}, under a page)`,
      baseline: demo.versus(pick, unit),
      ratios: demo.ratios(pick),
      goal: '— (one page against less)',
      met: null,
    })),
    ...measures.map(({ what, pick, unit }): Row => ({
      measure: `${what}: ${older} older entries against ${PAGE_OLDER} older (one full page)`,
      baseline: page.versus(pick, unit),
      ratios: page.ratios(pick),
      goal: '≤ 1.2×',
      met: (s) => s.median <= 1.2,
    })),
    {
      measure: `the next older page of the news, ${older} older entries: bytes (p50 ${kB(median(up.map((g) => g.pageUpBytes as number)))})`,
      baseline: "the start's bytes, the same history",
      ratios: up.map((g) => (g.pageUpBytes as number) / g.startBytes),
      goal: '—',
      met: null,
    },
    {
      measure: `the next older page of the news, ${older} older entries: time, end reached → shown (p50 ${ms(median(up.map((g) => g.pageUpMs as number)))})`,
      baseline: 'the first card of the same start',
      ratios: up.map((g) => (g.pageUpMs as number) / g.startCard),
      goal: '—',
      met: null,
    },
  ];
}
