/**
 * Work that is not waited for where it starts (a device's registration after a sign-in), kept
 * until it settles, so that whoever ends the app's connections can first wait for all of it.
 */
export interface PendingWork {
  /** Keeps `work` until it settles, and gives it back. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Resolves once everything tracked so far has settled, however it ended. */
  settled(): Promise<void>;
}

export function createPendingWork(): PendingWork {
  const running = new Set<Promise<unknown>>();
  return {
    track(work) {
      running.add(work);
      const drop = () => void running.delete(work);
      work.then(drop, drop);
      return work;
    },
    async settled() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
