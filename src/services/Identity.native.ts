import type { FirebaseApp } from 'firebase/app';

import { createIdentityClient, type IdentityClient } from './identityClient';
import type { Settings } from './settings';

import { errorText } from './errorText';
import { ok, type Identity } from './types';

/**
 * Phones load the whole app at once. Authentication keeps its session in memory only, as in the
 * browser: every start signs in again through the sign-in function with the sealed stored
 * credentials, so nothing of the session (its refresh token above all) is written to the
 * phone's storage in the clear.
 */
export function createIdentity(settings: Settings, appOf: () => Promise<FirebaseApp>): Identity {
  // The database SDK is part of the phone's script: its app is there at once.
  let client: Promise<IdentityClient> | null = null;
  const opened = (): Promise<IdentityClient> => {
    client ??= appOf().then((app) => createIdentityClient(settings, app));
    return client;
  };
  return {
    preload: () => {
      opened().then(
        (ready) => ready.open(),
        () => {
          // The sign-in asks again and reports the failure.
          client = null;
        },
      );
    },
    signIn: async (name, password) => {
      let ready: IdentityClient;
      try {
        ready = await opened();
      } catch (error) {
        client = null;
        return { kind: 'failed', error: errorText(error) };
      }
      return ready.signIn(name, password);
    },
    // Nobody can be signed in before the client exists.
    signOut: async () => {
      const ready = await opened().catch(() => null);
      return ready ? ready.signOut() : ok(undefined);
    },
    idToken: async () => {
      const ready = await opened().catch(() => null);
      return ready ? ready.idToken() : null;
    },
    call: async (name, data, timeoutMs) => {
      let ready: IdentityClient;
      try {
        ready = await opened();
      } catch (error) {
        client = null;
        return { ok: false, error: errorText(error), code: null, details: undefined };
      }
      return ready.call(name, data, timeoutMs);
    },
  };
}
