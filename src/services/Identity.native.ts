import type { FirebaseApp } from 'firebase/app';

import { createIdentityClient, type IdentityClient } from './identityClient';
import type { Settings } from './settings';

import { caughtFailure } from './errorText';
import { ok, type Failure, type Identity } from './types';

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
  /** Runs `run` on the client, or answers `failed` when it cannot be had (it is asked again next time). */
  const withClient = async <T>(
    run: (ready: IdentityClient) => Promise<T>,
    failed: (error: Failure) => T,
  ): Promise<T> => {
    let ready: IdentityClient;
    try {
      ready = await opened();
    } catch (error) {
      client = null;
      return failed(caughtFailure(error, 'unreachable'));
    }
    return run(ready);
  };
  return {
    preload: () =>
      void withClient(
        async (ready) => ready.open(),
        () => undefined,
      ),
    signIn: (name, password) =>
      withClient(
        (ready) => ready.signIn(name, password),
        (error) => ({ kind: 'failed', error }),
      ),
    // Nobody can be signed in before the client exists.
    signOut: () =>
      withClient(
        (ready) => ready.signOut(),
        () => ok(undefined),
      ),
    idToken: () =>
      withClient(
        (ready) => ready.idToken(),
        () => null,
      ),
    call: (name, data, timeoutMs) =>
      withClient(
        (ready) => ready.call(name, data, timeoutMs),
        (error) => ({ ok: false, error, code: null, details: undefined }),
      ),
  };
}
