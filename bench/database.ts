import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database';
import WebSocket, { WebSocketServer } from 'ws';

import { startDatabaseServer } from '../devstack/database/server';

import { chatBench } from './chat';
import { percentile } from './stats';

/**
 * The local database's latencies on loopback, each against a bare baseline measured in the same
 * run, sample for sample, so that the ratios hold however fast the machine is today.
 *
 * 1. A write by one SDK client reaching another client's listener, against a round trip of a
 *    bare websocket echo.
 * 2. A small filtered REST read, against a GET of a bare node:http echo.
 * 3. The chat's figures (see chat.ts): the bytes that discovery downloads as the stored messages
 *    grow, and the listeners left after many visits of conversations.
 */

const WARMUP = 30;
let ITERATIONS = 300;
const NS = 'bench';

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Alternates baseline and measured samples, so that drift of the machine hits both alike. */
async function pair(
  baseline: () => Promise<void>,
  measured: () => Promise<void>,
): Promise<{ baseline: number[]; measured: number[] }> {
  const out = { baseline: [] as number[], measured: [] as number[] };
  for (let i = 0; i < WARMUP + ITERATIONS; i++) {
    const b = await timed(baseline);
    const m = await timed(measured);
    if (i >= WARMUP) {
      out.baseline.push(b);
      out.measured.push(m);
    }
  }
  return out;
}

function report(title: string, baseName: string, r: { baseline: number[]; measured: number[] }) {
  const row = (name: string, s: number[]) =>
    `  ${name.padEnd(34)} p50 ${percentile(s, 50).toFixed(3).padStart(8)} ms   p99 ${percentile(s, 99).toFixed(3).padStart(8)} ms`;
  const ratio = (p: number) => (percentile(r.measured, p) / percentile(r.baseline, p)).toFixed(2);
  console.log(title);
  console.log(row(baseName, r.baseline));
  console.log(row('local database', r.measured));
  console.log(`  ratio (database / baseline)        p50 ${ratio(50)}x   p99 ${ratio(99)}x\n`);
}

export async function benchDatabase(iterations: number): Promise<void> {
  ITERATIONS = iterations;
  const db = await startDatabaseServer({ port: 0, dataFile: null });

  // Baseline 1: a websocket that sends every message straight back.
  const echoHttp = http.createServer();
  const wss = new WebSocketServer({ server: echoHttp });
  wss.on('connection', (s) => s.on('message', (m, binary) => s.send(m, { binary })));
  const echoPort = await listen(echoHttp);
  const echo = new WebSocket(`ws://127.0.0.1:${echoPort}`);
  await new Promise((resolve) => echo.once('open', resolve));
  const wsRoundTrip = () =>
    new Promise<void>((resolve) => {
      echo.once('message', () => resolve());
      echo.send('{"t":"d","d":{"r":1,"b":{"s":"ok","d":{}}}}');
    });

  // Measured 1: client A writes, client B's listener hears it.
  const client = (name: string) => {
    const app = initializeApp({ projectId: NS, databaseURL: `https://${NS}.firebaseio.com` }, name);
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', db.port);
    return { app, database };
  };
  const writer = client('bench-writer');
  const reader = client('bench-reader');
  let waiting: { value: number; resolve: () => void } | null = null;
  const stop = onValue(ref(reader.database, 'bench/latest'), (snap) => {
    if (waiting && snap.val() === waiting.value) {
      waiting.resolve();
      waiting = null;
    }
  });
  await set(ref(writer.database, 'bench/latest'), -1);
  let counter = 0;
  const writeToListener = () =>
    new Promise<void>((resolve) => {
      const value = ++counter;
      waiting = { value, resolve };
      set(ref(writer.database, 'bench/latest'), value).catch(() => {});
    });

  report(
    'Write by one SDK client to another client’s listener',
    'bare websocket echo (round trip)',
    await pair(wsRoundTrip, writeToListener),
  );

  // Baseline 2: an HTTP server answering every GET with a small JSON body.
  const plain = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"u17":{"name":"user17","txtclass":"3-a"}}');
  });
  const plainPort = await listen(plain);
  const users = Object.fromEntries(
    Array.from({ length: 50 }, (_, i) => [`u${i}`, { name: `user${i}`, txtclass: `3-${i % 4}` }]),
  );
  await set(ref(writer.database, 'users'), users);
  const filtered = `http://127.0.0.1:${db.port}/users/.json?ns=${NS}&orderBy=%22name%22&equalTo=%22user17%22`;
  const get = (url: string) => async () => {
    const res = await fetch(url);
    await res.text();
  };
  report(
    'REST read of a small filtered query',
    'bare node:http echo (GET)',
    await pair(get(`http://127.0.0.1:${plainPort}/`), get(filtered)),
  );

  await chatBench(db);

  stop();
  echo.close();
  await Promise.all([deleteApp(writer.app), deleteApp(reader.app)]);
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  echoHttp.closeAllConnections();
  plain.closeAllConnections();
  await Promise.all([
    new Promise((resolve) => echoHttp.close(resolve)),
    new Promise((resolve) => plain.close(resolve)),
  ]);
  await db.close();
}
