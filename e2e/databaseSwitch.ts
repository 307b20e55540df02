import net from 'node:net';
import http from 'node:http';

/**
 * A plain TCP relay in front of the local database, on an address of its own. The web build is
 * pointed at the relay, so a scenario can take "the network to the database" away and give it
 * back on the same address: while it is down, new connections are refused and open ones (the
 * SDK's websocket, REST requests) are cut, exactly as when the service cannot be reached. The
 * database itself keeps running and keeps its data, and the harness seeds it directly.
 *
 * The SDK, when pointed at an emulator, keeps the host it was given instead of the one in the
 * server's handshake, so its reconnects come back through the relay.
 */
export interface DatabaseSwitch {
  readonly host: string;
  readonly port: number;
  isUp(): boolean;
  up(): Promise<void>;
  down(): Promise<void>;
  close(): Promise<void>;
}

export async function startDatabaseSwitch(
  target: { host: string; port: number },
  listen: { host?: string; port?: number } = {},
): Promise<DatabaseSwitch> {
  const host = listen.host ?? '127.0.0.1';
  const open = new Set<net.Socket>();
  let server: net.Server | null = null;
  let port = listen.port ?? 0;

  const relay = (client: net.Socket): void => {
    const upstream = net.connect(target.port, target.host);
    open.add(client);
    open.add(upstream);
    const drop = (): void => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
    client.pipe(upstream);
    upstream.pipe(client);
  };

  const up = (): Promise<void> =>
    new Promise((resolve, reject) => {
      if (server) {
        resolve();
        return;
      }
      const s = net.createServer(relay);
      s.once('error', reject);
      s.listen(port, host, () => {
        s.off('error', reject);
        port = (s.address() as net.AddressInfo).port;
        server = s;
        resolve();
      });
    });

  const down = (): Promise<void> =>
    new Promise((resolve) => {
      const s = server;
      server = null;
      for (const socket of open) socket.destroy();
      open.clear();
      if (!s) {
        resolve();
        return;
      }
      s.close(() => resolve());
    });

  await up();
  return {
    host,
    get port() {
      return port;
    },
    isUp: () => server !== null,
    up,
    down,
    close: down,
  };
}

/**
 * Several switches that go down and up together: the network to the school's services (the
 * database, the sign-in function and Authentication) is away or back as one. Its address is the
 * first one's.
 */
export function switchGroup(switches: DatabaseSwitch[]): DatabaseSwitch {
  const all = async (step: (sw: DatabaseSwitch) => Promise<void>) => {
    await Promise.all(switches.map(step));
  };
  return {
    host: switches[0].host,
    get port() {
      return switches[0].port;
    },
    isUp: () => switches.every((sw) => sw.isUp()),
    up: () => all((sw) => sw.up()),
    down: () => all((sw) => sw.down()),
    close: () => all((sw) => sw.close()),
  };
}

/**
 * The switch's remote control for the scenario processes: `POST /database/down`,
 * `POST /database/up` (both answer 204 once done) and `GET /database` (`{"up":true|false}`).
 */
export function serveSwitchControl(
  sw: DatabaseSwitch,
  host = '127.0.0.1',
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const route = `${req.method} ${(req.url ?? '').split('?')[0]}`;
    const done = (): void => {
      res.writeHead(204).end();
    };
    const failed = (error: unknown): void => {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(String(error));
    };
    req.resume();
    if (route === 'POST /database/down') sw.down().then(done, failed);
    else if (route === 'POST /database/up') sw.up().then(done, failed);
    else if (route === 'GET /database') {
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ up: sw.isUp() }));
    } else res.writeHead(404).end();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((ok) => {
            server.closeAllConnections();
            server.close(() => ok());
          }),
      });
    });
  });
}
