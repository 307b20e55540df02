import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import ts from 'typescript';

import { randomInts } from '../helpers';

/**
 * Rounds of writes against a database server in a child process that is killed with SIGKILL
 * at a random moment of each round. Several clients write at once, each with its own mix of
 * sets, updates, multi-location updates, removals, pushed children and server timestamps,
 * through the SDK and over REST. Each restart is checked against what was acknowledged:
 *
 * - every acknowledged write is there with its value, unless a write that may have come after
 *   it (one not acknowledged before it was sent, or a later one on the same connection) has
 *   replaced it;
 * - nothing is there that was never sent;
 * - the two locations of a multi-location update hold the same update;
 * - every server timestamp is a time.
 *
 * What is found becomes the starting point of the next round, so the rounds build on each
 * other's data (and on the whole-tree writes and the log that they leave behind).
 */

export interface CrashOptions {
  kills: number;
  seed: number;
  /** A scratch folder: the compiled server and its data files. */
  dir: string;
  /** Whole-tree writes every so many changes, so that kills also hit them. */
  snapshotEvery?: number;
  onRound?: (round: number, report: CrashReport) => void;
}

export interface CrashReport {
  kills: number;
  writesSent: number;
  writesAcknowledged: number;
  /** Acknowledged writes that a restart did not hold. */
  lost: number;
  problems: string[];
}

const NS = 'crash';
const REGISTERS = 6;
const FIELDS = 4;
const PAIRS = 3;
const SDK_CLIENTS = 3;
const REST_CLIENTS = 2;
const IN_FLIGHT = 8;

interface Op {
  token: string | null;
  client: string;
  order: number;
  sentAt: number;
  ackedAt: number | null;
}

interface Register {
  /** The token found at the last check (null: empty). */
  base: string | null;
  ops: Op[];
}

// ---------------------------------------------------------------------------------------------
// The server, compiled once to plain JavaScript so that a restart costs a Node start only.

/** Compiles the server's sources (and the fixture that serves them) into `outDir`. */
export function compileServer(outDir: string): string {
  const root = path.resolve(__dirname, '..', '..', '..', '..');
  const folders = [
    'devstack/database',
    'devstack/database/rules',
    'devstack/database/storage',
    'devstack/database/protocol',
    'devstack/shared',
    'functions/src/shared',
  ];
  for (const folder of folders) {
    const from = path.join(root, folder);
    if (!fs.existsSync(from)) continue;
    for (const name of fs.readdirSync(from)) {
      if (!name.endsWith('.ts')) continue;
      const source = fs.readFileSync(path.join(from, name), 'utf8');
      const js = ts.transpileModule(source, {
        compilerOptions: {
          module: ts.ModuleKind.CommonJS,
          target: ts.ScriptTarget.ES2022,
          esModuleInterop: true,
        },
      }).outputText;
      const to = path.join(outDir, folder, name.replace(/\.ts$/, '.js'));
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.writeFileSync(to, js);
    }
  }
  const fixture = path.join(outDir, 'devstack/database/serve.js');
  fs.writeFileSync(
    fixture,
    `const { startDatabaseServer } = require('./server');
const snapshotEvery = process.argv[3] ? Number(process.argv[3]) : undefined;
startDatabaseServer({ port: 0, dataFile: process.argv[2], rulesFile: null, snapshotEvery }).then(
  (server) => process.stdout.write('PORT ' + server.port + '\\n'),
  (error) => { console.error(error.message); process.exit(1); },
);\n`,
  );
  return fixture;
}

interface Child {
  process: ChildProcess;
  port: number;
  exited: Promise<void>;
}

async function startChild(
  fixture: string,
  dataFile: string,
  snapshotEvery: number,
): Promise<Child> {
  const root = path.resolve(__dirname, '..', '..', '..', '..');
  const child = spawn(process.execPath, [fixture, dataFile, String(snapshotEvery)], {
    cwd: root,
    env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^PORT (\d+)$/.exec(line);
      if (m) resolve(Number(m[1]));
    });
    void exited.then(() => reject(new Error('the database server ended before it was up')));
  });
  return { process: child, port, exited };
}

const restUrl = (port: number, at: string) => `http://127.0.0.1:${port}/${at}.json?ns=${NS}`;

// ---------------------------------------------------------------------------------------------
// The writers.

interface World {
  registers: Map<string, Register>;
  /** Pushed children by list: token → was it acknowledged. */
  lists: Map<string, { base: Set<string>; sent: Map<string, Op> }>;
  sent: number;
  acknowledged: number;
}

function record(world: World, at: string, op: Op): Op {
  let reg = world.registers.get(at);
  if (!reg) {
    reg = { base: null, ops: [] };
    world.registers.set(at, reg);
  }
  reg.ops.push(op);
  return op;
}

