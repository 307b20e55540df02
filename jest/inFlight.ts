/**
 * Work a test started and did not wait for (a push asked of the functions and left to run, as
 * the app does): the file's teardown waits for it, so that no request is still open, and no
 * session still being signed in, when the file's Firebase apps are deleted.
 */
const running = new Set<Promise<unknown>>();

export function inFlight<T>(work: Promise<T>): Promise<T> {
  running.add(work);
  void work.then(
    () => running.delete(work),
    () => running.delete(work),
  );
  return work;
}

/** Resolves once everything handed to `inFlight` so far has ended, however it ended. */
export async function allSettled(): Promise<void> {
  while (running.size > 0) await Promise.allSettled([...running]);
}
