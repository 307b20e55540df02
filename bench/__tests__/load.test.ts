import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDatabaseServer, type DatabaseServer } from '../../devstack/database/server';
import { loadDatabase, loadProtocol } from '../load';

// The load benchmark's run in small: every listener gets every child once, and each writer's
// children in the order it wrote them. How long it takes is for `npm run bench` alone.

let db: DatabaseServer;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-load-'));
  // With a data file, as the devstack runs: every write waits for the disk.
  db = await startDatabaseServer({ port: 0, dataFile: path.join(dir, 'db.json'), rulesFile: null });
});
afterAll(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['SDK', loadDatabase],
  ['bare protocol', loadProtocol],
])(
  'hands 5 listening %s clients all 100 children of 5 writers, once each, in each writer’s order',
  async (kind, load) => {
    const result = await load(db.port, `load-light-${kind.replace(' ', '-')}`, 'items', 5, 20);
    expect(result.received).toEqual([100, 100, 100, 100, 100]);
    expect(result.doubled).toBe(0);
    expect(result.outOfOrder).toBe(0);
  },
);
