import { deleteApp } from 'firebase/app';
import type { Browser } from 'playwright-core';

import { startDevstack } from '../devstack/stack';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { usersNode } from '../e2e/harness/fixtures';
import { spread } from './stats';
import { buildWeb, type BuildName } from './webBuilds';

import { APP_NS, BARE_NS, FRAME_MS, type Row, STUDENT, log, ms } from './browser/benchNames';
import { OLDER_ENTRIES, PAGE_OLDER, historyMeasures, historyRows } from './browser/history';
import { type Served, coldStarts, seedNews, writePhase } from './browser/measures';
import { restPut, writerFor } from './browser/newsWriter';
import { keptStarts, workTree } from './browser/keptStarts';
import { COLD_FUNCTION_MS, launchBenchBrowser } from './browser/pages';

/**
 * The browser figures of `npm run bench`: the app's web build against baselines built by the
 * same toolchain in the same run, each measured in a fresh headless Chromium context with the
 * HTTP cache off, baseline and app interleaved run by run.
 *
 * - Cold start: navigation → the sign-in form drawn, and navigation → the first news card of a
 *   student's next start (with the Authentication session kept; with it kept and the sign-in
 *   function held back 3 s, as a cold one; with the stored password only), against navigation →
 *   the blank page's one text drawn; navigation → the sign-in form usable (a letter typed as soon
 *   as the field can take it is in the field, drawn), against a page holding one text field typed
 *   into alike; the calls of the sign-in function per start with the session kept, and the
 *   JavaScript fetched before that card.
 * - The JavaScript fetched before the sign-in form (gzip), against the blank page's.
 * - A write by another client → the new entry's title in a signed-in student's open home
 *   screen, p95, with 10 and with 1,000 entries, against the bare listener page with the same
 *   data and the same write; and the same at 1,000 entries after the public news screen was
 *   opened and left five times, against one visit.
 * - The school's history (browser/history.ts): a start and the section's group with 10,000 older
 *   entries, against a history that just fills one page (the goal) and against the demo history
 *   alone (under a page, shown without a goal), and the next older page of the news.
 *
 * - The starts from what the device kept: a start with the session kept and the database out
 *   of reach → the first card and → the homework list, against the same start online; and the
 *   first card online, the readings kept, against the same start with nothing kept.
 *
 * Times in the page are read with the page's own clock (its `performance`), so nothing here
 * depends on how fast the bench talks to the browser.
 */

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
  /** Only the starts from what the device kept (see keptStarts.ts). */
  keptOnly?: boolean;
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
          `history, with ${PAGE_OLDER} older entries of each (one full page), then with ` +
          `${OLDER_ENTRIES.toLocaleString('en')} older entries of each` +
          (history.failed > 0 ? ` (failed and left out: ${history.failed})` : '') +
          '.\n',
      );
      printTable(historyRows(history));
      console.log('');
      return;
    }
    await seedNews(stack.database.port, writers, 10);
    await restPut(stack.database.port, APP_NS, `work/${STUDENT.txtclass}/work`, workTree(20));

    if (options.keptOnly) {
      const kept = await keptStarts(browser, web, stack.database.port, options.coldRuns);
      const median2 = (v: number[]) => ms(spread(v).median);
      console.log(
        `\nStarts from the device: ${options.coldRuns} runs` +
          (kept.failed > 0 ? ` (failed and left out: ${kept.failed})` : '') +
          `; online p50 card ${median2(kept.online.map((r) => r.card))}, homework ` +
          `${median2(kept.online.map((r) => r.work))}; offline p50 card ` +
          `${median2(kept.offline.map((r) => r.card))}, homework ` +
          `${median2(kept.offline.map((r) => r.work))}; nothing kept p50 card ` +
          `${median2(kept.unkept)}.\n`,
      );
      printTable([
        {
          measure: 'navigation → first news card, session kept, database out of reach',
          baseline: 'the same start online',
          ratios: kept.offline.map((r, i) => r.card / kept.online[i].card),
          goal: '≤ 1.1×',
          met: (x) => x.median <= 1.1,
        },
        {
          measure: 'navigation → homework list (from the drawer), database out of reach',
          baseline: 'the same start online',
          ratios: kept.offline.map((r, i) => r.work / kept.online[i].work),
          goal: '≤ 1.1×',
          met: (x) => x.median <= 1.1,
        },
        {
          measure: 'navigation → first news card online, the readings kept on the device',
          baseline: 'the same start with nothing kept',
          ratios: kept.online.map((r, i) => r.card / kept.unkept[i]),
          goal: '≤ 1× (± 0.05)',
          met: (x) => x.median <= 1.05,
        },
      ]);
      console.log('');
      return;
    }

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
        baseline: 'the blank page',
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
