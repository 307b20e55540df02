import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  endBefore,
  get as getOnce,
  getDatabase,
  limitToLast,
  onValue,
  orderByKey,
  query,
  ref,
  set,
  type Database,
} from 'firebase/database';
import WebSocket, { WebSocketServer } from 'ws';

import { DataFile, writeAtomically } from '../devstack/database/storage/dataFile';
import { openedRules } from '../devstack/database/rules/openRules';
import { DEFAULT_RULES_FILE, startDatabaseServer } from '../devstack/database/server';
import { Store } from '../devstack/database/storage/store';

import { chatBench } from './chat';
import { benchLoad } from './load';
import { percentile } from './stats';

/**
 * The local database's latencies on loopback, each against a bare baseline measured in the same
 * run, sample for sample, so that the ratios hold however fast the machine is today.
 *
 * 1. A write by one SDK client reaching another client's listener, against a round trip of a
 *    bare websocket echo.
 * 2. A small filtered REST read, against a GET of a bare node:http echo.
 * 2b. Key-ordered pages (the last 50 before a key) and a live window of the last 50 hearing a
 *    new child, on a location of 100,000 children against the same on one of 100 (goal ≤ 1.5×).
 * 3. The chat's figures (see chat.ts): the bytes that discovery downloads as the stored messages
 *    grow, and the listeners left after many visits of conversations.
 * 4. Keeping one write on disk before it is acknowledged: an appended, fsynced log line against
 *    writing the whole tree (what a whole-file store must do per write), at 10 and 10,000
 *    records.
 * 5. Load (see load.ts): 50 SDK clients each pushing 100 children under one location that all
 *    of them listen to, against the same traffic through a bare websocket server that sends
 *    every message to every client.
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
  // The app's operations run here without an identity: the project's rules, opened at the root.
  const db = await startDatabaseServer({
    port: 0,
    dataFile: null,
    rules: openedRules(DEFAULT_RULES_FILE),
  });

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

  await limitedReads(db.port, writer.database, reader.database);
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

  await durability();
  await benchLoad();
}

const pageKey = (i: number) => `-N${String(i).padStart(10, '0')}`;

/**
 * A limited read costs what its page costs, not what the location holds: the same page and the
 * same live window on 100,000 children and on 100.
 */
export async function limitedReads(
  port: number,
  writer: Database,
  reader: Database,
): Promise<void> {
  const sizes = { large: 100_000, small: 100 };
  for (const [name, size] of Object.entries(sizes)) {
    const children = Object.fromEntries(
      Array.from({ length: size }, (_, i) => [pageKey(i), { t: `رسالة ${i}`, n: i }]),
    );
    const res = await fetch(`http://127.0.0.1:${port}/pages/${name}.json?ns=${NS}&auth=owner`, {
      method: 'PUT',
      body: JSON.stringify(children),
    });
    if (res.status !== 200) throw new Error(`Seeding /pages/${name}: ${res.status}`);
  }
  let turn = 0;
  const page = (name: keyof typeof sizes) => async () => {
    const size = sizes[name];
    const before = pageKey(size - 50 - ((turn++ * 7919) % (size - 100)));
    const snap = await getOnce(
      query(ref(reader, `pages/${name}`), orderByKey(), endBefore(before), limitToLast(50)),
    );
    if (snap.size !== 50) throw new Error(`A page of ${snap.size}`);
  };
  report(
    'Key-ordered page of 50 before a key (SDK one-shot read), 100,000 children against 100',
    'on 100 children',
    await pair(page('small'), page('large')),
  );

  const windows = Object.keys(sizes).map((name) => {
    let waiting: { key: string; resolve: () => void } | null = null;
    const stop = onValue(
      query(ref(reader, `pages/${name}`), orderByKey(), limitToLast(50)),
      (snap) => {
        if (waiting && snap.hasChild(waiting.key)) {
          waiting.resolve();
          waiting = null;
        }
      },
    );
    let added = 0;
    const heard = () =>
      new Promise<void>((resolve) => {
        const key = pageKey(1_000_000 + added++);
        waiting = { key, resolve };
        set(ref(writer, `pages/${name}/${key}`), { t: 'جديد', n: added }).catch(() => {});
      });
    return { stop, heard };
  });
  report(
    'A new child sliding a live window of the last 50, 100,000 children against 100',
    'on 100 children',
    await pair(windows[1].heard, windows[0].heard),
  );
  windows.forEach((w) => w.stop());
}

/** A news-like record, so that the tree's size is that of a school's data. */
const record = (i: number) => ({
  0: `http://images.example/${i}.png`,
  1: `عنوان الخبر ${i}`,
  2: `تفاصيل الخبر رقم ${i} في المدرسة`,
  3: '09/01/2026',
  4: `-N${String(i).padStart(8, '0')}`,
  time: 1767225600000 + i,
});

async function durability(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-bench-'));
  try {
    for (const size of [10, 10_000]) {
      const tree = {
        News: Object.fromEntries(Array.from({ length: size }, (_, i) => [`k${i}`, record(i)])),
      };
      // The whole-file store: the tree in memory, written out whole after each write.
      const whole = new Store(() => ({}), null);
      whole.load({ [NS]: tree });
      const wholeFile = path.join(dir, `whole-${size}.json`);
      // The log: the same tree, each write appended and fsynced.
      const logged: Store = new Store(() => ({}), null);
      const data = new DataFile(path.join(dir, `log-${size}.json`), (seq) => logged.toText(seq));
      const keeping = new Store(() => ({}), data);
      keeping.load({ [NS]: tree });
      logged.namespaces.set(NS, keeping.ns(NS));
      data.open();
      let n = 0;
      const r = await pair(
        async () => {
          whole.ns(NS).set(['News', `k${n % size}`, '2'], `تعديل ${n}`);
          writeAtomically(wholeFile, whole.toText());
        },
        () =>
          new Promise<void>((resolve, reject) => {
            keeping.ns(NS).set(['News', `k${n++ % size}`, '2'], `تعديل ${n}`);
            keeping.ns(NS).afterDurable((error) => (error ? reject(error) : resolve()));
          }),
      );
      data.close();
      const ratio = (p: number) =>
        (percentile(r.baseline, p) / percentile(r.measured, p)).toFixed(1);
      console.log(`One write kept on disk, ${size.toLocaleString('en')} records`);
      const row = (name: string, s: number[]) =>
        `  ${name.padEnd(34)} p50 ${percentile(s, 50).toFixed(3).padStart(8)} ms   p99 ${percentile(s, 99).toFixed(3).padStart(8)} ms`;
      console.log(row('whole file written (old)', r.baseline));
      console.log(row('log line appended and fsynced', r.measured));
      console.log(`  ratio (whole file / log)           p50 ${ratio(50)}x   p99 ${ratio(99)}x\n`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
