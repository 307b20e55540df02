import type { FirebaseApp } from 'firebase/app';

import { createIdentityClient, type IdentityClient } from './identityClient';
import type { Settings } from './settings';

import type { Identity } from './types';

/**
 * Phones load the whole app at once. Authentication keeps its session in memory only, as in the
 * browser: every start signs in again through the sign-in function with the sealed stored
 * credentials, so nothing of the session (its refresh token above all) is written to the
 * phone's storage in the clear.
 */
export function createIdentity(settings: Settings, appOf: () => FirebaseApp): Identity {
  let client: IdentityClient | null = null;
  const opened = (): IdentityClient => {
    client ??= createIdentityClient(settings, appOf());
    return client;
  };
  return {
    preload: () => opened().open(),
    signIn: async (name, password) => {
      try {
        return await opened().signIn(name, password);
      } catch (error) {
        return { kind: 'failed', error: String(error) };
      }
    },
    signOut: () => opened().signOut(),
    idToken: () => opened().idToken(),
    call: (name, data, timeoutMs) => opened().call(name, data, timeoutMs),
  };
}
