import http from 'node:http';
import type net from 'node:net';

import WebSocket, { WebSocketServer, type RawData } from 'ws';

/**
 * The run's local database behind a websocket relay of the calling test file's own, so that a
 * test can take one client's connection away and give it back (`cut`, `restore`), and make the
 * database refuse writes under a path as its rules would (`refuseWritesUnder`): the local server
 * keeps no rules, and a refusal after reconnection cannot be had from it otherwise. Everything
 * else passes unchanged between the real SDK and the real server. `host` is for the settings of
 * the clients that go through it.
 */
export function cuttableDatabase() {
  const target = process.env.QX_TEST_DB_HOST;
  let server: http.Server | null = null;
  const sockets = new WebSocketServer({ noServer: true });
  const open = new Set<WebSocket>();
  let up = true;
  let refused: string | null = null;

  /** Whether a put (`p`) or merge (`m`) frame writes at or below the refused path. */
  const refusedWrite = (frame: unknown): number | null => {
    if (refused === null) return null;
    const d = (frame as { t?: unknown; d?: { r?: unknown; a?: unknown; b?: unknown } }).d;
    if ((frame as { t?: unknown }).t !== 'd' || typeof d?.r !== 'number') return null;
    const b = d.b as { p?: unknown; d?: unknown } | undefined;
    if ((d.a !== 'p' && d.a !== 'm') || typeof b?.p !== 'string') return null;
    const at = b.p.replace(/^\/+|\/+$/g, '');
    const paths =
      d.a === 'm' && typeof b.d === 'object' && b.d !== null
        ? Object.keys(b.d).map((k) => (at === '' ? k : `${at}/${k}`))
        : [at];
    const prefix = refused;
    return paths.some((p) => `${p}/`.startsWith(`${prefix}/`)) ? d.r : null;
  };

  const relay = (client: WebSocket, url: string): void => {
    const upstream = new WebSocket(`ws://${target}${url}`);
    const waiting: RawData[] = [];
    open.add(client);
    const drop = () => {
      open.delete(client);
      client.terminate();
      upstream.terminate();
    };
    client.on('close', drop);
    client.on('error', drop);
    upstream.on('close', drop);
    upstream.on('error', drop);
    upstream.on('open', () => {
      for (const data of waiting.splice(0)) upstream.send(data.toString());
    });
    upstream.on('message', (data) => client.send(data.toString()));
    client.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        frame = null;
      }
      const r = refusedWrite(frame);
      if (r !== null) {
        client.send(
          JSON.stringify({
            t: 'd',
            d: { r, b: { s: 'permission_denied', d: 'Permission denied' } },
          }),
        );
        return;
      }
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data.toString());
      else waiting.push(data);
    });
  };

  beforeAll(async () => {
    if (!target) throw new Error('QX_TEST_DB_HOST is not set: run the tests with jest');
    const s = http.createServer((_req, res) => res.writeHead(502).end());
    s.on('upgrade', (req, socket: net.Socket, head) => {
      if (!up) {
        socket.destroy();
        return;
      }
      sockets.handleUpgrade(req, socket, head, (client) => relay(client, req.url ?? '/'));
    });
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', () => resolve()));
    server = s;
  });
  afterAll(async () => {
    for (const client of open) client.terminate();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  });

  return {
    host: (): string => {
      if (!server) throw new Error('the relay is not running');
      return `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    },
    /** Cuts every open connection and refuses new ones, as when the network is gone. */
    cut: (): void => {
      up = false;
      for (const client of open) client.terminate();
      open.clear();
    },
    restore: (): void => {
      up = true;
    },
    /** From now on, writes at or below `path` (no leading "/") are refused; null ends it. */
    refuseWritesUnder: (path: string | null): void => {
      refused = path;
    },
  };
}
