import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onChildAdded,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
} from 'firebase/database';

import type { Settings } from './settings';

import { errorText } from './errorText';
import { pathProblem } from './paths';
import { restAddress } from './restAddress';
import {
  fail,
  ok,
  type AddedChild,
  type ChildValue,
  type DatabaseRecord,
  type LocationChanges,
  type RemoteDatabase,
  type RestQuery,
  type Result,
  type StopReading,
  type ValueReport,
  type WatchOptions,
} from './types';

/** The app's database client, and a way for tests to end it. */
export interface RemoteDatabaseClient extends RemoteDatabase {
  close(): Promise<void>;
}

let instances = 0;

/** How long `reachable` gives a client that is not connected yet. */
const REACHABLE_WAIT_MS = 3000;

/**
 * The SDK refuses `undefined` anywhere in a value; the database keeps no empty node anyway, so
 * a field without a value is left out of the record, as the stored shapes expect.
 */
function withoutUndefined(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutUndefined);
  if (typeof value !== 'object' || value === null) return value;
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = withoutUndefined(v);
  return out;
}

/** Whether two plain trees, as the SDK hands them over, hold the same content. */
export function sameTree(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ak = Object.keys(a);
  if (ak.length !== Object.keys(b).length) return false;
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  return ak.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && sameTree(ao[k], bo[k]));
}

/**
 * The children of each report of one value listener, each converted once. A child whose content
 * is what the previous report held is handed over as the same object, so that whoever keeps it
 * (the store, a list, a card) can tell by identity that nothing changed.
 */
function childReader(): (snapshot: DataSnapshot) => ChildValue[] {
  let previous = new Map<string, ChildValue>();
  return (snapshot) => {
    const children: ChildValue[] = [];
    const seen = new Map<string, ChildValue>();
    snapshot.forEach((c) => {
      const key = c.key ?? '';
      const value = c.val() as unknown;
      const before = previous.get(key);
      const child = before !== undefined && sameTree(before.value, value) ? before : { key, value };
      children.push(child);
      seen.set(key, child);
      return undefined;
    });
    previous = seen;
    return children;
  };
}

/** A report whose whole-tree value is converted only if someone reads it. */
function valueReport(snapshot: DataSnapshot, children: ChildValue[]): ValueReport {
  let value: unknown;
  let converted = false;
  return {
    exists: snapshot.exists(),
    children,
    get value() {
      if (!converted) {
        value = snapshot.val() as unknown;
        converted = true;
      }
      return value;
    },
  };
}

function addedChild(snapshot: DataSnapshot): AddedChild {
  return {
    key: snapshot.key ?? '',
    value: snapshot.val() as unknown,
    child: (name) => {
      try {
        return snapshot.child(name).val() as unknown;
      } catch {
        // A name that cannot be a key holds nothing.
        return null;
      }
    },
  };
}

/**
 * A reference to the location at `path`. The SDK drops empty levels ("News/k/" is "News/k"), which
 * would turn a missing title, name or section into another, wider location: such a path is
 * refused instead, as a key the database does not allow.
 */
