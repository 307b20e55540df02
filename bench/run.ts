import { benchBrowser } from './browser';
import { benchDatabase } from './database';
import { benchLoad } from './load';

/**
 * `npm run bench`: every figure a ratio against a baseline measured in the same run.
 *
 * - the local database: write → listener and a filtered REST read, against bare echo servers,
 *   and the chat's figures (see chat.ts);
 * - the browser: cold start, first-screen JavaScript and write → screen of the web build,
 *   against a blank page and a bare listener page built by the same toolchain.
 *
 * - the school's history (browser/history.ts): the bytes and the time of a student's start and of
 *   the section's group with 10,000 older entries of each, against a history that just fills one
 *   page and against the demo history alone, and what the next older page of the news costs.
 *
 * Options: `--only database|load|browser|history` (load: only the database's load, see load.ts;
 * history: only the history measures, `--runs N` of them, default 3); `--iterations N` (database samples, default 300);
 * `--runs N` (browser runs of each kind, default 5 cold starts and 3 write runs);
 * `--writes N` (writes per page in a write run, default 30); `--cold-only` (the browser's cold
 * starts and script bytes, no write runs); `--timeline` (what the automatic sign-in's median run
 * fetched, and when); `--kept-only` (the browser's starts from what the device kept alone).
 */

function option(args: string[], name: string, fallback: number, least: number): number {
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Math.max(least, Number.isFinite(value) ? Math.floor(value) : fallback);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--only');
  const only = at >= 0 ? args[at + 1] : null;
  if (
    only !== null &&
    only !== 'database' &&
    only !== 'load' &&
    only !== 'browser' &&
    only !== 'history'
  ) {
    throw new Error(`--only takes "database", "load", "browser" or "history", not "${only}"`);
  }
  if (only === 'history') {
    await benchBrowser({
      coldRuns: 0,
      writeRuns: 0,
      writes: 5,
      historyRuns: option(args, '--runs', 3, 1),
      historyOnly: true,
    });
    return;
  }
  if (only === 'load') {
    await benchLoad();
    return;
  }
  if (only !== 'browser') await benchDatabase(option(args, '--iterations', 300, 20));
  if (only !== 'database') {
    const runs = args.includes('--runs') ? option(args, '--runs', 3, 1) : null;
    await benchBrowser({
      coldRuns: runs ?? 5,
      writeRuns: args.includes('--cold-only') ? 0 : (runs ?? 3),
      writes: option(args, '--writes', 30, 5),
      historyRuns: args.includes('--cold-only') ? 0 : (runs ?? 3),
      timeline: args.includes('--timeline'),
      keptOnly: args.includes('--kept-only'),
    });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
