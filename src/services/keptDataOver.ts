import { errorText } from './errorText';
import { fail, ok, type KeptData, type Result } from './types';

/** A platform's key-value store, as the kept data uses it: one text under one key. */
export interface KeptBackend {
  get(): Promise<string | null | undefined>;
  set(text: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The kept data over a platform's store. Every step waits for the one before, so an erase is
 * never overtaken by a write that was begun before it, and such a write is dropped: nothing the
 * app was told to forget comes back.
 */
export function keptDataOver(backend: () => KeptBackend | null): KeptData {
  let erasures = 0;
  let queue: Promise<unknown> = Promise.resolve();
  const step = <T>(run: (store: KeptBackend) => Promise<Result<T>>): Promise<Result<T>> => {
    const next = queue.then(async (): Promise<Result<T>> => {
      try {
        const store = backend();
        if (store === null) return fail('other', 'no storage on this device');
        return await run(store);
      } catch (error) {
        return fail('other', errorText(error));
      }
    });
    queue = next;
    return next;
  };
  return {
    read: () =>
      step(async (store) => {
        const text = await store.get();
        return ok(typeof text === 'string' ? text : null);
      }),
    write: (record) => {
      const seen = erasures;
      return step(async (store) => {
        if (seen !== erasures) return ok(undefined);
        await store.set(record);
        return ok(undefined);
      });
    },
    erase: () => {
      erasures += 1;
      return step(async (store) => {
        await store.remove();
        return ok(undefined);
      });
    },
    erasures: () => erasures,
  };
}
