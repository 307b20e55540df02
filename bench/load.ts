import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onChildAdded,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database';
import WebSocket, { WebSocketServer } from 'ws';

import { emulatorIdToken } from '../devstack/database/__tests__/idToken';
import { pageSize } from '../src/services/settings';
import { createPushIdGenerator } from '../devstack/database/storage/pushId';
import {
  DEFAULT_RULES_FILE,
  startDatabaseServer,
  type DatabaseServerOptions,
} from '../devstack/database/server';

import { percentile, spread } from './stats';

/**
 * Many clients writing under one location while every one of them listens to it. Each child
 * carries its writer and its number; every listener's arrivals are checked for completeness
 * (each child once) and for each writer's order (the order of arrival, which is the promise;
 * not the order of the push keys), and the time from a write to its arrival at the last
 * listener is kept for the figures.
 */

export interface LoadResult {
  clients: number;
  writesPerClient: number;
  /** Per listener: how many children arrived. */
  received: number[];
  /** Children that some listener got more than once. */
  doubled: number;
  /** Children that some listener got out of their writer's order. */
  outOfOrder: number;
  /** Milliseconds from a write to its arrival at the last listener, one per write. */
  latencies: number[];
  /** Milliseconds from the first write to the last arrival. */
  elapsed: number;
}

interface Child {
  c: number;
  i: number;
}

/** Tallies arrivals for all listeners; `done` resolves once every listener has every child. */
function tally(clients: number, writesPerClient: number, sentAt: number[][]) {
  const total = clients * writesPerClient;
  const seen = Array.from({ length: clients }, () => new Set<string>());
  const last = Array.from({ length: clients }, () => new Array<number>(clients).fill(-1));
  const arrivals = Array.from({ length: clients }, () =>
    new Array<number>(writesPerClient).fill(0),
  );
  const latest = Array.from({ length: clients }, () => new Array<number>(writesPerClient).fill(0));
  let doubled = 0;
  let outOfOrder = 0;
  let complete = 0;
  let resolve: () => void = () => {};
  const done = new Promise<void>((r) => (resolve = r));
  const arrive = (listener: number, child: Child): void => {
    const now = performance.now();
    const id = `${child.c}.${child.i}`;
    if (seen[listener].has(id)) {
      doubled++;
      return;
    }
    seen[listener].add(id);
    if (child.i <= last[listener][child.c]) outOfOrder++;
    last[listener][child.c] = Math.max(last[listener][child.c], child.i);
    latest[child.c][child.i] = Math.max(latest[child.c][child.i], now);
    if (++arrivals[child.c][child.i] === clients) complete++;
    if (complete === total) resolve();
  };
  const result = (start: number): LoadResult => ({
    clients,
    writesPerClient,
    received: seen.map((s) => s.size),
    doubled,
    outOfOrder,
    latencies: latest.flatMap((row, c) => row.map((t, i) => t - sentAt[c][i])),
    elapsed: Math.max(...latest.flat()) - start,
  });
  return { arrive, done, result };
}

const isChild = (v: unknown): v is Child =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Child).c === 'number' &&
  typeof (v as Child).i === 'number';

/**
 * Who the load's clients are and what they write: one child per write under `location`, which
 * every client listens to.
 */
export interface Workload {
  location: string;
  /** Client `c`'s ID token, or null for a client that stays nobody. */
  token(c: number): string | null;
  /** Client `c`'s child number `i`, as it is written. */
  child(c: number, i: number): unknown;
  /** Written as the app writes it: an update at the root naming the child's location. */
  asUpdate: boolean;
  /** What the same update writes besides the child `key` (with `asUpdate` only). */
  besides?(c: number, i: number, key: string): Record<string, unknown>;
  /** The most children one client may write at once (a chat writer's allowance). */
  mostPerClient?: number;
  /** The writer and number of a child as it arrives, or null for anything else. */
  read(value: unknown): Child | null;
  /**
   * Listened to as the app listens to a list: its newest `page` children in key order, a live
   * window that every new child enters. The whole location without it.
   */
  page?: number;
}

