import type { RootNavigator, Services } from '@/services/types';
import { rootRouteIndex } from '@/store/routes';
import type { AppThunk, RootState } from '@/store/types';

import { clearDevice } from './clearDevice';
import { login } from './login';
import { storedText } from './storedCredentials';

/** How long a sign-in may take at start before the device is cleared of the last user. */
export const WATCHDOG_MS = 5000;

export interface StartUpRun {
  /** Settles once the watchdog has run (or was cancelled). */
  watchdog: Promise<void>;
  /** Stops the watchdog if it hasn't run yet. */
  cancel(): void;
}

// The outside clients are started once per run of the app, whatever screens mount again.
const clientsStarted = new WeakSet<Services>();

const navIndexOf = (state: RootState): number => state.nav.index ?? 0;

/**
 * The start of the app: starts the database, Authentication and push clients, signs in with the credentials of
 * the last successful sign-in or sends the user to the sign-in screen, then arms a watchdog that
 * clears the device of the last user if no sign-in has succeeded within WATCHDOG_MS.
 */
export function startUp(navigation: RootNavigator): AppThunk<Promise<StartUpRun>> {
  return async (dispatch, getState, services: Services) => {
    const firstStart = !clientsStarted.has(services);
    if (firstStart) {
      clientsStarted.add(services);
      try {
        services.database.start();
      } catch {
        // Every later read then fails and reports itself; the start goes on.
      }
      try {
        services.push.start();
        services.push.setInFocusDisplay(0);
      } catch {
        // Without push the app still works; tag steps report their own failures.
      }
    }

    const userName = await storedText(services.credentials, 'userName');
    const password = await storedText(services.credentials, 'userPassword');
    try {
      if (userName !== '' && password !== '') {
        void dispatch(login(userName, password, navigation));
      } else {
        navigation.navigate('signin');
      }
    } catch {
      // The watchdog below still runs.
    }
    if (firstStart) {
      try {
        // What signing in needs is fetched once the next screen is on its way, not before it
        // (the browser fetches it apart) and not only when the sign-in button is pressed.
        services.identity.preload();
      } catch {
        // The sign-in fetches it itself.
      }
    }

    let timer: ReturnType<typeof setTimeout> | null = null;
    let finish: () => void = () => {};
    const watchdog = new Promise<void>((resolve) => {
      finish = resolve;
    });
    timer = setTimeout(() => {
      timer = null;
      void (async () => {
        try {
          // LOGIN_SUCCESS always fills the name, also for a user without a section.
          if (getState().auth.name !== null) return;
          // The session stays: a sign-in still under way may have just opened it, and it goes
          // on to store the credentials again, but would not open the session a second time.
          await clearDevice(services, 'goOn', { identity: false });
          if (navIndexOf(getState()) === rootRouteIndex('signin')) navigation.navigate('signin');
        } catch {
          // The watchdog has nobody to report to.
        } finally {
          finish();
        }
      })();
    }, WATCHDOG_MS);

    return {
      watchdog,
      cancel: () => {
        if (timer === null) return;
        clearTimeout(timer);
        timer = null;
        finish();
      },
    };
  };
}
