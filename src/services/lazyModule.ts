import { caughtFailure } from './errorText';
import { ok, type Result } from './types';

/**
 * A module the browser fetches as a file of its own (a dynamic `import()`), so that the first
 * screen does not wait for it. The fetch starts at the first `load`, once; every caller shares
 * it. A failed fetch is reported with what it threw (mostly `unreachable`) and tried again at the
 * next `load`.
 */
export interface LazyModule<T> {
  /** The module once it has arrived, null before. */
  current(): T | null;
  load(): Promise<Result<T>>;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let arrived: T | null = null;
  let fetching: Promise<Result<T>> | null = null;
  return {
    current: () => arrived,
    load: () => {
      if (arrived) return Promise.resolve(ok(arrived));
      fetching ??= fetch().then(
        (module) => {
          arrived = module;
          return ok(module);
        },
        (error: unknown) => {
          fetching = null;
          // A file that cannot be had is a connection's failure, whatever the browser calls it.
          const { kind, detail } = caughtFailure(error, 'unreachable');
          return { ok: false, error: { kind, detail, cause: error } };
        },
      );
      return fetching;
    },
  };
}

/** A module that is part of the app's own script (phones load everything at once). */
export function readyModule<T>(module: T): LazyModule<T> {
  const loaded = Promise.resolve(ok(module));
  return { current: () => module, load: () => loaded };
}
