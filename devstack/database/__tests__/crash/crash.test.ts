import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCrashRounds } from './crashRounds';

// The same rounds as `npm run crash-test`, fewer of them: every acknowledged write survives a
// SIGKILL at any moment, and what a restart holds is what some order of the writes leaves.
const KILLS = 25;

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-crash-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it(`loses no acknowledged write over ${KILLS} kills`, async () => {
  const seed = Number(process.env.QX_CRASH_SEED ?? 13);
  const report = await runCrashRounds({ kills: KILLS, seed, dir });
  expect(report.problems).toEqual([]);
  expect(report.lost).toBe(0);
  expect(report.kills).toBe(KILLS);
  // The rounds did write: most kills land while writes are being acknowledged.
  expect(report.writesAcknowledged).toBeGreaterThan(KILLS * 5);
}, 120000);
