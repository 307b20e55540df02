import { fail, ok, type Result } from './types';

/** What the user is told when a part of the app could not be fetched over the network. */
export const FETCH_FAILED = 'تعذر تحميل الصفحة، يرجى التحقق من الاتصال بالانترنت';

/**
 * A module the browser fetches as a file of its own (a dynamic `import()`), so that the first
 * screen does not wait for it. The fetch starts at the first `load`, once; every caller shares
 * it. A failed fetch is reported as FETCH_FAILED and tried again at the next `load`.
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
        () => {
          fetching = null;
          return fail<T>('unreachable', FETCH_FAILED);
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
