import { userImageRest } from '@/services/paths';
import type { RootNavigator, Services } from '@/services/types';
import { loginStarted, userImageRead } from '@/account/auth';
import { rootRouteIndex } from '@/store/routes';
import type { AppDispatch, AppThunk, RootState } from '@/store/types';

import { clearDevice } from './clearDevice';
import { startFromKept, startWithoutAnswer } from './keptStart';
import { checkCredentials } from './login';
import { signedIn } from './signedIn';
import { armWatchdog, deviceHeld } from './startUpWatchdog';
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
 * The automatic sign-in of a start with stored credentials. The session kept from the last run
 * opens the signed-in area by itself when it is the stored user's and the service renews it; the
 * sign-in function is asked with the stored credentials only when there is none, when it is
 * refused (revoked, the account disabled or removed) or another user's, or cannot be renewed.
 */
function signInAtStart(
  userName: string,
  password: string,
  navigation: RootNavigator,
): AppThunk<Promise<void>> {
  return async (dispatch: AppDispatch, getState, services: Services) => {
    dispatch(loginStarted());
    let session: Awaited<ReturnType<Services['identity']['resume']>>;
    try {
      session = await services.identity.resume();
    } catch (error) {
      session = {
        kind: 'unreachable',
        error: { kind: 'other', detail: String(error), cause: error },
      };
    }
    if (session.kind === 'session' && session.name === userName) {
      const { user } = session;
      const steps = signedIn(dispatch, services, navigation, userName, user, null);
      await steps.done;
      // A watchdog that ran while the session was renewed has erased them: kept again, as a
      // sign-in that succeeds late keeps them.
      if ((await storedText(services.credentials, 'userName')) === '') {
        await services.credentials.write('userName', userName);
        await services.credentials.write('userPassword', password);
      }
      // The picture is not among the session's claims: read from the record, after the card.
      const picture = await services.database.restGet(userImageRest(user.key));
      if (picture.ok && getState().auth.name === userName) {
        // The record's picture is outside data: only an address is one.
        dispatch(userImageRead(typeof picture.value === 'string' ? picture.value : null));
      }
      return;
    }
    // The session is kept but cannot be renewed now: the sign-in would find no answer either.
    if (
      session.kind === 'unreachable' &&
      (await dispatch(startFromKept(userName, password, navigation)))
    ) {
      return;
    }
    if (session.kind === 'session') {
      // Another user's session: it must not carry the stored user's requests.
      await services.identity.signOut();
    }
    await dispatch(
      checkCredentials(userName, password, navigation, {
        atStart: true,
        unanswered: () => dispatch(startWithoutAnswer(userName, password, navigation)),
      }),
    );
  };
}

/**
 * The start of the app: starts the database, Authentication and push clients, signs in (from the
 * session kept from the last run, or with the credentials of the last successful sign-in) or
 * sends the user to the sign-in screen, then arms a watchdog that clears the device of the last
 * user if no sign-in has succeeded within WATCHDOG_MS.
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
        void dispatch(signInAtStart(userName, password, navigation));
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
          // A sign-in that found no answer is no refusal: the device stays for the next try.
          if (deviceHeld(services)) return;
          // A sign-in still under way keeps the session, which it may have just opened, and what
          // the device kept: it goes on to store the credentials again, or ends the session
          // itself when it is refused.
          const waiting = getState().auth.loading;
          await clearDevice(services, 'goOn', { identity: !waiting, kept: !waiting });
          if (navIndexOf(getState()) === rootRouteIndex('signin')) navigation.navigate('signin');
        } catch {
          // The watchdog has nobody to report to.
        } finally {
          finish();
        }
      })();
    }, WATCHDOG_MS);

    const cancel = () => {
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
      finish();
    };
    armWatchdog(services, cancel);
    return { watchdog, cancel };
  };
}
