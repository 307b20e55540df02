import type { Database, FirebaseApp } from './databaseSdk';
import { databaseSdk, type DatabaseSdk } from './databaseSdkModule';
import type { Settings } from './settings';

import { heldCalls } from './heldCalls';
import type { LazyModule } from './lazyModule';
import { createPushKeys } from './pushKey';
import { connectedInfo, serverTimeOffsetInfo } from './paths';
import { REST_TIME_LIMIT_MS, restClient } from './restClient';
import {
  addedChild,
  checkedPath,
  childReader,
  FIRST_ANSWER_LIMIT_MS,
  location,
  pageOf,
  reading,
  sdkFailure,
  valueReport,
  withoutUndefined,
} from './sdkAdapter';
import {
  fail,
  ok,
  type DatabaseRecord,
  type LocationChanges,
  type RemoteDatabase,
  type RestQuery,
  type Result,
  type StopReading,
  type WatchOptions,
} from './types';

export { sameTree } from './sdkAdapter';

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

/** What the service replaces with its own clock's time, as the SDK writes it. */
const SERVER_TIMESTAMP = { '.sv': 'timestamp' };

/** Fails at once, with nothing sent, for a path that breaks the key rules. */
function checked(path: string): Result<string> {
  try {
    return ok(checkedPath(path));
  } catch (error) {
    return fail('invalid', error instanceof Error ? error.message : String(error));
  }
}

/**
 * The database client: the SDK for listeners and writes (held until the SDK arrives, in the
 * browser), REST for one-shot reads. A reading stopped before the SDK arrives is never attached.
 */