/** One write, described for both ways of sending it. */
interface Write {
  /** Registers it writes, with the token each will hold (null: removed). */
  registers: [string, string | null][];
  list?: { at: string; token: string };
  sdk(db: Database): Promise<unknown>;
  rest(port: number): Promise<Response>;
}

function chooseWrite(random: (n: number) => number, client: string, token: string): Write {
  const value = (t: string) => ({ t, by: client, at: { '.sv': 'timestamp' } });
  const sdkValue = (t: string) => ({ t, by: client, at: serverTimestamp() });
  const json = (method: string, body: unknown): RequestInit => ({
    method,
    body: JSON.stringify(body),
  });
  switch (random(6)) {
    case 0: {
      const at = `regs/r${random(REGISTERS)}`;
      return {
        registers: [[at, token]],
        sdk: (db) => set(ref(db, at), sdkValue(token)),
        rest: (port) => fetch(restUrl(port, at), json('PUT', value(token))),
      };
    }
    case 1: {
      const at = `regs/r${random(REGISTERS)}`;
      return {
        registers: [[at, null]],
        sdk: (db) => remove(ref(db, at)),
        rest: (port) => fetch(restUrl(port, at), { method: 'DELETE' }),
      };
    }
    case 2: {
      const field = `f${random(FIELDS)}`;
      return {
        registers: [[`fields/${field}`, token]],
        sdk: (db) => update(ref(db, 'fields'), { [field]: sdkValue(token) }),
        rest: (port) => fetch(restUrl(port, 'fields'), json('PATCH', { [field]: value(token) })),
      };
    }
    case 3:
    case 4: {
      const pair = `pairs/p${random(PAIRS)}`;
      const gone = random(5) === 0;
      const body = (v: (t: string) => unknown) => ({
        [`${pair}/a`]: gone ? null : v(token),
        [`${pair}/b`]: gone ? null : v(token),
      });
      return {
        registers: [[pair, gone ? null : token]],
        sdk: (db) => update(ref(db), body(sdkValue)),
        rest: (port) =>
          fetch(`http://127.0.0.1:${port}/.json?ns=${NS}`, json('PATCH', body(value))),
      };
    }
    default: {
      const at = `lists/${client}`;
      return {
        registers: [],
        list: { at, token },
        sdk: (db) => push(ref(db, at), sdkValue(token)).then(() => undefined),
        rest: (port) => fetch(restUrl(port, at), json('POST', value(token))),
      };
    }
  }
}

function send(
  world: World,
  write: Write,
  client: string,
  order: number,
  go: () => Promise<unknown>,
) {
  const now = performance.now();
  const ops = write.registers.map(([at, token]) =>
    record(world, at, { token, client, order, sentAt: now, ackedAt: null }),
  );
  if (write.list) {
    let list = world.lists.get(write.list.at);
    if (!list) {
      list = { base: new Set(), sent: new Map() };
      world.lists.set(write.list.at, list);
    }
    const op: Op = { token: write.list.token, client, order, sentAt: now, ackedAt: null };
    list.sent.set(write.list.token, op);
    ops.push(op);
  }
  world.sent++;
  return go().then(
    () => {
      const at = performance.now();
      for (const op of ops) op.ackedAt = at;
      world.acknowledged++;
    },
    () => {},
  );
}

// ---------------------------------------------------------------------------------------------
// The checks.

function tokenAt(tree: unknown, keys: string[]): unknown {
  let at = tree;
  for (const k of keys) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[k];
  }
  return at;
}

function checkValue(where: string, value: unknown, problems: string[]): string | null {
  if (value === undefined || value === null) return null;
  const v = value as { t?: unknown; at?: unknown };
  if (typeof v.t !== 'string') problems.push(`${where} holds ${JSON.stringify(value)}`);
  if (typeof v.at !== 'number' || v.at < 1.5e12) {
    problems.push(`${where} holds no server time: ${JSON.stringify(value)}`);
  }
  return typeof v.t === 'string' ? v.t : null;
}

/** Whether `w` can be the last write applied, given every acknowledged write. */
function canBeLast(w: Op | 'base', ops: Op[]): boolean {
  for (const a of ops) {
    if (a === w || a.ackedAt === null) continue;
    if (w === 'base') return false;
    if (w.ackedAt !== null && w.ackedAt < a.sentAt) return false;
    if (a.client === w.client && a.order > w.order) return false;
  }
  return true;
}

