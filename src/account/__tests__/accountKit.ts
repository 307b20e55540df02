import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { createAppStore, type AppStore } from '@/app/createStore';
import type { Settings } from '@/services/settings';
import { createServices } from '@/app/createServices';
import { createRemoteDatabase } from '@/services/RemoteDatabase';
import { createStandInPushService, type StandInPushService } from '@/services/standInPush';
import type { BarAlert, Navigator, Tell } from '@/services/types';
import { NAV_STATE_CHANGED } from '@/store/actionTypes';
import type { AppAction, AppDispatch, AppThunk } from '@/store/types';

import { createMemoryCredentialStore, type MemoryCredentialStore } from './memoryCredentialStore';

/** Remembers what the user was told. */
export function recordingTell(): Tell & {
  bars: BarAlert[];
  dialogs: { message: string; title?: string }[];
} {
  const bars: BarAlert[] = [];
  const dialogs: { message: string; title?: string }[] = [];
  return {
    bars,
    dialogs,
    bar: (alert) => void bars.push(alert),
    dialog: (message, title) =>
      void dialogs.push(title === undefined ? { message } : { message, title }),
  };
}

/**
 * A root stack in miniature: remembers every route asked for and, like the navigation root,
 * reports the stack's state to the store so that `nav.index` follows it. Going to a route
 * already in the stack goes back to it.
 */
export function recordingNavigator(store?: AppStore): Navigator & {
  routes: string[];
  stack: string[];
} {
  const routes: string[] = [];
  const stack = ['CheckLogin'];
  const report = () =>
    store?.dispatch({
      type: NAV_STATE_CHANGED,
      payload: { index: stack.length - 1, routes: stack.map((name) => ({ name, key: name })) },
    });
  return {
    routes,
    stack,
    navigate: (route) => {
      routes.push(route);
      const at = stack.indexOf(route);
      if (at >= 0) stack.length = at + 1;
      else stack.push(route);
      report();
    },
    goBack: () => {
      if (stack.length > 1) stack.pop();
      report();
    },
  };
}

/**
 * Runs an operation on the real store and records every plain action it (and the operations it
 * starts) sends, in order.
 */
export function actionRecorder(store: AppStore) {
  const actions: AppAction[] = [];
  const run = <R>(op: AppThunk<R>): R =>
    store.dispatch((dispatch, getState, services) => {
      const recording = ((a: AppAction | AppThunk<unknown>) => {
        if (typeof a === 'function') return a(recording, getState, services);
        actions.push(a);
        return (dispatch as AppDispatch)(a);
      }) as AppDispatch;
      return op(recording, getState, services);
    });
  return { actions, run, types: () => actions.map((a) => a.type) };
}

/** The tags the push stand-in holds for this device. */
export async function deviceTags(
  settings: Settings,
  push: StandInPushService,
): Promise<Record<string, string>> {
  const id = await push.deviceId();
  if (!id.ok) throw new Error(`no device: ${id.error}`);
  const res = await fetch(
    `${settings.push.restHost}/devstack/devices/${encodeURIComponent(id.value)}`,
  );
  return ((await res.json()) as { tags: Record<string, string> }).tags;
}

/** Reads until `accept` takes the value; fails with the last one after `limitMs`. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  limitMs = 5000,
): Promise<T> {
  const until = Date.now() + limitMs;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 20));
    value = await read();
  }
  return value;
}

/** A local port on which nothing listens. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** An HTTP server that gives every request the same answer; for answers no database gives. */
export async function answeringServer(
  status: number,
  body: string,
): Promise<{ host: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface WorldOptions {
  settings: Settings;
  /** Where the push stand-in is reached; defaults to the run's own. */
  pushHost?: string;
  credentials?: MemoryCredentialStore;
}

/**
 * One device of the app: the real store, the real database client and push stand-in device of
 * the given settings, a memory credential store, a recording `tell`, navigator and exit.
 */
export function accountWorld({ settings, pushHost, credentials }: WorldOptions) {
  const database = createRemoteDatabase(settings);
  const push = createStandInPushService(
    pushHost ? { ...settings, push: { ...settings.push, restHost: pushHost } } : settings,
    { storage: null },
  );
  const tell = recordingTell();
  const creds = credentials ?? createMemoryCredentialStore();
  const exits: number[] = [];
  const services = createServices(settings, {
    database,
    push,
    credentials: creds,
    tell,
    exitApp: () => void exits.push(exits.length + 1),
  });
  const store = createAppStore(services);
  const nav = recordingNavigator(store);
  const recorder = actionRecorder(store);
  return { settings, database, push, tell, creds, exits, services, store, nav, recorder };
}
