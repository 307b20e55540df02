import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCrashRounds } from './crashRounds';

/**
 * `npm run crash-test`: the database server killed with SIGKILL 200 times while clients write
 * (`-- --kills N --seed S` to change either). Ends with a failure when a restart lost an
 * acknowledged write or holds what no order of the writes leaves.
 */

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
};

async function main(): Promise<number> {
  const kills = option('kills', 200);
  const seed = option('seed', Date.now() % 1_000_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-crash-'));
  console.log(`crash test: ${kills} kills, seed ${seed}`);
  try {
    const report = await runCrashRounds({
      kills,
      seed,
      dir,
      onRound: (round, r) => {
        if (round % 25 === 0 || round === kills) {
          console.log(
            `  ${String(round).padStart(4)} kills: ${r.writesAcknowledged} of ${r.writesSent} writes acknowledged, ${r.lost} lost`,
          );
        }
      },
    });
    for (const problem of report.problems) console.log(`  problem: ${problem}`);
    const ok = report.problems.length === 0 && report.lost === 0;
    console.log(
      ok
        ? `crash test passed: ${report.kills} kills, ${report.writesAcknowledged} acknowledged writes, none lost`
        : `crash test FAILED (seed ${seed}): ${report.lost} acknowledged writes lost, ${report.problems.length} problems`,
    );
    return ok ? 0 : 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`crash test: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