function check(world: World, tree: unknown, report: CrashReport): void {
  for (const [at, reg] of world.registers) {
    let found: string | null;
    if (at.startsWith('pairs/')) {
      const keys = at.split('/');
      const a = checkValue(`${at}/a`, tokenAt(tree, [...keys, 'a']), report.problems);
      const b = checkValue(`${at}/b`, tokenAt(tree, [...keys, 'b']), report.problems);
      if (a !== b) report.problems.push(`${at}: one update, two results (${a} and ${b})`);
      found = a;
    } else {
      found = checkValue(at, tokenAt(tree, at.split('/')), report.problems);
    }
    const fits = [
      ...(reg.base === found ? (['base'] as const) : []),
      ...reg.ops.filter((op) => op.token === found),
    ];
    if (!fits.some((w) => canBeLast(w, reg.ops))) {
      const acked = reg.ops.filter((op) => op.ackedAt !== null);
      if (acked.length > 0) report.lost++;
      report.problems.push(
        `${at} holds ${found ?? 'nothing'}, which no order of the acknowledged writes leaves (acknowledged: ${acked.map((o) => o.token ?? 'removal').join(', ')})`,
      );
    }
    world.registers.set(at, { base: found, ops: [] });
  }
  for (const [at, list] of world.lists) {
    const children = tokenAt(tree, at.split('/'));
    const present = new Set<string>();
    if (children !== undefined && children !== null) {
      for (const [key, child] of Object.entries(children as Record<string, unknown>)) {
        const t = checkValue(`${at}/${key}`, child, report.problems);
        if (t === null) continue;
        if (!list.base.has(t) && !list.sent.has(t))
          report.problems.push(`${at} holds ${t}, never sent`);
        present.add(t);
      }
    }
    for (const [t, op] of list.sent) {
      if (op.ackedAt !== null && !present.has(t)) {
        report.lost++;
        report.problems.push(`${at}: the acknowledged child ${t} is gone`);
      }
    }
    for (const t of list.base) {
      if (!present.has(t)) report.problems.push(`${at}: ${t}, there before, is gone`);
    }
    world.lists.set(at, { base: present, sent: new Map() });
  }
}

// ---------------------------------------------------------------------------------------------

export async function runCrashRounds(options: CrashOptions): Promise<CrashReport> {
  const random = randomInts(options.seed);
  const fixture = compileServer(path.join(options.dir, 'server'));
  const dataFile = path.join(options.dir, 'data', 'db.json');
  const snapshotEvery = options.snapshotEvery ?? 40;
  const world: World = { registers: new Map(), lists: new Map(), sent: 0, acknowledged: 0 };
  const report: CrashReport = {
    kills: 0,
    writesSent: 0,
    writesAcknowledged: 0,
    lost: 0,
    problems: [],
  };
  let apps = 0;

  let child = await startChild(fixture, dataFile, snapshotEvery);
  for (let round = 1; round <= options.kills; round++) {
    const port = child.port;
    let killed = false;
    const sdk = Array.from({ length: SDK_CLIENTS }, () => {
      const app = initializeApp(
        { apiKey: 'crash', projectId: NS, databaseURL: `https://${NS}.firebaseio.com` },
        `crash-${++apps}`,
      );
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', port);
      return db;
    });

    const writers: Promise<void>[] = [];
    sdk.forEach((db, i) => {
      const client = `s${i}`;
      writers.push(
        (async () => {
          const inFlight = new Set<Promise<void>>();
          for (let n = 0; !killed; n++) {
            const write = chooseWrite(random, client, `${round}.${client}.${n}`);
            const p = send(world, write, client, n, () => write.sdk(db));
            inFlight.add(p);
            void p.then(() => inFlight.delete(p));
            if (inFlight.size >= IN_FLIGHT) await Promise.race([...inFlight, child.exited]);
          }
        })(),
      );
    });
    for (let i = 0; i < REST_CLIENTS; i++) {
      const client = `h${i}`;
      writers.push(
        (async () => {
          for (let n = 0; !killed; n++) {
            const write = chooseWrite(random, client, `${round}.${client}.${n}`);
            await send(world, write, client, n, async () => {
              const res = await write.rest(port);
              await res.text();
              if (!res.ok) throw new Error(`status ${res.status}`);
            });
          }
        })(),
      );
    }

    // A random moment: now and then before any client got through, mostly mid-stream.
    const wait = random(8) === 0 ? random(5) : 10 + random(120);
    await new Promise((resolve) => setTimeout(resolve, wait));
    killed = true;
    child.process.kill('SIGKILL');
    await child.exited;
    report.kills++;
    await Promise.all(sdk.map((db) => deleteApp(db.app)));
    // Writes still waiting for an answer from the dead server have none coming.
    await Promise.race([Promise.all(writers), new Promise((resolve) => setTimeout(resolve, 50))]);

    child = await startChild(fixture, dataFile, snapshotEvery);
    const res = await fetch(`http://127.0.0.1:${child.port}/.json?ns=${NS}`);
    check(world, await res.json(), report);
    report.writesSent = world.sent;
    report.writesAcknowledged = world.acknowledged;
    options.onRound?.(round, report);
  }
  child.process.kill('SIGKILL');
  await child.exited;
  return report;
}
