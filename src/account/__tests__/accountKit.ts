import type { FirebaseApp } from 'firebase/app';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { createAppStore, type AppStore } from '@/app/createStore';
import type { Settings } from '@/services/settings';
import { createServices } from '@/app/createServices';
import * as paths from '@shared/paths';
import { legacyDigest as passDigest } from '../../../functions/src/passwordHash';
import { createIdentity } from '@/services/Identity';
import { createRemoteDatabase } from '@/services/RemoteDatabase';
import { createStandInPushService, type StandInPushService } from '@/services/standInPush';
import type { Identity, KeptData, RootNavigator } from '@/services/types';
import { NAV_STATE_CHANGED } from '@/navigation/actionTypes';

import { actionRecorder, recordingTell } from '../../../jest/recording';

import { createMemoryCredentialStore, type MemoryCredentialStore } from './memoryCredentialStore';
import { pushAdmin } from '../../../jest/pushInspection';

/**
 * A root stack in miniature: remembers every route asked for (a reset, the route it shows) and,
 * like the navigation root, reports the stack's state to the store so that `nav.index` follows
 * it. Going to a route already in the stack goes back to it.
 */
export function recordingNavigator(store?: AppStore): RootNavigator & {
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
    dispatch: (make) => {
      const action = make({ routes: stack.map((name) => ({ name, key: name })) }) as {
        type: string;
        payload?: { routes?: { name: string }[] };
      };
      const next = action.payload?.routes;
      if (action.type !== 'RESET' || !next) throw new Error(`unexpected action ${action.type}`);
      stack.splice(0, stack.length, ...next.map((r) => r.name));
      routes.push(stack[stack.length - 1]);
      report();
    },
  };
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
    { headers: pushAdmin() },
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

/**
 * The database client and the identity on its Firebase app, as `createServices` joins them: the
 * database's REST reads carry the signed-in user's ID token.
 */
export function signedInClients(
  settings: Settings,
  makeIdentity: IdentityMaker = createIdentity,
  appName?: string,
) {
  let identity: Identity | null = null;
  const database = createRemoteDatabase(settings, {
    idToken: () => identity?.idToken() ?? Promise.resolve(null),
    appName,
  });
  identity = makeIdentity(settings, () => database.firebaseApp());
  return { database, identity };
}

export interface SeedUser {
  /**
   * The start of the name; a tag of this file and of the call make it the user's own (two users
   * of one call given the same start share the name).
   */
  name: string;
  password: string;
  userType?: number | string;
  txtclass?: string;
  userImage?: string;
}

export interface SeededUser {
  key: string;
  name: string;
  password: string;
}

const FILE_TAG = `${process.pid.toString(36)}${Date.now().toString(36)}`;
let seeded = 0;

/**
 * Files users for the sign-in function, which reads one namespace for every test file: each
 * user gets a name and a key of its own, so that files and tests (and their attempt counts) never
 * meet. Their passwords are stored the way older databases hold them, as the MD5 digest in
 * `pass`, which the function still takes and moves to its own hash at the first sign-in.
 */
export async function seedUsers(settings: Settings, users: SeedUser[]): Promise<SeededUser[]> {
  const batch = `${FILE_TAG}${(++seeded).toString(36).padStart(4, '0')}`;
  const changes: Record<string, Record<string, unknown>> = {};
  const out = users.map((u, i) => {
    // Keys sort in the order the users are given.
    const key = `k${batch}${String(i).padStart(3, '0')}`;
    const name = `${u.name} ${batch}`;
    const record: Record<string, unknown> = { name, pass: passDigest(u.password) };
    if (u.userType !== undefined) record.userType = u.userType;
    if (u.txtclass !== undefined) record.txtclass = u.txtclass;
    if (u.userImage !== undefined) record.userImage = u.userImage;
    changes[paths.userRecord(key)] = record;
    return { key, name, password: u.password };
  });
  const seeder = createRemoteDatabase(settings);
  try {
    const written = await seeder.updateAt(changes);
    if (!written.ok) throw new Error(`seeding users: ${written.error}`);
  } finally {
    await seeder.close();
  }
  return out;
}

/**
 * The news of the sign-in function's namespace, which every test file shares: the files that
 * sign in through the whole app and read the home news all write this same tree there.
 */
export const SIGNED_IN_NEWS = {
  '-n1': { خبر: { 1: 'خبر', 2: 'نص', 3: '01/02/2026', 4: '-n1' } },
};
/** The title of that one card. */
export const SIGNED_IN_NEWS_TITLE = 'خبر';

/** The claims of an ID token (the emulator's tokens are unsigned JWTs). */
export function tokenClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

export type IdentityMaker = (settings: Settings, app: () => Promise<FirebaseApp>) => Identity;

export interface WorldOptions {
  settings: Settings;
  /** How the identity is made: the browser's (its session kept in memory here) by default. */
  identity?: IdentityMaker;
  /** The Firebase app's name: one device's starts share it (it files the kept session). */
  appName?: string;
  /** Where the push stand-in is reached; defaults to the run's own. */
  pushHost?: string;
  credentials?: MemoryCredentialStore;
  /** What the device keeps of the user's readings; none by default. */
  kept?: KeptData;
}

/**
 * One device of the app: the real store, the real database client and push stand-in device of
 * the given settings, a memory credential store, a recording `tell`, navigator and exit.
 */
export function accountWorld({
  settings,
  pushHost,
  credentials,
  identity: makeIdentity,
  appName,
  kept,
}: WorldOptions) {
  const { database, identity } = signedInClients(settings, makeIdentity, appName);
  const push = createStandInPushService(
    pushHost ? { ...settings, push: { ...settings.push, restHost: pushHost } } : settings,
    { storage: null },
  );
  const tell = recordingTell();
  const creds = credentials ?? createMemoryCredentialStore();
  const exits: number[] = [];
  const services = createServices(settings, {
    database,
    identity,
    push,
    credentials: creds,
    ...(kept ? { kept } : {}),
    tell,
    exitApp: () => void exits.push(exits.length + 1),
  });
  const store = createAppStore(services);
  const nav = recordingNavigator(store);
  const recorder = actionRecorder(store);
  return { settings, database, push, tell, creds, exits, services, store, nav, recorder };
}
