import type { Database, DatabaseReference, DataSnapshot, FirebaseApp } from './databaseSdk';
import { databaseSdk, type DatabaseSdk } from './databaseSdkModule';
import type { Settings } from './settings';

import { errorText } from './errorText';
import type { LazyModule } from './lazyModule';
import { pathProblem } from './paths';
import { createPushKeys } from './pushKey';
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
  /**
   * The Firebase app the client runs on, for Authentication to join it (so that the database
   * sends the signed-in user's ID token over its connection). In the browser it is there once
   * the SDK has arrived; a failed fetch rejects with the Arabic failure.
   */
  firebaseApp(): Promise<FirebaseApp>;
  close(): Promise<void>;
}

export interface RemoteDatabaseOptions {
  /** The signed-in user's ID token for REST reads, or null when nobody is signed in. */
  idToken?(): Promise<string | null>;
  /** Where the SDK comes from; the platform's own by default. */
  sdk?: LazyModule<DatabaseSdk>;
  /**
   * The Firebase app's name. Authentication keeps its session under it, so a run finds the
   * session of the last run only under the same name; a name of its own per client by default.
   */
  appName?: string;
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
  // Built as own entries: a key such as "__proto__" stays a child, not the object's prototype.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, withoutUndefined(v)]),
  );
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
  return ak.every((k) => Object.hasOwn(bo, k) && sameTree(ao[k], bo[k]));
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

