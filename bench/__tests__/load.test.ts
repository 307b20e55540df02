import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEFAULT_RULES_FILE,
  startDatabaseServer,
  type DatabaseServer,
  type DatabaseServerOptions,
} from '../../devstack/database/server';
import { CHAT_BURST, chatLoad, itemsLoad, loadDatabase, loadProtocol } from '../load';

// The load benchmark's run in small: every listener gets every child once, and each writer's
// children in the order it wrote them; signed-in students writing their section's chat get the
// same under the project's rules. How long it takes is for `npm run bench` alone.

const servers: { db: DatabaseServer; dir: string }[] = [];
/** With a data file, as the devstack runs: every write waits for the disk. */
async function server(options: Omit<DatabaseServerOptions, 'port' | 'dataFile'>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-load-'));
  const db = await startDatabaseServer({
    ...options,
    port: 0,
    dataFile: path.join(dir, 'db.json'),
  });
  servers.push({ db, dir });
  return db;
}
let open: DatabaseServer;
let rules: DatabaseServer;
beforeAll(async () => {
  open = await server({ rulesFile: null });
  rules = await server({ rulesFile: DEFAULT_RULES_FILE });
});
afterAll(async () => {
  for (const { db, dir } of servers) {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const kinds = [
  ['SDK', loadDatabase],
  ['bare protocol', loadProtocol],
] as const;

describe.each(kinds)('%s clients', (kind, load) => {
  const ns = (name: string) => `load-${name}-${kind.replace(' ', '-')}`;

  it('hand 5 listeners all 100 children of 5 writers, once each, in each writer’s order', async () => {
    const result = await load(open.port, ns('light'), itemsLoad(), 5, 20);
    expect(result.received).toEqual([100, 100, 100, 100, 100]);
    expect(result.doubled).toBe(0);
    expect(result.outOfOrder).toBe(0);
  });

  it('of 10 signed-in students get all 100 messages of their section’s chat under the project’s rules, each writing its allowance', async () => {
    const result = await load(rules.port, ns('chat'), chatLoad(), 10, CHAT_BURST);
    expect(result.received).toEqual(Array(10).fill(10 * CHAT_BURST));
    expect(result.doubled).toBe(0);
    expect(result.outOfOrder).toBe(0);
  });

  it('end the load with the refusal when the rules refuse the chat’s messages', async () => {
    const refusing = await server({
      rules: { rules: { chat: { $conv: { '.read': 'auth != null', '.write': false } } } },
    });
    await expect(load(refusing.port, ns('refused'), chatLoad(), 2, 3)).rejects.toThrow(
      /permission_denied|Permission denied/i,
    );
  });
});
