import net from 'node:net';

import { testSettings } from '../../../jest/testSettings';
import { createRemoteDatabase } from '../RemoteDatabase';

/**
 * The client opens its connection when it is started, before anything is read: the app starts
 * it while the first screen is drawn, so that the first reading finds the connection open. A
 * relay in front of the local database tells when the client connects.
 */

const [host, port] = (process.env.QX_TEST_DB_HOST ?? '').split(':');
const relayed: net.Socket[] = [];
let connected: () => void = () => {};
const firstConnection = new Promise<void>((resolve) => {
  connected = resolve;
});
const relay = net.createServer((socket) => {
  const upstream = net.connect(Number(port), host);
  relayed.push(socket, upstream);
  socket.pipe(upstream).pipe(socket);
  connected();
});

beforeAll(() => new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve)));
afterAll(async () => {
  for (const socket of relayed) socket.destroy();
  await new Promise((resolve) => relay.close(resolve));
});

test('starting the client connects to the database with nothing read yet', async () => {
  const { port: relayPort } = relay.address() as net.AddressInfo;
  const db = createRemoteDatabase({
    ...testSettings(),
    databaseEmulatorHost: `127.0.0.1:${relayPort}`,
  });
  try {
    db.start();
    await firstConnection;
    // The connection is the database's own: a write through it is accepted.
    const written = await db.setAt('probe', { at: 1 });
    expect(written).toEqual({ ok: true, value: undefined });
  } finally {
    await db.close();
  }
});
