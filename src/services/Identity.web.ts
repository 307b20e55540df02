import type { FirebaseApp } from 'firebase/app';

import type { IdentityClient } from './identityClient';
import type { Settings } from './settings';

import { databaseSdk } from './databaseSdkModule';
import { caughtFailure } from './errorText';
import type { Identity } from './types';

/**
 * The browser fetches Authentication and the functions client (identityClient.ts with
 * firebase/auth and firebase/functions) with the database SDK, in one file of their own, after
 * the first frame, so that the sign-in form does not wait for it. The session is kept in the SDK's
 * own IndexedDB store, as Firebase web apps keep it, so that a start needs no sign-in.
 */

/** Runs `then` once the frame being drawn is on screen. */
function afterFrame(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(then);
  else setTimeout(then, 0);
}

/**
 * `appOf` is the database client's Firebase app, there once the SDK file has arrived:
 * Authentication joins that app.
 */
export function createIdentity(settings: Settings, appOf: () => Promise<FirebaseApp>): Identity {
  let client: IdentityClient | null = null;
  const opened = async (): Promise<IdentityClient> => {
    const [loaded, app] = await Promise.all([databaseSdk.load(), appOf()]);
    // What stood in the fetch's way is thrown on, so that its kind is read from it again.
    if (!loaded.ok) throw loaded.error.cause ?? new Error(loaded.error.detail);
    client ??= loaded.value.createIdentityClient(settings, app, loaded.value.browserPersistence);
    return client;
  };

  return {
    preload: () => {
      afterFrame(() =>
        setTimeout(() => {
          // A failed fetch is tried again by the sign-in, which reports it.
          void databaseSdk.load();
        }, 0),
      );
    },

    signIn: async (name, password, proof) => {
      let ready: IdentityClient;
      try {
        ready = await opened();
      } catch (error) {
        return { kind: 'failed', error: caughtFailure(error, 'unreachable') };
      }
      return ready.signIn(name, password, proof);
    },

    changePassword: async (current, next, subscriptionId) =>
      client
        ? client.changePassword(current, next, subscriptionId)
        : { kind: 'failed', error: { kind: 'invalid', detail: 'nobody is signed in' } },

    resume: async () => {
      let ready: IdentityClient;
      try {
        ready = await opened();
      } catch (error) {
        return { kind: 'unreachable', error: caughtFailure(error, 'unreachable') };
      }
      return ready.resume();
    },

    // A session kept from an earlier run is ended too, so the client is opened for it.
    signOut: async () => {
      let ready: IdentityClient;
      try {
        ready = await opened();
      } catch (error) {
        return { ok: false, error: caughtFailure(error) };
      }
      return ready.signOut();
    },
    idToken: () => (client ? client.idToken() : Promise.resolve(null)),
    // Before the client exists nobody is signed in, and every function would refuse the call.
    call: async (name, data, timeoutMs) =>
      client
        ? client.call(name, data, timeoutMs)
        : {
            ok: false,
            error: {
              kind: 'refused',
              detail: 'refused by the app, permission_denied: nobody is signed in',
              code: 'unauthenticated',
              details: undefined,
            },
          },
  };
}