function checkedPath(path: string): string {
  if (path.replace(/^\//, '').split('/').includes('')) {
    throw new Error(`Invalid path "${path}": every level needs a key`);
  }
  const problem = pathProblem(path);
  if (problem) throw new Error(problem);
  return path;
}

function location(db: Database, path: string): DatabaseReference {
  return ref(db, checkedPath(path));
}

/**
 * Wraps the SDK's unsubscribes into one stop that ends them all, once, and tells the callbacks
 * that they have been stopped (the SDK raises events synchronously, so nothing is left queued).
 */
function stoppable(): { stop: StopReading; stopped: () => boolean; add(off: () => void): void } {
  const offs: (() => void)[] = [];
  let done = false;
  return {
    stop: () => {
      if (done) return;
      done = true;
      for (const off of offs.splice(0)) off();
    },
    stopped: () => done,
    add: (off) => {
      if (done) off();
      else offs.push(off);
    },
  };
}

/** The refusal callback of a reading, told at most once however many SDK listeners it holds. */
function refusal(reading: ReturnType<typeof stoppable>, options?: WatchOptions) {
  return (error: Error) => {
    if (reading.stopped()) return;
    reading.stop();
    options?.onRefused?.(errorText(error));
  };
}

export function createRemoteDatabase(settings: Settings): RemoteDatabaseClient {
  const appName = `qirvex-${++instances}`;
  let app: FirebaseApp | null = null;
  let db: Database | null = null;
  // Once connected, a client without its connection is cut off, no longer starting.
  let everConnected = false;

  const database = (): Database => {
    if (!db) {
      app = initializeApp(settings.firebase, appName);
      db = getDatabase(app, settings.firebase.databaseURL);
      if (settings.databaseEmulatorHost) {
        const at = settings.databaseEmulatorHost.lastIndexOf(':');
        connectDatabaseEmulator(
          db,
          settings.databaseEmulatorHost.slice(0, at),
          Number(settings.databaseEmulatorHost.slice(at + 1)),
        );
      }
      onValue(ref(db, '.info/connected'), (snapshot) => {
        if (snapshot.val() === true) everConnected = true;
      });
    }
    return db;
  };

  /** A write that completes with a result: the SDK's own refusals, thrown at once, included. */
  const write = async <T>(run: () => Promise<T>): Promise<Result<T>> => {
    try {
      return ok(await run());
    } catch (error) {
      return fail(errorText(error));
    }
  };

  // Every reading answers with its stop: the screen that started it ends it when it goes, so
  // that leaving and opening a screen again does not pile listeners up.
  return {
    start: () => {
      // The SDK opens its connection at the first reference to the database, not before: asking
      // for one here opens it now, so the first reading does not wait for it.
      ref(database());
    },

    watchValue: (path, onReport, options) => {
      try {
        const at = location(database(), path);
        const reading = stoppable();
        const childrenOf = childReader();
        let settled = false;
        reading.add(
          onValue(
            at,
            (snapshot) => {
              if (reading.stopped()) return;
              onReport(valueReport(snapshot, childrenOf(snapshot)));
              if (!settled) {
                settled = true;
                options?.onSettled?.();
              }
            },
            refusal(reading, options),
          ),
        );
        return ok(reading.stop);
      } catch (error) {
        return fail(errorText(error));
      }
    },

    watchConnection: (onChange) => {
      try {
        const reading = stoppable();
        reading.add(
          onValue(ref(database(), '.info/connected'), (snapshot) => {
            if (!reading.stopped()) onChange(snapshot.val() === true);
          }),
        );
        return ok(reading.stop);
      } catch (error) {
        return fail(errorText(error));
      }
    },

    reachable: (waitMs = REACHABLE_WAIT_MS) =>
      new Promise<boolean>((resolve) => {
        let stop: StopReading = () => {};
        let done = false;
        const settle = (connected: boolean) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(connected);
          // The listener may report before its stop has been handed back.
          queueMicrotask(() => stop());
        };
        const timer = setTimeout(() => settle(false), waitMs);
        try {
          stop = onValue(ref(database(), '.info/connected'), (snapshot) => {
            if (snapshot.val() === true) settle(true);
            // A client that has lost its connection answers at once: it is not starting.
            else if (everConnected) settle(false);
          });
        } catch {
          settle(false);
        }
      }),

    watchChildAdded: (path, onChild, options) => {
      try {
        const at = location(database(), path);
        const reading = stoppable();
        const refused = refusal(reading, options);
        reading.add(
          onChildAdded(
            at,
            (snapshot) => {
              if (!reading.stopped()) onChild(addedChild(snapshot));
            },
            refused,
          ),
        );
        const onSettled = options?.onSettled;
        if (onSettled) {
          // A value event of a location comes after the child events of the same data, so a
          // one-time value listener attached now answers once every existing child is reported.
          reading.add(
            onValue(
              at,
              () => {
                if (!reading.stopped()) onSettled();
              },
              refused,
              { onlyOnce: true },
            ),
          );
        }
        return ok(reading.stop);
      } catch (error) {
        return fail(errorText(error));
      }
    },

    newChildKey: (path) => {
      try {
        const key = push(location(database(), path)).key;
        return key ? ok(key) : fail(`No child key for "${path}"`);
      } catch (error) {
        return fail(errorText(error));
      }
    },

    pushChild: (path, record: DatabaseRecord, options) =>
      write(async () => {
        const child = push(location(database(), path));
        options?.onKey?.(child.key as string);
        await set(child, withoutUndefined(record));
        return child.key as string;
      }),

    setAt: (path, record: DatabaseRecord) =>
      write(() => set(location(database(), path), withoutUndefined(record))),

    removeAt: (path) => write(() => remove(location(database(), path))),

    updateAt: (changes: LocationChanges, options) =>
      write(async () => {
        const values: Record<string, unknown> = {};
        for (const [path, value] of Object.entries(changes)) {
          values[checkedPath(path).replace(/^\//, '')] =
            value === null ? null : withoutUndefined(value);
        }
        // One merge at the root: the service applies all of it or, refusing any part, none.
        if (Object.keys(values).length === 0) return;
        const answered = update(ref(database()), values);
        // The SDK has applied the change locally by now: its own listeners already show it.
        options?.onHeld?.();
        await answered;
      }),

    serverTimestamp: () => serverTimestamp(),

    restGet: async (path, query?: RestQuery) => {
      const problem = pathProblem(path);
      if (problem) return fail(problem);
      let res: Response;
      let text: string;
      try {
        res = await fetch(restAddress(settings, path, query));
        text = await res.text();
      } catch (error) {
        return fail(errorText(error));
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return fail(
          res.status >= 200 && res.status <= 299
            ? 'The answer is not JSON'
            : `Request failed with status ${res.status}`,
        );
      }
      if (res.status < 200 || res.status > 299) {
        const reason = (body as { error?: unknown } | null)?.error;
        return fail(
          typeof reason === 'string' ? reason : `Request failed with status ${res.status}`,
        );
      }
      return ok(body);
    },

    close: async () => {
      if (app && getApps().includes(app)) await deleteApp(app);
      app = null;
      db = null;
    },
  };
}