/** Anonymous clients writing `{c, i}` children, under rules that let everyone write. */
export function itemsLoad(location = 'items'): Workload {
  return {
    location,
    token: () => null,
    child: (c, i) => ({ c, i }),
    asUpdate: false,
    read: (v) => (isChild(v) ? v : null),
  };
}

interface ChatMessage {
  text: string;
  user: { _id: string; name: string };
  createdAt: unknown;
}

const isMessage = (v: unknown): v is ChatMessage =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as ChatMessage).text === 'string' &&
  typeof (v as ChatMessage).user === 'object' &&
  (v as ChatMessage).user !== null &&
  typeof (v as ChatMessage).user.name === 'string';

/** A chat writer's bucket, as the rules keep it: this many messages at once, then fewer. */
export const CHAT_BURST = 10;

/**
 * Students of one section, each signed in with the claims the sign-in gives a student, writing
 * messages into their section's group as the app does (an update at the root, the time a
 * server value, the writer's allowance record counting down from a full bucket) while listening
 * to it, each no more than the bucket holds. The writer is told by its name, the number by the
 * text.
 */
export function chatLoad(section = '3ب'): Workload {
  const name = (c: number) => `طالب ${c + 1}`;
  return {
    besides: (c, i, key) => ({
      [`rate/student${c + 1}/chat`]: {
        at: { '.sv': 'timestamp' },
        tokens: CHAT_BURST - 1 - i,
        key,
      },
    }),
    mostPerClient: CHAT_BURST,
    location: `chat/${section}`,
    token: (c) =>
      emulatorIdToken(`student${c + 1}`, {
        userName: name(c),
        userType: 1,
        section,
        sections: '',
      }),
    child: (c, i) => ({
      text: String(i),
      user: { _id: name(c), name: name(c) },
      createdAt: { '.sv': 'timestamp' },
    }),
    asUpdate: true,
    page: pageSize,
    read: (v) => {
      const writer = isMessage(v) ? /^طالب (\d+)$/.exec(v.user.name) : null;
      const i = Number(isMessage(v) ? v.text : NaN);
      return writer && Number.isInteger(i) ? { c: Number(writer[1]) - 1, i } : null;
    },
  };
}

/** Fills `sentAt` while `write(c, i)` sends every child, the clients interleaved. */
function writeAll(clients: number, writesPerClient: number, write: (c: number, i: number) => void) {
  const sentAt = Array.from({ length: clients }, () => new Array<number>(writesPerClient).fill(0));
  for (let i = 0; i < writesPerClient; i++) {
    for (let c = 0; c < clients; c++) {
      sentAt[c][i] = performance.now();
      write(c, i);
    }
  }
  return sentAt;
}

/**
 * The same for a page's listeners, round by round: each client's next child once every child of
 * the round before has been acknowledged. A window of the newest children sees a child only if
 * it arrives among them, and children sent all at once arrive socket by socket.
 */
async function writeRounds(
  clients: number,
  writesPerClient: number,
  write: (c: number, i: number) => Promise<unknown>,
) {
  const sentAt = Array.from({ length: clients }, () => new Array<number>(writesPerClient).fill(0));
  for (let i = 0; i < writesPerClient; i++) {
    const round: Promise<unknown>[] = [];
    for (let c = 0; c < clients; c++) {
      sentAt[c][i] = performance.now();
      round.push(write(c, i));
    }
    await Promise.all(round);
  }
  return sentAt;
}

