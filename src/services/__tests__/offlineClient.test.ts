import { createRemoteDatabase, type RemoteDatabaseClient } from '../RemoteDatabase';

import { cuttableDatabase } from '../../../jest/cuttableDatabase';
import { testSettings } from '../../../jest/testSettings';

// A client whose connection is cut: what it tells about itself and about the writes it holds.

const relay = cuttableDatabase();
let client: RemoteDatabaseClient;
let connected = false;

beforeEach(async () => {
  client = createRemoteDatabase({ ...testSettings(), databaseEmulatorHost: relay.host() });
  const watching = client.watchConnection((up) => {
    connected = up;
  });
  if (!watching.ok) throw new Error(watching.error.detail);
  await expect(client.reachable()).resolves.toBe(true);
  relay.cut();
  while (connected) await new Promise((resolve) => setTimeout(resolve, 5));
});
afterEach(async () => {
  relay.restore();
  await client.close();
});

describe('a client that has lost its connection', () => {
  it('is not reachable, answering at once rather than after the wait a starting client gets', async () => {
    // Waiting the full minute would outlast the test's own time limit.
    await expect(client.reachable(60000)).resolves.toBe(false);
  });

  it('holds an update: its listeners show it when onHeld is told, and the answer comes once back', async () => {
    const seen: unknown[] = [];
    const watching = client.watchValue('held/a', (report) => seen.push(report.value));
    if (!watching.ok) throw new Error(watching.error.detail);
    let shownWhenHeld: unknown[] | null = null;
    let answered = false;
    const writing = client
      .updateAt({ 'held/a': { x: 1 } }, { onHeld: () => (shownWhenHeld = [...seen]) })
      .then((answer) => {
        answered = true;
        return answer;
      });
    expect(shownWhenHeld).toEqual([{ x: 1 }]);
    expect(answered).toBe(false);
    relay.restore();
    await expect(writing).resolves.toEqual({ ok: true, value: undefined });
    watching.value();
  });
});
