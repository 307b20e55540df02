import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { keptDataOver } from './keptDataOver';
import type { KeptData } from './types';

const DATABASE = 'qirvex-kept';
const STORE = 'kept';
const RECORD = 'record';

/**
 * The browser keeps the record in IndexedDB, in a database of its own beside the credentials'.
 * It is not sealed: a key kept in the same origin would open it for any script of the origin
 * just as well, so what keeps it from the next user of the browser is that it is erased whenever
 * its user leaves (sign-out, a refused session, another user signing in). Without IndexedDB
 * (some private windows) nothing is kept.
 */
export function createKeptData(): KeptData {
  let store: UseStore | null = null;
  return keptDataOver(() => {
    if (!globalThis.indexedDB) return null;
    store ??= createStore(DATABASE, STORE);
    const db = store;
    return {
      get: () => get<string>(RECORD, db),
      set: (text) => set(RECORD, text, db),
      remove: () => del(RECORD, db),
    };
  });
}