/** SDK clients of the database at `port`, each writing `workload`'s children. */
export async function loadDatabase(
  port: number,
  namespace: string,
  workload: Workload,
  clients: number,
  writesPerClient: number,
): Promise<LoadResult> {
  const { location } = workload;
  const tokens = Array.from({ length: clients }, (_, c) => workload.token(c));
  const dbs: Database[] = Array.from({ length: clients }, (_, c) => {
    const app = initializeApp(
      { projectId: namespace, databaseURL: `https://${namespace}.firebaseio.com` },
      `load-${namespace}-${c}`,
    );
    const db = getDatabase(app);
    const token = tokens[c];
    connectDatabaseEmulator(db, '127.0.0.1', port, token === null ? {} : { mockUserToken: token });
    return db;
  });
  try {
    // Connected first, so that the figures are of writing, not of connecting. Signed-in
    // clients may write nothing else; for them the listens answered below are that point.
    if (tokens.every((token) => token === null)) {
      await Promise.all(dbs.map((db, c) => set(ref(db, `${location}-ready/${c}`), true)));
    }
    const sentAt: number[][] = Array.from({ length: clients }, () => []);
    const counts = tally(clients, writesPerClient, sentAt);
    const listened = (db: Database) =>
      workload.page === undefined
        ? ref(db, location)
        : query(ref(db, location), orderByKey(), limitToLast(workload.page));
    const stops = dbs.map((db, listener) =>
      onChildAdded(listened(db), (snap) => {
        const child = workload.read(snap.val());
        if (child) counts.arrive(listener, child);
      }),
    );
    // Every listen answered first. Children that are already there when a listen is answered
    // come as one value and are raised in key order, not in the order they were written, and
    // keys are no record of that order here: the clients of one process share the library's
    // push-id generator while each has its own estimate of the server's clock, so one writer's
    // later key can sort before its earlier one. Only children written to a listen that is in
    // step arrive one by one, in each writer's order, and that is what the service promises.
    await Promise.all(
      dbs.map(
        (db) =>
          new Promise<void>((resolve, reject) =>
            onValue(listened(db), () => resolve(), reject, { onlyOnce: true }),
          ),
      ),
    );
    // A window of the newest children sees a child only if its key sorts among them: a page's
    // writers take their keys from one generator, in the order they write, as keys made by
    // clients whose clocks agree would sort.
    const pageKeys = workload.page === undefined ? null : createPushIdGenerator();
    const start = performance.now();
    const writes: Promise<unknown>[] = [];
    const one = (c: number, i: number) => {
      const child = workload.child(c, i);
      const at = ref(dbs[c], location);
      const key = (pageKeys ? pageKeys() : push(at).key) as string;
      const written = workload.asUpdate
        ? update(ref(dbs[c]), {
            [`${location}/${key}`]: child,
            ...workload.besides?.(c, i, key),
          })
        : push(at, child).then(() => undefined);
      writes.push(written);
      return written;
    };
    const sent =
      workload.page === undefined
        ? writeAll(clients, writesPerClient, (c, i) => void one(c, i))
        : await writeRounds(clients, writesPerClient, one);
    sent.forEach((row, c) => (sentAt[c] = row));
    await Promise.all([counts.done, ...writes]);
    stops.forEach((stop) => stop());
    return counts.result(start);
  } finally {
    await Promise.all(dbs.map((db) => deleteApp(db.app)));
  }
}

