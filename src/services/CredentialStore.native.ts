import * as SecureStore from 'expo-secure-store';

import { errorText } from './errorText';
import { fail, ok, type CredentialStore, type Result } from './types';

/**
 * The phone's keychain (iOS) or keystore-backed storage (Android). Readable only while the
 * device is unlocked, and never carried over to another device by a backup.
 */
export function createCredentialStore(): CredentialStore {
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  };
  return {
    read: async (key): Promise<Result<string | null>> => {
      try {
        return ok(await SecureStore.getItemAsync(key, options));
      } catch (error) {
        return fail('other', errorText(error));
      }
    },
    write: async (key, value): Promise<Result<void>> => {
      try {
        await SecureStore.setItemAsync(key, value, options);
        return ok(undefined);
      } catch (error) {
        return fail('other', errorText(error));
      }
    },
    erase: async (key): Promise<Result<void>> => {
      try {
        await SecureStore.deleteItemAsync(key, options);
        return ok(undefined);
      } catch (error) {
        return fail('other', errorText(error));
      }
    },
  };
}

/** Phones draw no early screen, which is what asks this: unknown. */
export function credentialsKept(): boolean | null {
  return null;
}
