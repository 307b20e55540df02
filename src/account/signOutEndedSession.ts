import type { AppThunk } from '@/store/types';

import { signOut } from './signOut';
import { SESSION_ENDED } from './texts';

/**
 * The session was ended elsewhere and the database now refuses this device: it signs out as the
 * user would (erasing the stored credentials, which no longer work), and the sign-in screen that
 * follows says why. Its push subscription went with the ended sessions: nothing is asked to
 * release it, which the functions would refuse.
 */
export function signOutEndedSession(showSignIn: () => void): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    try {
      services.signOutNotice.keep(SESSION_ENDED);
    } catch {
      // Signing out matters more than saying why.
    }
    await dispatch(signOut(showSignIn, { release: false }));
  };
}

/** The reason the last signed-in run ended, once, for the sign-in screen to show. */
export function takeSignOutNotice(): AppThunk<string | null> {
  return (_dispatch, _getState, services) => {
    try {
      return services.signOutNotice.take();
    } catch {
      return null;
    }
  };
}
