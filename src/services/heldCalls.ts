import type { DatabaseSdk } from './databaseSdkModule';
import type { LazyModule } from './lazyModule';
import type { Failure } from './types';

/** A step that needs the SDK, held until it has arrived. */
export interface Waiting {
  run(sdk: DatabaseSdk): void;
  /** The SDK could not be fetched (or the client was closed first). */
  failed(failure: Failure): void;
}

export const CLOSED: Failure = { kind: 'other', detail: 'The client is closed' };

/**
 * The steps of a database client held until the SDK arrives. In the browser the SDK comes after
 * the first screen: until then every step is held and carried out in order when it arrives, with
 * the same results as if it had been there. A failed fetch fails what was held and is tried
 * again by the next step.
 */
export function heldCalls(sdkModule: LazyModule<DatabaseSdk>) {
  let sdk: DatabaseSdk | null = sdkModule.current();
  let closed = false;
  let fetching = false;
  let held: Waiting[] = [];

  const release = (entries: Waiting[], each: (entry: Waiting) => void, kind: Failure['kind']) => {
    for (const entry of entries) {
      try {
        each(entry);
      } catch (error) {
        entry.failed({ kind, detail: error instanceof Error ? error.message : String(error) });
      }
    }
  };

  const fetchSdk = () => {
    if (fetching) return;
    fetching = true;
    void sdkModule.load().then((result) => {
      fetching = false;
      if (closed || !result.ok) {
        const entries = held;
        held = [];
        const failure = closed || result.ok ? CLOSED : result.error;
        return release(entries, (entry) => entry.failed(failure), 'other');
      }
      const loaded = result.value;
      sdk = loaded;
      // Taken one by one, so that a step made while these run comes after them.
      while (held.length > 0)
        release([held.shift() as Waiting], (entry) => entry.run(loaded), 'invalid');
    });
  };

  /** The SDK, when it is there and nothing is held before this step. */
  const ready = (): DatabaseSdk | null => {
    sdk ??= sdkModule.current();
    return sdk && held.length === 0 && !closed ? sdk : null;
  };

  return {
    ready,
    /** The SDK if it has arrived, whatever is held. */
    loaded: (): DatabaseSdk | null => sdk,
    closed: () => closed,
    /**
     * Runs `run` now when the SDK is there (its failures then reach the caller), or holds it
     * until the SDK arrives.
     */
    whenReady(run: Waiting['run'], failed: Waiting['failed']): void {
      const now = ready();
      if (now) return run(now);
      if (closed) return failed(CLOSED);
      held.push({ run, failed });
      fetchSdk();
    },
    /** Holds a step for the next fetch without starting one (a watch that goes on). */
    holdForNext(entry: Waiting): void {
      if (!closed) held.push(entry);
    },
    /** Fails everything held; nothing is held or run from now on. */
    close(): void {
      closed = true;
      const entries = held;
      held = [];
      release(entries, (entry) => entry.failed(CLOSED), 'other');
    },
  };
}
