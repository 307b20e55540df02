import { fail, ok, type CredentialKey, type CredentialStore, type Result } from './types';

/**
 * The browser has no keychain. The credentials are kept in IndexedDB, each encrypted with
 * AES-GCM (a fresh 12-byte IV per write, the entry's name as additional data so that entries
 * cannot be swapped) under one AES key that the page generates as non-extractable and keeps in
 * the same database: scripts of this origin can use the key but never read it out, and a copy of
 * the stored bytes is useless elsewhere. Whatever cannot be decrypted reads as nothing stored.
 * Without WebCrypto nothing is kept: writing succeeds and stores nothing.
 */

const DATABASE = 'qirvex-credentials';
/**
 * A mark beside the sealed entries that can be read at once, before the first frame: set when an
 * entry is written, gone when one is erased. It tells nothing of the credentials themselves.
 */
const KEPT_MARK = 'qirvex-credentials-kept';
const VAULT = 'vault';
const KEY_ENTRY = 'aes-key';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCredentialEnvironment {
  indexedDB?: IDBFactory | null;
  subtle?: SubtleCrypto | null;
  random?: ((bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>) | null;
}

const reason = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'storage failed';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('storage request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
  });
}

function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.iv instanceof Uint8Array &&
    v.iv.byteLength === IV_BYTES &&
    v.data instanceof ArrayBuffer
  );
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM'
  );
}

function setKeptMark(kept: boolean): void {
  try {
    if (kept) globalThis.localStorage?.setItem(KEPT_MARK, '1');
    else globalThis.localStorage?.removeItem(KEPT_MARK);
  } catch {
    // Without the mark the first frame reads the store itself.
  }
}

/**
 * Whether credentials were written on this device and not erased since, known at once; null when
 * the page cannot tell (no storage for the mark).
 */
export function credentialsKept(): boolean | null {
  try {
    const storage = globalThis.localStorage;
    return storage ? storage.getItem(KEPT_MARK) === '1' : null;
  } catch {
    return null;
  }
}

let pageStore: CredentialStore | null = null;

/**
 * The page's credential store, one for the page and its one IndexedDB connection, whoever asks
 * (the early screen opens it, the start-up check then reads it); with `env`, a store of its own.
 */
export function createCredentialStore(env?: WebCredentialEnvironment): CredentialStore {
  if (env === undefined) return (pageStore ??= openCredentialStore({}));
  return openCredentialStore(env);
}

function openCredentialStore(env: WebCredentialEnvironment): CredentialStore {
  const factory = env.indexedDB !== undefined ? env.indexedDB : globalThis.indexedDB;
  const subtle = env.subtle !== undefined ? env.subtle : globalThis.crypto?.subtle;
  const random =
    env.random ??
    (globalThis.crypto
      ? (b: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(b)
      : null);

  let opening: Promise<IDBDatabase> | null = null;
  let keyReady: Promise<CryptoKey> | null = null;

  const vault = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = (async () => {
        if (!factory) throw new Error('no IndexedDB');
        const request = factory.open(DATABASE, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(VAULT)) {
            request.result.createObjectStore(VAULT);
          }
        };
        const db = await requestDone(request);
        // Let another page of this origin upgrade or delete the database; open again next time.
        db.onversionchange = () => {
          db.close();
          opening = null;
          keyReady = null;
        };
        db.onclose = () => {
          opening = null;
          keyReady = null;
        };
        return db;
      })();
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };

  const readEntry = async (name: string): Promise<unknown> => {
    const db = await vault();
    const tx = db.transaction(VAULT, 'readonly');
    const value = await requestDone(tx.objectStore(VAULT).get(name));
    return value;
  };

  /** The stored key, or none; never creates one. */
  const storedKey = async (): Promise<CryptoKey | null> => {
    const value = await readEntry(KEY_ENTRY);
    return isAesKey(value) ? value : null;
  };

  /**
   * The stored key, or a new one stored in the same transaction that looked for it, so that two
   * pages writing at once end up with one key.
   */
  const keyForWriting = (): Promise<CryptoKey> => {
    if (!keyReady) {
      keyReady = (async () => {
        const existing = await storedKey();
        if (existing) return existing;
        if (!subtle) throw new Error('no WebCrypto');
        const fresh = (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ])) as CryptoKey;
        const db = await vault();
        const tx = db.transaction(VAULT, 'readwrite');
        const store = tx.objectStore(VAULT);
        let chosen = fresh;
        const found = await requestDone(store.get(KEY_ENTRY));
        if (isAesKey(found)) chosen = found;
        else store.put(fresh, KEY_ENTRY);
        await transactionDone(tx);
        return chosen;
      })();
      keyReady.catch(() => {
        keyReady = null;
      });
    }
    return keyReady;
  };

  const additionalData = (name: CredentialKey): Uint8Array<ArrayBuffer> =>
    new TextEncoder().encode(`qirvex:${name}`);

  return {
    read: async (name): Promise<Result<string | null>> => {
      try {
        const sealed = await readEntry(name);
        if (!isSealed(sealed)) return ok(null);
        const key = await storedKey();
        if (!key || !subtle) return ok(null);
        try {
          const plain = await subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: new Uint8Array(sealed.iv),
              additionalData: additionalData(name),
            },
            key,
            sealed.data,
          );
          return ok(new TextDecoder('utf-8', { fatal: true }).decode(plain));
        } catch {
          // Tampered with, or sealed under a key that is gone: as good as nothing stored.
          return ok(null);
        }
      } catch (error) {
        return fail('other', reason(error));
      }
    },

    write: async (name, value): Promise<Result<void>> => {
      // A page without WebCrypto (served over plain http from another machine) cannot seal the
      // credentials: they are not kept, so that page signs in by hand at every start.
      if (!subtle || !random) return ok(undefined);
      try {
        const key = await keyForWriting();
        const iv = random(new Uint8Array(IV_BYTES));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          key,
          new TextEncoder().encode(value),
        );
        const db = await vault();
        const tx = db.transaction(VAULT, 'readwrite');
        const sealed: Sealed = { iv, data };
        tx.objectStore(VAULT).put(sealed, name);
        await transactionDone(tx);
        setKeptMark(true);
        return ok(undefined);
      } catch (error) {
        return fail('other', reason(error));
      }
    },

    erase: async (name): Promise<Result<void>> => {
      try {
        const db = await vault();
        const tx = db.transaction(VAULT, 'readwrite');
        // Gone before the entry, so that the mark never says more than the store holds.
        setKeptMark(false);
        tx.objectStore(VAULT).delete(name);
        await transactionDone(tx);
        return ok(undefined);
      } catch (error) {
        return fail('other', reason(error));
      }
    },
  };
}