function location(sdk: DatabaseSdk, db: Database, path: string): DatabaseReference {
  return sdk.ref(db, checkedPath(path));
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

/** What the service replaces with its own clock's time, as the SDK writes it. */
const SERVER_TIMESTAMP = { '.sv': 'timestamp' };

/** A step that needs the SDK, held until it has arrived. */
interface Waiting {
  run(sdk: DatabaseSdk): void;
  /** The SDK could not be fetched (or the client was closed first). */
  failed(error: string): void;
}

/**
 * The database client. In the browser the SDK arrives after the first screen: until then the
 * client holds every reading and write it is given and carries them out in order when the SDK
 * arrives, with the same results as if it had been there; a reading stopped before then is
 * never attached. A failed fetch fails what was held and is tried again by the next step.
 */
export function createRemoteDatabase(
  settings: Settings,
  options: RemoteDatabaseOptions = {},
): RemoteDatabaseClient {
  const sdkModule = options.sdk ?? databaseSdk;
  const appName = options.appName ?? `qirvex-${++instances}`;
  let sdk: DatabaseSdk | null = sdkModule.current();
  let app: FirebaseApp | null = null;
  let db: Database | null = null;
  // Once connected, a client without its connection is cut off, no longer starting.
  let everConnected = false;
  let closed = false;
  let fetching = false;
  let held: Waiting[] = [];
  const pushKeys = createPushKeys();

  const appOf = (loaded: DatabaseSdk): FirebaseApp => {
    app ??= loaded.initializeApp(settings.firebase, appName);
    return app;
  };

  const database = (loaded: DatabaseSdk): Database => {
    if (!db) {
      db = loaded.getDatabase(appOf(loaded), settings.firebase.databaseURL);
      if (settings.databaseEmulatorHost) {
        const at = settings.databaseEmulatorHost.lastIndexOf(':');
        loaded.connectDatabaseEmulator(
          db,
          settings.databaseEmulatorHost.slice(0, at),
          Number(settings.databaseEmulatorHost.slice(at + 1)),
        );
      }
      loaded.onValue(loaded.ref(db, '.info/connected'), (snapshot) => {
        if (snapshot.val() === true) everConnected = true;
      });
    }
    return db;
  };

  const release = (entries: Waiting[], each: (entry: Waiting) => void) => {
    for (const entry of entries) {
      try {
        each(entry);
      } catch (error) {
        entry.failed(errorText(error));
      }
    }
  };

  const fetchSdk = () => {
    if (fetching) return;
    fetching = true;
    void sdkModule.load().then((result) => {
      fetching = false;
      if (closed || !result.ok) {
        const entries = held;
        held = [];
        const error = closed ? 'The client is closed' : result.ok ? '' : result.error;
        return release(entries, (entry) => entry.failed(error));
      }
      const loaded = result.value;
      sdk = loaded;
      // Taken one by one, so that a step made while these run comes after them.
      while (held.length > 0) release([held.shift() as Waiting], (entry) => entry.run(loaded));
    });
  };

  /** The SDK, when it is there and nothing is held before this step. */
  const ready = (): DatabaseSdk | null => {
    sdk ??= sdkModule.current();
    return sdk && held.length === 0 && !closed ? sdk : null;
  };

  /**
   * Runs `run` now when the SDK is there (its failures then reach the caller), or holds it until
   * the SDK arrives.
   */
  const whenReady = (run: Waiting['run'], failed: Waiting['failed']): void => {
    const now = ready();
    if (now) return run(now);
    if (closed) return failed('The client is closed');
    held.push({ run, failed });
    fetchSdk();
  };

  /** A write that completes with a result: the SDK's own refusals, thrown at once, included. */
  const write = <T>(run: (loaded: DatabaseSdk, at: Database) => Promise<T>): Promise<Result<T>> =>
    new Promise<Result<T>>((resolve) => {
      const attempt = async (loaded: DatabaseSdk) => {
        try {
          resolve(ok(await run(loaded, database(loaded))));
        } catch (error) {
          resolve(fail(errorText(error)));
        }
      };
      whenReady(
        (loaded) => void attempt(loaded),
        (error) => resolve(fail(error)),
      );
    });

  /** Fails at once, with nothing sent, for a path that breaks the key rules. */
  const checked = (path: string): Result<string> => {
    try {
      return ok(checkedPath(path));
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
      whenReady(
        (loaded) => void loaded.ref(database(loaded)),
        () => {
          // The readings and writes that need the SDK fetch it again and report the failure.
        },
      );
    },

    watchValue: (path, onReport, options) => {
      const at = checked(path);
      if (!at.ok) return at;
      const reading = stoppable();
      const refused = refusal(reading, options);
      try {
        whenReady(
          (loaded) => {
            if (reading.stopped()) return;
            const childrenOf = childReader();
            let settled = false;
            reading.add(
              loaded.onValue(
                location(loaded, database(loaded), at.value),
                (snapshot) => {
                  if (reading.stopped()) return;
                  onReport(valueReport(snapshot, childrenOf(snapshot)));
                  if (!settled) {
                    settled = true;
                    options?.onSettled?.();
                  }
                },
                refused,
              ),
            );
          },
          (error) => refused(new Error(error)),
        );
        return ok(reading.stop);
      } catch (error) {
        return fail(errorText(error));
      }
    },

    watchConnection: (onChange) => {
      const reading = stoppable();
      const attach = (loaded: DatabaseSdk) => {
        if (reading.stopped()) return;
        reading.add(
          loaded.onValue(loaded.ref(database(loaded), '.info/connected'), (snapshot) => {
            if (!reading.stopped()) onChange(snapshot.val() === true);
          }),
        );
      };
      // Without the SDK the client is not connected; the watch goes on with the next fetch.
      const notYet = () => {
        if (reading.stopped()) return;
        onChange(false);
        if (!closed) held.push({ run: attach, failed: notYet });
      };
      try {
        whenReady(attach, notYet);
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
          whenReady(
            (loaded) => {
              if (done) return;
              stop = loaded.onValue(loaded.ref(database(loaded), '.info/connected'), (snapshot) => {
                if (snapshot.val() === true) settle(true);
                // A client that has lost its connection answers at once: it is not starting.
                else if (everConnected) settle(false);
              });
            },
            () => settle(false),
          );
        } catch {
          settle(false);
        }
      }),

    watchChildAdded: (path, onChild, options) => {
      const at = checked(path);
      if (!at.ok) return at;
      const reading = stoppable();
      const refused = refusal(reading, options);
      try {
        whenReady(
          (loaded) => {
            if (reading.stopped()) return;
            const where = location(loaded, database(loaded), at.value);
            reading.add(
              loaded.onChildAdded(
                where,
                (snapshot) => {
                  if (!reading.stopped()) onChild(addedChild(snapshot));
                },
                refused,
              ),
            );
            const onSettled = options?.onSettled;
            if (onSettled) {
              // A value event of a location comes after the child events of the same data, so a
              // one-time value listener attached now answers once every existing child is
              // reported.
              reading.add(
                loaded.onValue(
                  where,
                  () => {
                    if (!reading.stopped()) onSettled();
                  },
                  refused,
                  { onlyOnce: true },
                ),
              );
            }
          },
          (error) => refused(new Error(error)),
        );
        return ok(reading.stop);
      } catch (error) {
        return fail(errorText(error));
      }
    },

    newChildKey: (path) => {
      const at = checked(path);
      if (!at.ok) return at;
      const now = ready();
      if (!now) return ok(pushKeys());
      try {
        const key = now.push(location(now, database(now), at.value)).key;
        return key ? ok(key) : fail(`No child key for "${path}"`);
      } catch (error) {
        return fail(errorText(error));
      }
    },

    pushChild: (path, record: DatabaseRecord, options) => {
      const at = checked(path);
      if (!at.ok) return Promise.resolve(fail(at.error));
      const value = withoutUndefined(record);
      const now = ready();
      if (now) {
        return write(async (loaded, atDb) => {
          const child = loaded.push(location(loaded, atDb, at.value));
          options?.onKey?.(child.key as string);
          await loaded.set(child, value);
          return child.key as string;
        });
      }
      // The key is known at once, as the SDK's would be; the write waits for the SDK.
      const key = pushKeys();
      try {
        options?.onKey?.(key);
      } catch (error) {
        return Promise.resolve(fail(errorText(error)));
      }
      return write(async (loaded, atDb) => {
        await loaded.set(location(loaded, atDb, `${at.value}/${key}`), value);
        return key;
      });
    },

    setAt: (path, record: DatabaseRecord) => {
      const at = checked(path);
      if (!at.ok) return Promise.resolve(fail(at.error));
      const value = withoutUndefined(record);
      return write((loaded, atDb) => loaded.set(location(loaded, atDb, at.value), value));
    },

    removeAt: (path) => {
      const at = checked(path);
      if (!at.ok) return Promise.resolve(fail(at.error));
      return write((loaded, atDb) => loaded.remove(location(loaded, atDb, at.value)));
    },

    updateAt: (changes: LocationChanges, updateOptions) => {
      const values: Record<string, unknown> = {};
      try {
        for (const [path, value] of Object.entries(changes)) {
          values[checkedPath(path).replace(/^\//, '')] =
            value === null ? null : withoutUndefined(value);
        }
      } catch (error) {
        return Promise.resolve(fail(errorText(error)));
      }
      // One merge at the root: the service applies all of it or, refusing any part, none.
      return write(async (loaded, atDb) => {
        if (Object.keys(values).length === 0) return;
        const answered = loaded.update(loaded.ref(atDb), values);
        // The SDK has applied the change locally by now: its own listeners already show it.
        updateOptions?.onHeld?.();
        await answered;
      });
    },

    serverTimestamp: () => ready()?.serverTimestamp() ?? { ...SERVER_TIMESTAMP },

    restGet: async (path, query?: RestQuery) => {
      const problem = pathProblem(path);
      if (problem) return fail(problem);
      let token: string | null = null;
      try {
        token = (await options.idToken?.()) ?? null;
      } catch {
        // Read without one: the database's rules decide what that may see.
      }
      let res: Response;
      let text: string;
      try {
        res = await fetch(restAddress(settings, path, query, token));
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

    firebaseApp: () =>
      new Promise<FirebaseApp>((resolve, reject) =>
        whenReady(
          (loaded) => resolve(appOf(loaded)),
          (error) => reject(new Error(error)),
        ),
      ),

    close: async () => {
      closed = true;
      const entries = held;
      held = [];
      release(entries, (entry) => entry.failed('The client is closed'));
      if (sdk && app && sdk.getApps().includes(app)) await sdk.deleteApp(app);
      app = null;
      db = null;
    },
  };
}