/** The baseline: bare websocket clients of a server that sends every message to all of them. */
export async function loadEcho(clients: number, writesPerClient: number): Promise<LoadResult> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (socket) =>
    socket.on('message', (m) => {
      for (const other of wss.clients) other.send(m);
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const sockets = await Promise.all(
    Array.from(
      { length: clients },
      () =>
        new Promise<WebSocket>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}`);
          ws.once('open', () => resolve(ws));
        }),
    ),
  );
  const sentAt: number[][] = Array.from({ length: clients }, () => []);
  const counts = tally(clients, writesPerClient, sentAt);
  sockets.forEach((ws, listener) =>
    ws.on('message', (m) => counts.arrive(listener, JSON.parse(String(m)) as Child)),
  );
  const start = performance.now();
  const sent = writeAll(clients, writesPerClient, (c, i) =>
    sockets[c].send(JSON.stringify({ c, i })),
  );
  sent.forEach((row, c) => (sentAt[c] = row));
  await counts.done;
  const result = counts.result(start);
  for (const ws of sockets) ws.close();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  return result;
}

/** Opens `clients` bare websockets to `url`, each resolved once its first message came. */
function openSockets(url: string, clients: number): Promise<WebSocket[]> {
  return Promise.all(
    Array.from(
      { length: clients },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.once('message', () => resolve(ws));
          ws.once('error', reject);
        }),
    ),
  );
}

/**
 * The same load through bare websocket clients that speak the realtime protocol themselves
 * (their credential, a listen, then one write message per child), as cheap as the fan-out's
 * clients: what is left of the difference is the server's own cost, without the client
 * library's. A refused credential, listen or write ends the load with the server's answer.
 */
export async function loadProtocol(
  port: number,
  namespace: string,
  workload: Workload,
  clients: number,
  writesPerClient: number,
): Promise<LoadResult> {
  const { location } = workload;
  const sockets = await openSockets(`ws://127.0.0.1:${port}/.ws?v=5&ns=${namespace}`, clients);
  const tokens = sockets.map((_, c) => workload.token(c));
  const sentAt: number[][] = Array.from({ length: clients }, () => []);
  const counts = tally(clients, writesPerClient, sentAt);
  const below = `/${location}/`;
  const credential = writesPerClient + 1;
  const waitingAcks = new Map<string, () => void>();
  let acks = 0;
  let acked: () => void = () => {};
  let refused: (error: Error) => void = () => {};
  const allAcked = new Promise<void>((resolve, reject) => {
    acked = resolve;
    refused = reject;
  });
  // A page's listen is answered with the whole window at every change: each child is taken the
  // first time a window holds it.
  const inWindow = sockets.map(() => new Set<string>());
  const arrive = (listener: number, at: string | undefined, value: unknown) => {
    if (workload.page !== undefined && at === `/${location}`) {
      if (typeof value !== 'object' || value === null) return;
      for (const [key, child] of Object.entries(value)) {
        if (inWindow[listener].has(key)) continue;
        inWindow[listener].add(key);
        const read = workload.read(child);
        if (read) counts.arrive(listener, read);
      }
      return;
    }
    if (!at?.startsWith(below) || at.indexOf('/', below.length) >= 0) return;
    const child = workload.read(value);
    if (child) counts.arrive(listener, child);
  };
  await Promise.all(
    sockets.map(
      (ws, listener) =>
        new Promise<void>((listening, notListening) => {
          ws.on('message', (m) => {
            const msg = JSON.parse(String(m)) as {
              t: string;
              d: { r?: number; a?: string; b: { p?: string; d?: unknown; s?: string } };
            };
            if (msg.t !== 'd') return;
            const { r, a, b } = msg.d;
            if (r !== undefined && b.s !== 'ok') {
              const error = new Error(`request ${r} of client ${listener} answered ${b.s}`);
              notListening(error);
              refused(error);
            } else if (r === 0) listening();
            else if (r === credential) return;
            else if (r !== undefined) {
              waitingAcks.get(`${listener}:${r}`)?.();
              if (++acks === clients * writesPerClient) acked();
            } else if (a === 'd') arrive(listener, b.p, b.d);
            else if (a === 'm' && typeof b.d === 'object' && b.d !== null) {
              const base = b.p === '/' ? '' : (b.p ?? '');
              for (const [rel, v] of Object.entries(b.d)) arrive(listener, `${base}/${rel}`, v);
            }
          });
          const token = tokens[listener];
          if (token !== null) {
            ws.send(
              JSON.stringify({ t: 'd', d: { r: credential, a: 'auth', b: { cred: token } } }),
            );
          }
          // A page is listened to as the SDK listens to it: the query and a tag of its own.
          const page =
            workload.page === undefined
              ? {}
              : { q: { l: workload.page, vf: 'r', i: '.key' }, t: 1 };
          ws.send(
            JSON.stringify({
              t: 'd',
              d: { r: 0, a: 'q', b: { p: `/${location}`, h: '', ...page } },
            }),
          );
        }),
    ),
  );
  // One generator for a page's writers (see loadDatabase), one each otherwise.
  const shared = workload.page === undefined ? null : createPushIdGenerator();
  const keys = sockets.map(() => shared ?? createPushIdGenerator());
  const start = performance.now();
  const one = (c: number, i: number) => {
    const child = JSON.stringify(workload.child(c, i));
    const acked = new Promise<void>((resolve) => waitingAcks.set(`${c}:${i + 1}`, resolve));
    const key = keys[c]();
    const besides = Object.entries(workload.besides?.(c, i, key) ?? {})
      .map(([at, value]) => `,${JSON.stringify(at)}:${JSON.stringify(value)}`)
      .join('');
    sockets[c].send(
      workload.asUpdate
        ? `{"t":"d","d":{"r":${i + 1},"a":"m","b":{"p":"/","d":{"${location}/${key}":${child}${besides}}}}}`
        : `{"t":"d","d":{"r":${i + 1},"a":"p","b":{"p":"/${location}/${key}","d":${child}}}}`,
    );
    return acked;
  };
  // A refusal ends the rounds too: it rejects the whole load below.
  const rounds = (c: number, i: number) => Promise.race([one(c, i), allAcked]);
  const sent =
    workload.page === undefined
      ? writeAll(clients, writesPerClient, (c, i) => void one(c, i))
      : await writeRounds(clients, writesPerClient, rounds);
  sent.forEach((row, c) => (sentAt[c] = row));
  try {
    await Promise.all([counts.done, allAcked]);
    return counts.result(start);
  } finally {
    await Promise.all(
      sockets.map(
        (ws) =>
          new Promise((resolve) => {
            ws.once('close', resolve);
            ws.close();
          }),
      ),
    );
  }
}

/**
 * A second baseline, for the client library's own cost: SDK clients of a bare server that
 * answers the handshake and every listen, and sends every write to every client at once, with
 * no tree, no checks and no disk.
 */
export async function loadSdkFanOut(clients: number, writesPerClient: number): Promise<LoadResult> {
  const server = http.createServer();
  const wss = new WebSocketServer({ server });
  const reply = (r: number) => `{"t":"d","d":{"r":${r},"b":{"s":"ok","d":{}}}}`;
  wss.on('connection', (ws) => {
    ws.send(
      JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: '', s: 'bare' } } }),
    );
    ws.on('message', (m) => {
      const msg = JSON.parse(String(m)) as {
        t: string;
        d: { r: number; a: string; b: { p: string; d?: unknown } };
      };
      if (msg.t !== 'd') return;
      const { r, a, b } = msg.d;
      if (a === 'q') ws.send(JSON.stringify({ t: 'd', d: { a: 'd', b: { p: b.p, d: null } } }));
      if (a === 'p') {
        const out = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: b.p, d: b.d } } });
        for (const other of wss.clients) other.send(out);
      }
      ws.send(reply(r));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    return await loadDatabase(port, 'bare', itemsLoad(), clients, writesPerClient);
  } finally {
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** What may a variant cost against the first variant of its load. */
export interface LoadGoal {
  name: string;
  /** Least throughput, as a ratio to the first variant's. */
  throughput: number;
  /** Most write → last listener p50 and p95, as ratios to the first variant's. */
  latency: number;
}

/** One way of running the server under the load: a name for the figures and its options. */
export interface LoadVariant {
  name: string;
  /** Beside these, every variant runs on a free port with a data file of its own. */
  options: Omit<DatabaseServerOptions, 'port' | 'dataFile'>;
  /** Who writes what; anonymous `{c, i}` children when not given. */
  load?: () => Workload;
  /** Its goal against the first variant of the same load, printed beside the ratio. */
  goal?: LoadGoal;
}

/**
 * The servers measured, each against the fan-out and every one after the first of its load
 * against that first as well: a variant that differs from it only in its options (other
 * rules, say) shows what those options cost.
 */
export const LOAD_VARIANTS: LoadVariant[] = [
  { name: 'local database (SDK, on disk)', options: { rulesFile: null } },
  { name: 'chat of signed-in students, no rules', options: { rulesFile: null }, load: chatLoad },
  {
    name: 'chat of signed-in students, project’s rules',
    options: { rulesFile: DEFAULT_RULES_FILE },
    load: chatLoad,
    goal: { name: 'rules cost ≤ 10%', throughput: 0.9, latency: 1.1 },
  },
];

/** The load on one variant's server, through SDK clients and through protocol clients. */
export interface VariantResult {
  sdk: LoadResult;
  protocol: LoadResult;
}

/** Runs `run` against a server with `options` and a data file, as the devstack runs it. */
async function withServer<T>(
  options: LoadVariant['options'],
  run: (port: number) => Promise<T>,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-load-'));
  const server = await startDatabaseServer({
    ...options,
    port: 0,
    dataFile: path.join(dir, 'db.json'),
  });
  try {
    return await run(server.port);
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A server with `options` and a data file, as the devstack runs it, under both loads. */
export function loadServer(
  options: LoadVariant['options'],
  namespace: string,
  clients: number,
  writesPerClient: number,
  load: () => Workload = itemsLoad,
): Promise<VariantResult> {
  return withServer(options, async (port) => {
    const sdk = await loadDatabase(port, namespace, load(), clients, writesPerClient);
    const protocol = await loadProtocol(
      port,
      `${namespace}-protocol`,
      load(),
      clients,
      writesPerClient,
    );
    return { sdk, protocol };
  });
}

/**
 * Pairs of protocol runs of `base` and `measured`, each on a fresh server, the order within a
 * pair alternating: on a shared machine the load drifts over a minute by more than a small
 * cost, and neighbouring runs in both orders see the same drift.
 */
async function alternatingPairs(
  base: LoadVariant,
  measured: LoadVariant,
  pairs: number,
  namespace: string,
  clients: number,
  writesPerClient: number,
): Promise<{ base: LoadResult; measured: LoadResult }[]> {
  const run = (variant: LoadVariant, n: number) =>
    withServer(variant.options, (port) =>
      loadProtocol(
        port,
        `${namespace}-${n}`,
        (variant.load ?? itemsLoad)(),
        clients,
        writesPerClient,
      ),
    );
  const out: { base: LoadResult; measured: LoadResult }[] = [];
  for (let n = 0; n < pairs; n++) {
    if (n % 2 === 0) {
      const b = await run(base, 2 * n);
      out.push({ base: b, measured: await run(measured, 2 * n + 1) });
    } else {
      const m = await run(measured, 2 * n);
      out.push({ base: await run(base, 2 * n + 1), measured: m });
    }
  }
  return out;
}

/** The median of each ratio over `pairs`. */
function medianRatios(pairs: { base: LoadResult; measured: LoadResult }[]) {
  const each = pairs.map((p) => ratioFigures(p.measured, p.base));
  const median = (xs: number[]) => spread(xs).median;
  return {
    throughput: median(each.map((r) => r.throughput)),
    p50: median(each.map((r) => r.p50)),
    p95: median(each.map((r) => r.p95)),
  };
}

/** Throughput and the latency percentiles of `measured` as ratios to `base`. */
function ratioFigures(measured: LoadResult, base: LoadResult) {
  const p = (q: number) => percentile(measured.latencies, q) / percentile(base.latencies, q);
  return { throughput: base.elapsed / measured.elapsed, p50: p(50), p95: p(95) };
}

type Ratios = ReturnType<typeof ratioFigures>;

function ratioText(r: Ratios, digits: number): string {
  return `throughput ${r.throughput.toFixed(2)}x   p50 ${r.p50.toFixed(digits)}x   p95 ${r.p95.toFixed(digits)}x`;
}

/** Throughput and latency of `measured` as ratios to `base`. */
function ratios(measured: LoadResult, base: LoadResult, digits = 1): string {
  return ratioText(ratioFigures(measured, base), digits);
}

/** Whether ratios meet `goal`. */
function meetsGoal(r: Ratios, goal: LoadGoal): boolean {
  return r.throughput >= goal.throughput && r.p50 <= goal.latency && r.p95 <= goal.latency;
}

/** How many alternating pairs of protocol runs judge a variant's goal. */
const GOAL_PAIRS = 5;

/**
 * `npm run bench`'s load: the fan-out and the SDK's bare fan-out, then every variant through
 * SDK clients and through protocol clients, each checked and compared.
 */
export async function benchLoad(
  variants: LoadVariant[] = LOAD_VARIANTS,
  clients = 50,
  writesPerClient = 100,
): Promise<void> {
  const check = (r: LoadResult, total = clients * writesPerClient) =>
    r.received.every((n) => n === total) && r.doubled === 0 && r.outOfOrder === 0
      ? 'every listener got every child once, in each writer’s order'
      : `INCOMPLETE: ${r.received.filter((n) => n !== total).length} listeners short, ${r.doubled} doubled, ${r.outOfOrder} out of order`;
  const row = (name: string, r: LoadResult, total = clients * writesPerClient) =>
    `  ${name.padEnd(40)} ${((total / r.elapsed) * 1000).toFixed(0).padStart(7)} writes/s   write → last listener p50 ${percentile(r.latencies, 50).toFixed(1).padStart(7)} ms   p95 ${percentile(r.latencies, 95).toFixed(1).padStart(7)} ms`;
  const ratio = (name: string, measured: LoadResult, base: LoadResult) =>
    console.log(`  ${`ratio (${name})`.padEnd(40)} ${ratios(measured, base)}`);
  const goalText = (r: Ratios, goal: LoadGoal) =>
    `${ratioText(r, 2)}   (goal: ${goal.name}: throughput ≥ ${goal.throughput}x, p50 and p95 ≤ ${goal.latency}x: ${meetsGoal(r, goal) ? 'met' : 'NOT MET'})`;
  const goalRatio = (name: string, measured: LoadResult, base: LoadResult, goal: LoadGoal) =>
    console.log(
      `  ${`ratio (${name})`.padEnd(40)} ${goalText(ratioFigures(measured, base), goal)}`,
    );
  console.log(
    `Load: ${clients} clients × ${writesPerClient} children under one location, all listening`,
  );
  const echo = await loadEcho(clients, writesPerClient);
  console.log(row('bare websocket fan-out', echo));
  const bare = await loadSdkFanOut(clients, writesPerClient);
  console.log(row('SDK clients of a bare protocol fan-out', bare));
  ratio('SDK clients by themselves / fan-out', bare, echo);
  const firsts = new Map<LoadVariant['load'], { variant: LoadVariant; result: VariantResult }>();
  for (const [n, variant] of variants.entries()) {
    // A chat writer writes no more than its allowance holds: its load is smaller, and is
    // compared only with the same load under other options.
    const most = (variant.load ?? itemsLoad)().mostPerClient ?? writesPerClient;
    const perClient = Math.min(writesPerClient, most);
    const total = clients * perClient;
    if (perClient !== writesPerClient)
      console.log(`  ${variant.name}: ${clients} clients × ${perClient} children`);
    const r = await loadServer(
      variant.options,
      `bench-load-${n}`,
      clients,
      perClient,
      variant.load,
    );
    console.log(row(variant.name, r.sdk, total));
    console.log(`  ${check(r.sdk, total)}`);
    if (perClient === writesPerClient) {
      ratio('database / fan-out', r.sdk, echo);
      ratio('database / SDK’s bare fan-out', r.sdk, bare);
    }
    console.log(row(`${variant.name}, protocol clients`, r.protocol, total));
    console.log(`  ${check(r.protocol, total)}`);
    if (perClient === writesPerClient) ratio('database / fan-out', r.protocol, echo);
    const first = firsts.get(variant.load);
    if (!first) firsts.set(variant.load, { variant, result: r });
    else {
      const { goal } = variant;
      const compare = goal
        ? (name: string, m: LoadResult, b: LoadResult) => goalRatio(name, m, b, goal)
        : ratio;
      compare(`SDK / ${first.variant.name}`, r.sdk, first.result.sdk);
      compare(`protocol / ${first.variant.name}`, r.protocol, first.result.protocol);
      if (goal) {
        const pairs = await alternatingPairs(
          first.variant,
          variant,
          GOAL_PAIRS,
          `bench-load-${n}-pairs`,
          clients,
          perClient,
        );
        const short = pairs
          .flatMap((p) => [p.base, p.measured])
          .find((x) => check(x, total).startsWith('INCOMPLETE'));
        if (short) console.log(`  ${check(short, total)}`);
        console.log(
          `  ${`ratio (protocol, median of ${GOAL_PAIRS} alternating pairs)`.padEnd(40)} ${goalText(medianRatios(pairs), goal)}`,
        );
      }
    }
  }
  console.log('');
}
