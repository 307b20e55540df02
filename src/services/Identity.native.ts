import * as SecureStore from 'expo-secure-store';
import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

import { createIdentityClient, type IdentityClient } from './identityClient';
import type { Settings } from './settings';

import { caughtFailure } from './errorText';
import { createSecureSessionStorage, type SessionStorage } from './sessionStorage';
import type { Failure, Identity } from './types';

/**
 * The React Native build of Authentication (which Metro picks through the package's
 * `react-native` condition) adds this; the typings the tools read are the browser's.
 */
type NativeAuth = { getReactNativePersistence?(storage: SessionStorage): Persistence };

/**
 * The session kept in the phone's keychain (iOS) or keystore-backed storage (Android), like the
 * credentials, split into pieces the store can hold: nothing of it (its refresh token above all)
 * is written to the phone's storage in the clear.
 */
function securePersistence(): Persistence {
  const make = (firebaseAuth as NativeAuth).getReactNativePersistence;
  if (!make) throw new Error('Authentication has no React Native persistence here');
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  };
  return make(
    createSecureSessionStorage({
      getItemAsync: (key) => SecureStore.getItemAsync(key, options),
      setItemAsync: (key, value) => SecureStore.setItemAsync(key, value, options),
      deleteItemAsync: (key) => SecureStore.deleteItemAsync(key, options),
    }),
  );
}

/**
 * Phones load the whole app at once. `persistence` is where the session is kept between starts:
 * the secure store unless told otherwise.
 */
export function createIdentity(
  settings: Settings,
  appOf: () => Promise<FirebaseApp>,
  persistence: () => Persistence = securePersistence,
): Identity {
  // The database SDK is part of the phone's script: its app is there at once.
  let client: Promise<IdentityClient> | null = null;
  const opened = (): Promise<IdentityClient> => {
    client ??= appOf().then((app) => createIdentityClient(settings, app, persistence()));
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
    signIn: (name, password, proof) =>
      withClient(
        (ready) => ready.signIn(name, password, proof),
        (error) => ({ kind: 'failed', error }),
      ),
    resume: () =>
      withClient(
        (ready) => ready.resume(),
        (error) => ({ kind: 'unreachable', error }),
      ),
    changePassword: (current, next, subscriptionId) =>
      withClient(
        (ready) => ready.changePassword(current, next, subscriptionId),
        (error) => ({ kind: 'failed', error }),
      ),
    signOut: () =>
      withClient(
        (ready) => ready.signOut(),
        (error) => ({ ok: false, error }),
      ),
    idToken: () =>
      withClient(
        (ready) => ready.idToken(),
        () => null,
      ),
    call: (name, data, timeoutMs) =>
      withClient(
        (ready) => ready.call(name, data, timeoutMs),
        (error) => ({ ok: false, error: { ...error, code: null, details: undefined } }),
      ),
  };
}
