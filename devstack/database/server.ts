import fs from 'node:fs';
import http from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocketServer } from 'ws';

import { DataFile } from './storage/dataFile';
import { LongPolls } from './protocol/longPoll';
import { createPushIdGenerator } from './storage/pushId';
import { handleRest, sendError, setCors } from './protocol/rest';
import { loadRulesFile, OPEN_RULES, parseRules, type RulesTree } from './rules/rules';
import { Session } from './protocol/session';
import { Store } from './storage/store';
import { attachWebSocket, controlMessage, MAX_MESSAGE_CHARS } from './protocol/websocket';

/**
 * A local Realtime Database that the client library (through `connectDatabaseEmulator`), the
 * administration library and plain HTTP treat like the official emulator: the realtime
 * protocol over a websocket at `/.ws`, and REST at `/<path>.json`. Each namespace (`?ns=`, or
 * the first label of the host name) has a tree of its own; all of them are kept in one JSON
 * file when a data file is given.
 */

export interface DatabaseServerOptions {
  /** Default '127.0.0.1'. */
  host?: string;
  /** 0 picks a free port. Default 9000. */
  port?: number;
  /** JSON file the data is kept in; null keeps it in memory only. */
  dataFile?: string | null;
  /** JSON tree loaded into `seedNamespace` when there is no data file yet, or when fresh. */
  seedFile?: string | null;
  /** The same tree given as it is, in place of a file. */
  seed?: unknown;
  /** Default 'qirvex-demo'. */
  seedNamespace?: string;
  /** Start from the seed even if the data file exists. */
  fresh?: boolean;
  /**
   * The rules file every request is checked against; its ".indexOn" entries govern REST
   * orderBy. Default: the file named by QX_DB_RULES, else <repo>/database.rules.json; null
   * (or no such default file) lets everyone read and write everything.
   */
  rulesFile?: string | null;
  /** A rules document (`{"rules": {...}}`) to use instead of a file, for tests. */
  rules?: unknown;
  /** Changes logged before the whole tree is written again; default 5000. */
  snapshotEvery?: number;
}

export interface DatabaseServer {
  host: string;
  port: number;
  close(): Promise<void>;
  flush(): Promise<void>;
  /**
   * The listens that the connected clients hold in a namespace now, one entry per listen, as
   * "/"-joined paths ("" for the root). For tests that check that readings end with their screen.
   */
  listens(namespace: string): string[];
}

export const DEFAULT_RULES_FILE = path.resolve(__dirname, '..', '..', 'database.rules.json');

