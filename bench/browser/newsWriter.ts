import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  type Database,
} from 'firebase/database';
import type { Page } from 'playwright-core';

import { armWatch } from './inPage';

// The database

export interface Writer {
  app: FirebaseApp;
  database: Database;
}

export function writerFor(namespace: string, port: number): Writer {
  const app = initializeApp(
    { projectId: namespace, databaseURL: `https://${namespace}.firebaseio.com` },
    `bench-${namespace}`,
  );
  const database = getDatabase(app);
  // The school's administration writes and removes the news. The SDK dates a mock token at the
  // epoch unless told otherwise, and the database refuses an expired token (the writer then
  // reconnects for ever and no write is ever acknowledged): it is dated now.
  const iat = Math.floor(Date.now() / 1000);
  connectDatabaseEmulator(database, '127.0.0.1', port, {
    mockUserToken: {
      sub: 'bench-admin',
      userName: 'bench-admin',
      userType: 3,
      iat,
      exp: iat + 24 * 3600,
    },
  });
  return { app, database };
}

/** An entry as the app writes it: the rules take its time only from the server. */
function newsRecord(key: string, title: string): Record<string, unknown> {
  return {
    0: '',
    1: title,
    2: `نص الخبر ${title}`,
    3: '12/23/2026',
    4: key,
    time: serverTimestamp(),
  };
}

/** `count` entries under push keys made now, so that every later write sorts after them. */
export function newsTree(writer: Writer, count: number): Record<string, unknown> {
  const tree: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const key = push(ref(writer.database, 'News')).key as string;
    const title = `خبر ${i + 1}`;
    tree[key] = { [title]: newsRecord(key, title) };
  }
  return tree;
}

export async function restPut(port: number, namespace: string, dbPath: string, value: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}/${dbPath}.json?ns=${namespace}&auth=owner`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`seeding ${namespace}/${dbPath}: ${res.status}`);
}

export const measured = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve((window as unknown as { __qxMeasured: number }).__qxMeasured),
          ),
        ),
      ),
  );

/** Elements measured after each entry added at the top, per page. */
export const measuresPerInsert = new Map<Page, number[]>();

/** How long a written title may take to show before the measure counts as failed. */
export const SEEN_LIMIT_MS = 20000;

/** One write of a new entry → its title on `page`, in ms; the entry is removed again after. */
export async function writeToScreen(page: Page, writer: Writer, title: string): Promise<number> {
  const measuredBefore = await measured(page);
  await page.evaluate(armWatch, title);
  const key = push(ref(writer.database, 'News')).key as string;
  const start = performance.timeOrigin + performance.now();
  // A refused write would leave the page waiting for ever: it ends the measure with its reason.
  const refused = set(ref(writer.database, `News/${key}/${title}`), newsRecord(key, title)).then(
    () => new Promise<never>(() => {}),
    (error: unknown) => {
      throw new Error(`the write of "${title}" was refused: ${String(error)}`);
    },
  );
  const seen = await Promise.race([
    page.evaluate(
      (limit) =>
        Promise.race([
          (window as unknown as { __qxSeen: Promise<number> }).__qxSeen,
          new Promise<number>((resolve) => setTimeout(() => resolve(-1), limit)),
        ]),
      SEEN_LIMIT_MS,
    ),
    refused,
  ]);
  if (seen < 0) throw new Error(`"${title}" was not shown within ${SEEN_LIMIT_MS} ms`);
  const counts = measuresPerInsert.get(page) ?? [];
  counts.push((await measured(page)) - measuredBefore);
  measuresPerInsert.set(page, counts);
  await remove(ref(writer.database, `News/${key}`));
  await page.waitForFunction((t) => !document.body.innerText.includes(t), title, {
    polling: 'raf',
  });
  return seen - start;
}
