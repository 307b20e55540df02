import fs from 'node:fs';

import {
  applicationDefault,
  deleteApp,
  initializeApp,
  type App,
  type AppOptions,
} from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getDatabase, type Database } from 'firebase-admin/database';

import { readSettings } from '../src/services/settings';
import { errorText } from '../src/services/errorText';
import { connectedInfo } from '../functions/src/shared/paths';
import { failWith } from './failure';
import * as texts from './texts';

export interface Connection {
  db: Database;
  /** The project's Authentication service, opened on first use. */
  auth(): Auth;
  close(): Promise<void>;
}

/**
 * The database the tool works on. Without `databaseUrl` it is the local stack's (the app's own
 * build settings, whose defaults are `npm start`'s database). With one it is that project, reached
 * with the service account that GOOGLE_APPLICATION_CREDENTIALS names, unless
 * FIREBASE_DATABASE_EMULATOR_HOST points the administration library at a local server.
 */
export async function connect(databaseUrl: string | undefined): Promise<Connection> {
  const settings = readSettings();
  const url = databaseUrl ?? settings.firebase.databaseURL;
  if (databaseUrl !== undefined && !/^https:\/\/[^/?#\s]+\/?$/.test(databaseUrl)) {
    failWith(texts.badDatabaseUrl);
  }
  const emulator =
    process.env.FIREBASE_DATABASE_EMULATOR_HOST ||
    (databaseUrl === undefined ? settings.databaseEmulatorHost : null);

  let app: App;
  let authApp: App | null = null;
  let openAuth: () => App;
  if (emulator) {
    // A local database goes with the local Authentication emulator (the app's own setting, or
    // FIREBASE_AUTH_EMULATOR_HOST), which serves the build's project.
    const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST || settings.authEmulatorHost;
    openAuth = () => {
      if (authHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
      return initializeApp(
        { projectId: settings.firebase.projectId },
        `school-auth-${process.pid}`,
      );
    };
    // The administration library reads this itself and then signs in as the owner.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = emulator;
    const namespace = new URL(url).hostname.split('.')[0];
    app = initializeApp({ databaseURL: url, projectId: namespace }, `school-${process.pid}`);
  } else {
    const credentials = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    if (!credentials) failWith(texts.noCredentials);
    if (!fs.existsSync(credentials as string)) failWith(texts.credentialsMissing);
    app = initializeApp(
      { databaseURL: url.replace(/\/$/, ''), credential: applicationDefault() },
      `school-${process.pid}`,
    );
    const own = app;
    openAuth = () => own;
  }
  const db = getDatabase(app);
  const auth = (): Auth => {
    authApp ??= openAuth();
    return getAuth(authApp);
  };
  const close = async () => {
    db.goOffline();
    await deleteApp(app);
    if (authApp && authApp !== app) await deleteApp(authApp);
  };
  if (!(await reachable(db))) {
    await close();
    failWith(texts.unreachable);
  }
  return { db, auth, close };
}

/**
 * Whether the database answers within QX_SCHOOL_CONNECT_MS (20 s): the client itself would wait
 * for ever, retrying, when nothing listens at the address.
 */
function reachable(db: Database): Promise<boolean> {
  const wait = Number(process.env.QX_SCHOOL_CONNECT_MS) || 20000;
  const info = db.ref(connectedInfo());
  return new Promise((resolve) => {
    const done = (connected: boolean) => {
      clearTimeout(timer);
      info.off('value', listener);
      resolve(connected);
    };
    const timer = setTimeout(() => done(false), wait);
    const listener = info.on('value', (snapshot) => {
      if (snapshot.val() === true) done(true);
    });
  });
}

/**
 * One call of the database's REST interface as the owner. Whole trees are read and written this
 * way, as JSON text: the client library turns each map into an object of its own kind, and a
 * key such as "hasOwnProperty" breaks it (and "__proto__" is lost), while JSON keeps every key.
 */
async function restCall(db: Database, method: 'GET' | 'PUT', path: string, body?: unknown) {
  const databaseUrl = db.app.options.databaseURL ?? '';
  // The namespace as the client library takes it: from the address as written (a URL would
  // lower its case).
  const namespace = /^https:\/\/([^./]+)/.exec(databaseUrl)?.[1] ?? '';
  const emulator = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  const levels = path
    .split('/')
    .filter((level) => level !== '')
    .map(encodeURIComponent)
    .join('/');
  const address = emulator
    ? `http://${emulator}/${levels}.json?ns=${namespace}`
    : `${new URL(databaseUrl).origin}/${levels}.json`;
  const token = emulator
    ? 'owner'
    : (await (db.app.options as AppOptions).credential?.getAccessToken())?.access_token;
  const res = await fetch(address, {
    method,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${text.slice(0, 200)}`);
  return JSON.parse(text) as unknown;
}

/** The content of a location, or null when it holds nothing. */
export async function readAt(db: Database, path: string): Promise<unknown> {
  try {
    return await restCall(db, 'GET', path);
  } catch (error) {
    return failWith(texts.readFailed(errorText(error)));
  }
}

/** Replaces the content of a location with `tree`, every key as it stands. */
export async function writeAt(db: Database, path: string, tree: unknown): Promise<void> {
  await restCall(db, 'PUT', path, tree);
}