const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** The namespace of a request: `?ns=`, else the host's first label, else the default. */
export function namespaceOf(
  url: URL,
  hostHeader: string | undefined,
  fallback: string,
): string | null {
  const ns = url.searchParams.get('ns');
  if (ns !== null) return NAMESPACE.test(ns) ? ns : null;
  const hostname = (hostHeader ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  if (hostname.includes('.') && isIP(hostname) === 0) {
    const label = hostname.split('.')[0];
    if (NAMESPACE.test(label)) return label;
  }
  return fallback;
}

// Every live server's pending data is written when the process is told to stop or exits.
const liveFlushes = new Set<() => void>();
const flushAll = (): void => liveFlushes.forEach((flush) => flush());
const onSignal = (signal: NodeJS.Signals): void => {
  flushAll();
  // Nobody else handles the signal: behave as if we had not been listening.
  if (process.listenerCount(signal) === 1) {
    uninstallSignalHandlers();
    process.kill(process.pid, signal);
  }
};
let signalsInstalled = false;
function installSignalHandlers(): void {
  if (signalsInstalled) return;
  signalsInstalled = true;
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('exit', flushAll);
}
function uninstallSignalHandlers(): void {
  if (!signalsInstalled) return;
  signalsInstalled = false;
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  process.off('exit', flushAll);
}

function readRules(opts: DatabaseServerOptions): RulesTree {
  if (opts.rules !== undefined) {
    const rules = parseRules(opts.rules);
    if (typeof rules === 'string') throw new Error(`rules: ${rules}`);
    return rules;
  }
  const fromEnv = process.env.QX_DB_RULES;
  const explicit = opts.rulesFile !== undefined || (fromEnv !== undefined && fromEnv !== '');
  const file =
    opts.rulesFile !== undefined
      ? opts.rulesFile
      : fromEnv
        ? path.resolve(fromEnv)
        : DEFAULT_RULES_FILE;
  if (file === null) return OPEN_RULES;
  if (!explicit && !fs.existsSync(file)) return OPEN_RULES;
  return loadRulesFile(file);
}

export async function startDatabaseServer(
  opts: DatabaseServerOptions = {},
): Promise<DatabaseServer> {
  const host = opts.host ?? '127.0.0.1';
  const seedNamespace = opts.seedNamespace ?? 'qirvex-demo';
  const rules = readRules(opts);

  const dataFile: DataFile | null = opts.dataFile
    ? new DataFile(opts.dataFile, (seq: number): string => store.toText(seq), opts.snapshotEvery)
    : null;
  const store: Store = new Store(() => rules, dataFile);

  let loaded = false;
  if (dataFile && !opts.fresh) {
    const { trees, entries } = dataFile.read();
    if (trees) {
      try {
        store.load(trees);
        for (const entry of entries) store.ns(entry.ns).replay(entry.writes);
        loaded = true;
      } catch {
        store.namespaces.clear();
        dataFile.setAside();
      }
    }
  }
  if (!loaded && opts.seed !== undefined && opts.seed !== null) {
    store.load({ [seedNamespace]: opts.seed });
  } else if (!loaded && opts.seedFile) {
    store.load({ [seedNamespace]: JSON.parse(fs.readFileSync(opts.seedFile, 'utf8')) });
  }

  const pushId = createPushIdGenerator();
  const sessions = new Set<Session>();
  const longPolls = new LongPolls();
  let address: AddressInfo;
  /** The host:port a client reached us at, which the handshake hands back to it. */
  const reachedAt = (hostHeader: string | undefined): string =>
    hostHeader && /^[\w.-]+:\d+$|^\[[\d:a-fA-F.]+\]:\d+$/.test(hostHeader)
      ? hostHeader
      : `${address.address.includes(':') ? `[${address.address}]` : address.address}:${address.port}`;

  const server = http.createServer((req, res) => {
    setCors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendError(res, 400, 'Invalid request address');
      return;
    }
    const ns = namespaceOf(url, req.headers.host, seedNamespace);
    if (ns === null) {
      sendError(res, 400, 'Invalid namespace');
      return;
    }
    if (url.pathname === '/.ws') {
      sendError(res, 400, 'The realtime protocol needs a websocket');
      return;
    }
    if (url.pathname === '/.lp') {
      longPolls.handle(res, url, store.ns(ns), reachedAt(req.headers.host));
      return;
    }
    void handleRest(req, res, url, store.ns(ns), { pushId });
  });
  // A client's idle connection is kept well past the time a client keeps it for itself (Node's
  // fetch keeps one about 4 s of the 5 s the server would give): with the margin at a second, a
  // busy client sends its next request into a connection the server is just closing ("other
  // side closed"). Closing the server still ends idle connections at once.
  server.keepAliveTimeout = 60_000;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS });
  wss.on('error', () => {});
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const ns = url.pathname === '/.ws' ? namespaceOf(url, req.headers.host, seedNamespace) : null;
    if (ns === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const moving = url.searchParams.get('s');
      if (moving !== null) {
        // A long-polling client moving here: without its connection, it must start over.
        if (!longPolls.upgrade(ws, moving)) {
          ws.send(controlMessage('r', reachedAt(req.headers.host)));
          ws.close();
        }
        return;
      }
      const session = attachWebSocket(ws, store.ns(ns), reachedAt(req.headers.host), socket);
      sessions.add(session);
      ws.on('close', () => sessions.delete(session));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 9000, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (error) => console.error(`database: ${error.message}`));
  address = server.address() as AddressInfo;

  // The files are written only once the server is surely up: a start that fails leaves them.
  dataFile?.open();
  const flushNow = (): void => dataFile?.snapshot();
  liveFlushes.add(flushNow);
  installSignalHandlers();

  let closing: Promise<void> | null = null;
  return {
    host,
    port: address.port,
    flush: async () => {
      await dataFile?.settled();
      flushNow();
    },
    listens: (namespace) =>
      [...(store.namespaces.get(namespace)?.watchers ?? [])].flatMap((w) =>
        w instanceof Session ? w.listenPaths() : [],
      ),
    close: () => {
      closing ??= (async () => {
        for (const session of sessions) session.abandon();
        sessions.clear();
        longPolls.abandonAll();
        for (const ws of wss.clients) ws.terminate();
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        await closed;
        wss.close();
        await dataFile?.settled();
        dataFile?.close();
        liveFlushes.delete(flushNow);
        if (liveFlushes.size === 0) uninstallSignalHandlers();
      })();
      return closing;
    },
  };
}
