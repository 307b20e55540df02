import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getReactNativePersistence } from 'firebase/auth';

import { createIdentityClient, type IdentityClient } from './identityClient';
import type { Settings } from './settings';

import type { Identity } from './types';

/**
 * Phones load the whole app at once. Authentication keeps its session in the app's storage, as
 * the SDK does on React Native, and opens it at start, so that the session is back before the
 * database connects.
 */
export function createIdentity(settings: Settings, appOf: () => FirebaseApp): Identity {
  let client: IdentityClient | null = null;
  const opened = (): IdentityClient => {
    client ??= createIdentityClient(settings, appOf(), getReactNativePersistence(AsyncStorage));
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
