import type { FirebaseApp } from 'firebase/app';

import type { IdentityClient } from './identityClient';
import type { Settings } from './settings';

import { errorText } from './errorText';
import { ok, type Identity } from './types';

/**
 * The browser fetches Authentication and the functions client (identityClient.ts with
 * firebase/auth and firebase/functions) as a file of its own, after the first frame, so that the
 * sign-in form and the public news do not wait for it. Nothing of the session is kept in the
 * browser: every start signs in again with the sealed credentials.
 */

type Module = typeof import('./identityClient');

let fetching: Promise<Module> | null = null;

function loadModule(): Promise<Module> {
  fetching ??= import('./identityClient').catch((error: unknown) => {
    // A later attempt fetches it again.
    fetching = null;
    throw error;
  });
  return fetching;
}

/** Runs `then` once the frame being drawn is on screen. */
function afterFrame(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(then);
  else setTimeout(then, 0);
}

export function createIdentity(settings: Settings, appOf: () => FirebaseApp): Identity {
  let client: IdentityClient | null = null;
  const opened = async (): Promise<IdentityClient> => {
    const loaded = await loadModule();
    client ??= loaded.createIdentityClient(settings, appOf());
    return client;
  };

  return {
    preload: () => {
      afterFrame(() =>
        setTimeout(() => {
          loadModule().catch(() => {
            // The sign-in fetches it again, and reports a failure as a failed request.
          });
        }, 0),
      );
    },

    signIn: async (name, password) => {
      let ready: IdentityClient;
      try {
        ready = await opened();
      } catch (error) {
        return { kind: 'failed', error: errorText(error) };
      }
      return ready.signIn(name, password);
    },

    // Nobody can be signed in before the client exists.
    signOut: () => (client ? client.signOut() : Promise.resolve(ok(undefined))),
    idToken: () => (client ? client.idToken() : Promise.resolve(null)),
    // Before the client exists nobody is signed in, and every function would refuse the call.
    call: async (name, data, timeoutMs) =>
      client
        ? client.call(name, data, timeoutMs)
        : {
            ok: false,
            error: 'refused by the app, permission_denied: nobody is signed in',
            code: 'unauthenticated',
            details: undefined,
          },
  };
}
