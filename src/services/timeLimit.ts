/** How long the app waits for the outside services before it gives up on a request. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;
export const PUSH_TIME_LIMIT_MS = 20_000;
/** How long the upload function may take to sign one upload, apart from the upload itself. */
export const SIGNING_TIME_LIMIT_MS = 20_000;

/** A request given up at its time limit. */
export class TimeLimitError extends Error {}

/**
 * Runs a request that ends by `limitMs`: past it the request is aborted and the result is a
 * failure that says it timed out, however long the service keeps the connection open.
 */
export function withinTimeLimit<T>(
  limitMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitError(`The request timed out after ${limitMs} ms`));
      controller.abort();
    }, limitMs);
  });
  return Promise.race([run(controller.signal), timedOut]).finally(() => clearTimeout(timer));
}
