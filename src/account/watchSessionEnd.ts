import { keyProblem, revokedPath } from '@/services/paths';
import type { StopReading } from '@/services/types';
import type { AppThunk } from '@/store/types';

import { sessionStartOf } from './sessionStart';

/** How often a revocation seen during this device's own password change is looked at again. */
export const RECHECK_MS = 500;

const noReading: StopReading = () => undefined;

/**
 * Follows when the user's sessions were last ended (a password change, a removal, a move by the
 * school's tool) and calls `onEnded` once, when that time is not before this device's own session
 * began: from then on the database refuses the device everything. A password changed on this
 * device ends the other sessions and begins a new one here, so a revocation seen while that change
 * is under way is looked at again once it is over, with the new session's token.
 */
export const watchSessionEnd =
  (uid: string | null, onEnded: () => void): AppThunk<StopReading> =>
  (_dispatch, getState, services) => {
    if (uid === null || uid === '' || keyProblem(uid)) return noReading;
    let stopped = false;
    let ended = false;
    let latest: unknown = null;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const check = async (): Promise<void> => {
      timer = null;
      if (stopped || ended || typeof latest !== 'number') return;
      if (getState().passwordChange.passwordChangeLoading) {
        timer = setTimeout(() => void check(), RECHECK_MS);
        return;
      }
      const revokedAt = latest;
      let began: number | null = null;
      try {
        began = sessionStartOf(await services.identity.idToken());
      } catch {
        began = null;
      }
      if (stopped || ended || began === null || revokedAt < began) return;
      ended = true;
      onEnded();
    };

    const watched = services.database.watchValue(revokedPath(uid), (report) => {
      latest = report.value;
      void check();
    });
    if (!watched.ok) return noReading;
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      watched.value();
    };
  };
