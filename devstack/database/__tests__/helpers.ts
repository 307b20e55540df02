import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  ref,
  type Database,
  type DataSnapshot,
  type Query,
} from 'firebase/database';

import { startDatabaseServer, type DatabaseServer, type DatabaseServerOptions } from '../server';

/** Shared by the database server's tests: a server on a free port, clients, REST calls. */

let clients = 0;

export function uniqueNamespace(prefix: string): string {
  return `${prefix}-${process.pid}-${Date.now().toString(36)}`;
}

export function startServer(options: DatabaseServerOptions = {}): Promise<DatabaseServer> {
  return startDatabaseServer({ port: 0, dataFile: null, ...options });
}

/** A client of the real SDK, connected to `server` as to the emulator. */
export function sdkClient(server: { port: number }, namespace: string): Database {
  const app = initializeApp(
    { apiKey: 'test', projectId: namespace, databaseURL: `https://${namespace}.firebaseio.com` },
    `db-test-${++clients}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port);
  return db;
}

export async function closeClient(db: Database): Promise<void> {
  if (getApps().includes(db.app)) await deleteApp(db.app);
}

/** A server with two clients of the real SDK on `namespace`, as most files start. */
export async function startWithClients(
  namespace: string,
  options: DatabaseServerOptions = {},
): Promise<[DatabaseServer, Database, Database]> {
  const server = await startServer(options);
  return [server, sdkClient(server, namespace), sdkClient(server, namespace)];
}

/** Closes the clients, then their server. */
export async function closeWithClients(server: DatabaseServer, ...dbs: Database[]): Promise<void> {
  for (const db of dbs) await closeClient(db);
  await server.close();
}

/** Every value a listener reports, and a way to wait until one of them fits. */
export function recordValues(target: Query): {
  values: unknown[];
  snapshots: DataSnapshot[];
  until(test: (value: unknown) => boolean): Promise<unknown>;
  stop(): void;
} {
  const values: unknown[] = [];
  const snapshots: DataSnapshot[] = [];
  const waiting: { test: (v: unknown) => boolean; resolve: (v: unknown) => void }[] = [];
  const stop = onValue(target, (snap) => {
    values.push(snap.val());
    snapshots.push(snap);
    for (const w of waiting.splice(0)) {
      if (w.test(snap.val())) w.resolve(snap.val());
      else waiting.push(w);
    }
  });
  return {
    values,
    snapshots,
    stop,
    until: (test) => {
      const found = values.find(test);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => waiting.push({ test, resolve }));
    },
  };
}

export function restUrl(server: { port: number }, namespace: string, path: string): string {
  const sep = path.includes('?') ? '&' : '?';
  return `http://127.0.0.1:${server.port}${path}${sep}ns=${namespace}`;
}

export async function rest(
  server: { port: number },
  namespace: string,
  path: string,
  init?: RequestInit,
): Promise<{ status: number; text: string; body: unknown }> {
  const res = await fetch(restUrl(server, namespace, path), init);
  const text = await res.text();
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, text, body };
}

/** Waits until `test` holds; a test that never gets there ends at jest's own time limit. */
export async function waitUntil(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Reads again until the read gives `wanted` (or jest's time limit ends the test). */
export async function eventually<T>(read: () => Promise<T>, wanted: T): Promise<T> {
  for (;;) {
    const value = await read();
    if (value === wanted) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Repeatable pseudo-random whole numbers below n (mulberry32), for streams of bad input. */
export function randomInts(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

export const put = (server: { port: number }, ns: string, path: string, value: unknown) =>
  rest(server, ns, path, { method: 'PUT', body: JSON.stringify(value) });

export { ref };
