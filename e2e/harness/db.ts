import assert from 'node:assert/strict';

import type { BrowserContext, WebSocketRoute } from 'playwright-core';

import { indexTree } from '../../school/indexes';

import { run } from './run';

// The database, over REST, straight to the server (not through the switch), as the school's
// administration ("owner", past the rules): scenarios plant entries of any shape with it.

function restUrl(dbPath: string): string {
  const segments = dbPath.split('/').filter(Boolean).map(encodeURIComponent);
  return `${run.databaseUrl}/${segments.join('/')}.json?ns=${encodeURIComponent(run.namespace)}&auth=owner`;
}

async function rest(method: string, dbPath: string, body?: unknown): Promise<unknown> {
  const res = await fetch(restUrl(dbPath), {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${dbPath}: ${res.status} ${text}`);
  return text === '' ? null : JSON.parse(text);
}

export const db = {
  get: (dbPath: string): Promise<unknown> => rest('GET', dbPath),
  put: async (dbPath: string, value: unknown): Promise<void> => {
    await rest('PUT', dbPath, value);
  },
  remove: async (dbPath: string): Promise<void> => {
    await rest('DELETE', dbPath);
  },
  /** Writes several locations (paths from the root) in one all-or-nothing update. */
  update: async (changes: Record<string, unknown>): Promise<void> => {
    await rest('PATCH', '/', changes);
  },
  /**
   * Replaces the whole tree of the run's namespace, with the indexes of the groups and
   * conversations it holds (as the school's tool and the app keep them) added to its own.
   */
  reset: async (tree: Record<string, unknown>): Promise<void> => {
    const built = indexTree(tree);
    const own = (tree.index ?? {}) as Record<string, Record<string, unknown>>;
    const index = Object.fromEntries(
      [...new Set([...Object.keys(built), ...Object.keys(own)])].map((k) => [
        k,
        { ...(built[k] as object), ...own[k] },
      ]),
    );
    await rest('PUT', '/', Object.keys(index).length > 0 ? { ...tree, index } : tree);
  },
};

/** Takes the database away from the app (connections refused and cut); the data stays. */
export async function stopDatabase(): Promise<void> {
  const res = await fetch(`${run.controlUrl}/database/down`, { method: 'POST' });
  assert.equal(res.status, 204, 'the database switch did not go down');
}

/** Gives the database back to the app, on the same address. */
export async function startDatabase(): Promise<void> {
  const res = await fetch(`${run.controlUrl}/database/up`, { method: 'POST' });
  assert.equal(res.status, 204, 'the database switch did not come up');
}

/** What the browser reports of refused and cut connections while a user's connection is cut. */
export const CUT_CONNECTION_NOISE =
  /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_FAILED|WebSocket|Failed to load resource/;

/**
 * The database connection of one user only, to take away and give back while the others keep
 * theirs: once `cut`, the user's open websocket to the database is closed and new ones, the
 * database's long polls and its REST requests are refused. Everything passes untouched before.
 */
export async function userConnection(context: BrowserContext) {
  let down = false;
  let databaseHost: string | null = null;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/\.ws(\?|$)/, (ws) => {
    databaseHost = new URL(ws.url()).host;
    if (down) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    open.add(ws);
  });
  await context.route(
    (url) => down && url.host === databaseHost,
    (route) => route.abort('connectionrefused'),
  );
  return {
    cut: async (): Promise<void> => {
      assert.ok(databaseHost, 'the user has not connected to the database yet');
      down = true;
      const closing = [...open].map((ws) => ws.close());
      open.clear();
      await Promise.all(closing);
    },
    restore: (): void => {
      down = false;
    },
  };
}
