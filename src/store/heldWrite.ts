import type { Result } from '@/services/types';

import { markPending, settlePending } from './pending';
import type { AppThunk, PendingMark } from './types';

/**
 * Runs one of the user's own writes and marks its record in the `pending` slice from the moment
 * the client holds it until the database answers, either way. `write` starts the write and calls
 * `held` with the record's key once the client holds it. `whileOffline` is called at most once,
 * when the client holds the write while its connection is down (at once, or when the connection
 * drops before the answer; a client just starting gets the time `reachable` gives it): the screen
 * can then say that it is kept instead of waiting for ever.
 * Completes with the write's answer, and whether the offline turn was taken.
 */
export const heldWrite =
  <T>(
    mark: PendingMark,
    write: (held: (key: string) => void) => Promise<Result<T>>,
    whileOffline?: () => void,
  ): AppThunk<Promise<{ answer: Result<T>; offline: boolean }>> =>
  async (dispatch, _getState, services) => {
    let key: string | null = null;
    // `.info/connected` as the client reports it, at once and at every change.
    let connected: boolean | null = null;
    let offline = false;
    let answered = false;
    const goOffline = () => {
      if (offline || answered || key === null) return;
      offline = true;
      whileOffline?.();
    };
    const watching = services.database.watchConnection((up) => {
      // The connection dropped while the write waits for its answer.
      if (connected === true && !up) goOffline();
      connected = up;
    });
    const whenHeld = () => {
      if (connected) return;
      // Cut off (answered at once) or a client just starting that cannot connect.
      void services.database.reachable().then((up) => {
        if (!up) goOffline();
      });
    };
    try {
      const answer = await write((k) => {
        key = k;
        dispatch(markPending(k, mark));
        whenHeld();
      });
      answered = true;
      return { answer, offline };
    } finally {
      if (watching.ok) watching.value();
      if (key !== null) dispatch(settlePending(key));
    }
  };