export function createRemoteDatabase(
  settings: Settings,
  options: RemoteDatabaseOptions = {},
): RemoteDatabaseClient {
  const calls = heldCalls(options.sdk ?? databaseSdk);
  const listenLimitMs = settings.timeLimitsMs?.read ?? FIRST_ANSWER_LIMIT_MS;
  const restGet = restClient(settings, {
    idToken: options.idToken,
    timeLimitMs: settings.timeLimitsMs?.read ?? REST_TIME_LIMIT_MS,
  });
  const appName = options.appName ?? `qirvex-${++instances}`;
  let app: FirebaseApp | null = null;
  let db: Database | null = null;
  // Once connected, a client without its connection is cut off, no longer starting.
  let everConnected = false;
  // How far the service's clock is ahead of the device's, as the SDK learnt at connection.
  let serverOffsetMs = 0;
  const pushKeys = createPushKeys();
  // The readings not stopped yet: closing the client ends them, and their time limits with them.
  const live = new Set<StopReading>();
  const tracked = (options: WatchOptions | undefined) => {
    const one = reading(options, listenLimitMs, () => live.delete(one.stop));
    live.add(one.stop);
    return one;
  };
  type Reading = ReturnType<typeof tracked>;

  // The readings the database refused and their callers have not stopped, each with the way to
  // attach it again (see renewRefused).
  const refused = new Set<() => void>();

  /**
   * Attaches a reading through `attach`, and again at each renewal of the signed-in identity
   * while the database had refused it: the SDK drops a refused listener for good, though the
   * refusal may have held only for the identity of the moment (the connection came back before
   * the sign-in was answered). The stop handed back ends whichever attachment is the current one.
   */
  const renewable = (options: WatchOptions | undefined, attach: (one: Reading) => void) => {
    let stopped = false;
    const followed: WatchOptions = {
      ...options,
      onFailed: (failure) => {
        if (failure.kind === 'refused' && !stopped) refused.add(again);
        options?.onFailed?.(failure);
      },
    };
    let current = tracked(followed);
    const again = () => {
      refused.delete(again);
      if (stopped) return;
      current = tracked(followed);
      attach(current);
    };
    try {
      attach(current);
    } catch (error) {
      current.stop();
      throw error;
    }
    const stop: StopReading = () => {
      stopped = true;
      refused.delete(again);
      current.stop();
    };
    return stop;
  };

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
      loaded.onValue(loaded.ref(db, connectedInfo()), (snapshot) => {
        if (snapshot.val() === true) everConnected = true;
      });
      loaded.onValue(loaded.ref(db, serverTimeOffsetInfo()), (snapshot) => {
        const offset: unknown = snapshot.val();
        if (typeof offset === 'number' && Number.isFinite(offset)) serverOffsetMs = offset;
      });
    }
    return db;
  };

  /** A write that completes with a result: the SDK's own refusals, thrown at once, included. */
  const write = <T>(run: (loaded: DatabaseSdk, at: Database) => Promise<T>): Promise<Result<T>> =>
    new Promise<Result<T>>((resolve) => {
      const attempt = async (loaded: DatabaseSdk) => {
        let sent = false;
        try {
          const answer = run(loaded, database(loaded));
          sent = true;
          resolve(ok(await answer));
        } catch (error) {
          const failure = sdkFailure(error, sent ? 'other' : 'invalid');
          resolve({ ok: false, error: failure });
        }
      };
      calls.whenReady(
        (loaded) => void attempt(loaded),
        (failure) => resolve({ ok: false, error: failure }),
      );
    });

  // Every reading answers with its stop: the screen that started it ends it when it goes, so
  // that leaving and opening a screen again does not pile listeners up.
  return {
    start: () => {
      // The SDK opens its connection at the first reference to the database, not before: asking
      // for one here opens it now, so the first reading does not wait for it.
      calls.whenReady(
        (loaded) => void loaded.ref(database(loaded)),
        () => {
          // The readings and writes that need the SDK fetch it again and report the failure.
        },
      );
    },

    watchValue: (path, onReport, options) => {
      const at = checked(path);
      if (!at.ok) return at;
      const attach = (one: Reading) =>
        calls.whenReady((loaded) => {
          if (one.stopped()) return;
          const childrenOf = childReader();
          let settled = false;
          one.add(
            loaded.onValue(
              pageOf(loaded, location(loaded, database(loaded), at.value), options?.page),
              (snapshot) => {
                if (one.stopped()) return;
                one.answered();
                onReport(valueReport(snapshot, childrenOf(snapshot)));
                if (!settled) {
                  settled = true;
                  options?.onSettled?.();
                }
              },
              (error) => one.failed(sdkFailure(error, 'refused')),
            ),
          );
        }, one.failed);
      try {
        return ok(renewable(options, attach));
      } catch (error) {
        return { ok: false, error: sdkFailure(error, 'invalid') };
      }
    },

    watchConnection: (onChange) => {
      const one = tracked(undefined);
      one.answered();
      const attach = (loaded: DatabaseSdk) => {
        if (one.stopped()) return;
        one.add(
          loaded.onValue(loaded.ref(database(loaded), connectedInfo()), (snapshot) => {
            if (!one.stopped()) onChange(snapshot.val() === true);
          }),
        );
      };
      // Without the SDK the client is not connected; the watch goes on with the next fetch.
      const notYet = () => {
        if (one.stopped()) return;
        onChange(false);
        calls.holdForNext({ run: attach, failed: notYet });
      };
      try {
        calls.whenReady(attach, notYet);
        return ok(one.stop);
      } catch (error) {
        return { ok: false, error: sdkFailure(error, 'invalid') };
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
          calls.whenReady(
            (loaded) => {
              if (done) return;
              stop = loaded.onValue(loaded.ref(database(loaded), connectedInfo()), (snapshot) => {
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
      const attach = (one: Reading) => {
        const denied = (error: Error) => one.failed(sdkFailure(error, 'refused'));
        calls.whenReady((loaded) => {
          if (one.stopped()) return;
          const where = location(loaded, database(loaded), at.value);
          one.add(
            loaded.onChildAdded(
              where,
              (snapshot) => {
                if (one.stopped()) return;
                one.answered();
                onChild(addedChild(snapshot));
              },
              denied,
            ),
          );
          // A value event of a location comes after the child events of the same data, so a
          // one-time value listener attached now answers once every existing child is
          // reported: an empty location has answered then too.
          one.add(
            loaded.onValue(
              where,
              () => {
                if (one.stopped()) return;
                one.answered();
                options?.onSettled?.();
              },
              denied,
              { onlyOnce: true },
            ),
          );
        }, one.failed);
      };
      try {
        return ok(renewable(options, attach));
      } catch (error) {
        return { ok: false, error: sdkFailure(error, 'invalid') };
      }
    },

    renewRefused: () => {
      for (const again of [...refused]) again();
    },

    newChildKey: (path) => {
      const at = checked(path);
      if (!at.ok) return at;
      const now = calls.ready();
      if (!now) return ok(pushKeys());
      try {
        const key = now.push(location(now, database(now), at.value)).key;
        return key ? ok(key) : fail('invalid', `No child key for "${path}"`);
      } catch (error) {
        return { ok: false, error: sdkFailure(error, 'invalid') };
      }
    },

    pushChild: (path, record: DatabaseRecord, options) => {
      const at = checked(path);
      if (!at.ok) return Promise.resolve(at);
      const value = withoutUndefined(record);
      const now = calls.ready();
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
        return Promise.resolve({ ok: false, error: sdkFailure(error) });
      }
      return write(async (loaded, atDb) => {
        await loaded.set(location(loaded, atDb, `${at.value}/${key}`), value);
        return key;
      });
    },

    setAt: (path, record: DatabaseRecord) => {
      const at = checked(path);
      if (!at.ok) return Promise.resolve(at);
      const value = withoutUndefined(record);
      return write((loaded, atDb) => loaded.set(location(loaded, atDb, at.value), value));
    },

    removeAt: (path) => {
      const at = checked(path);
      if (!at.ok) return Promise.resolve(at);
      return write((loaded, atDb) => loaded.remove(location(loaded, atDb, at.value)));
    },

    updateAt: (changes: LocationChanges, updateOptions) => {
      const values: Record<string, unknown> = {};
      for (const [path, value] of Object.entries(changes)) {
        const at = checked(path);
        if (!at.ok) return Promise.resolve(at);
        values[at.value.replace(/^\//, '')] = value === null ? null : withoutUndefined(value);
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

    serverTimestamp: () => calls.ready()?.serverTimestamp() ?? { ...SERVER_TIMESTAMP },

    serverTime: () => Date.now() + serverOffsetMs,

    restGet: (path, query?: RestQuery) => restGet(path, query),

    firebaseApp: () =>
      new Promise<FirebaseApp>((resolve, reject) =>
        calls.whenReady(
          (loaded) => resolve(appOf(loaded)),
          (failure) => reject(failure.cause ?? new Error(failure.detail)),
        ),
      ),

    close: async () => {
      refused.clear();
      for (const stop of [...live]) stop();
      live.clear();
      calls.close();
      const sdk = calls.loaded();
      if (sdk && app && sdk.getApps().includes(app)) await sdk.deleteApp(app);
      app = null;
      db = null;
    },
  };
}
