import Storage from 'expo-sqlite/kv-store';

import { keptDataOver } from './keptDataOver';
import type { KeptData } from './types';

const RECORD = 'qirvex-kept';

/**
 * Phones keep the record in the app's own SQLite key-value store (in the app's private files,
 * which no other app reads). Like the browser's it is not sealed: it is erased whenever its user
 * leaves (sign-out, a refused session, another user signing in).
 */
export function createKeptData(): KeptData {
  return keptDataOver(() => ({
    get: () => Storage.getItem(RECORD),
    set: (text) => Storage.setItem(RECORD, text),
    remove: () => Storage.removeItem(RECORD).then(() => undefined),
  }));
}
