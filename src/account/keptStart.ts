import { userImageRest } from '@/services/paths';
import type { RootNavigator, Services, SignedInUser, StopReading } from '@/services/types';
import { loginFailed, userImageRead } from '@/account/auth';
import { keptUserOf } from '@/store/kept';
import type { AppDispatch, AppThunk, RootState } from '@/store/types';
import { CONNECTION_FAILED, NO_CONNECTION } from '@/widgets/texts';

import { attempt } from './attempt';
import { showAboveStart } from './showAboveStart';
import { signOutEndedSession } from './signOutEndedSession';
import { signedIn } from './signedIn';
import { holdDevice } from './startUpWatchdog';

/** The first wait before the sign-in is tried again; each wait doubles, up to the last. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_LAST_MS = 60_000;

/** The stored user as the device kept them with what they last saw, or null. */
async function keptUser(services: Services, userName: string): Promise<SignedInUser | null> {
  const { kept } = services;
  if (!kept) return null;
  const read = await kept.read();
  if (!read.ok || read.value === null) return null;
  const user = keptUserOf(read.value, userName);
  if (!user) return null;
  return {
    key: user.uid,
    userType: user.userType,
    ...(user.section !== undefined ? { txtclass: user.section } : {}),
  };
}

type Answer = { kind: 'user'; user: SignedInUser } | { kind: 'refused' } | { kind: 'unanswered' };

/** The kept session renewed, or else the sign-in function asked: what the service answers. */
async function askAgain(services: Services, userName: string, password: string): Promise<Answer> {
  const session = await services.identity.resume();
  if (session.kind === 'unreachable') return { kind: 'unanswered' };
  if (session.kind === 'session' && session.name === userName) {
    return { kind: 'user', user: session.user };
  }
  if (session.kind === 'session') await services.identity.signOut();
  const kept = await attempt(() => services.credentials.read('signInProof'));
  const held = kept.ok ? kept.value : null;
  const answer = await services.identity.signIn(userName, password, held);
  if (answer.kind === 'failed') return { kind: 'unanswered' };
  if (answer.kind !== 'signedIn') return { kind: 'refused' };
  if (answer.proof !== undefined && answer.proof !== held) {
    await attempt(() => services.credentials.write('signInProof', answer.proof ?? ''));
  }
  return { kind: 'user', user: answer.user };
}

/**
 * Tries the sign-in again while the user reads what the device kept: whenever the database
 * connection comes back and on a growing interval, until the service answers. Its yes puts the
 * live user in place (the device claimed, the picture read; the readings follow once the
 * connection carries the renewed identity, those refused before it attached again); its no takes
 * the user off the device, as
 * a refused sign-in does. Ends when the user is no longer the one signed in.
 */
function signInWhenAnswered(
  dispatch: AppDispatch,
  getState: () => RootState,
  services: Services,
  navigation: RootNavigator,
  userName: string,
  password: string,
  uid: string,
): void {
  let stopped = false;
  let running = false;
  let waitMs = RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopWatching: StopReading = () => undefined;
  const stillSignedIn = () => getState().auth.uid === uid && getState().auth.name === userName;
  const stop = () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopWatching();
  };
  const later = () => {
    if (stopped) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => void tryNow(), waitMs);
    waitMs = Math.min(waitMs * 2, RETRY_LAST_MS);
  };
  const tryNow = async (): Promise<void> => {
    if (stopped || running) return;
    if (!stillSignedIn()) {
      stop();
      return;
    }
    running = true;
    try {
      const answer = await askAgain(services, userName, password);
      if (stopped) return;
      if (!stillSignedIn()) {
        // Signed out meanwhile: a session this opened is not left behind.
        stop();
        if (answer.kind === 'user') await services.identity.signOut();
        return;
      }
      if (answer.kind === 'unanswered') {
        later();
        return;
      }
      stop();
      if (answer.kind === 'refused') {
        // Ended elsewhere (a changed password, a removal): signed out as such, and told.
        await dispatch(signOutEndedSession(() => showAboveStart(navigation, 'signin')));
        return;
      }
      const steps = signedIn(dispatch, services, navigation, userName, answer.user, null, {
        show: false,
      });
      await steps.done;
      // Readings the database refused while it was reached before this answer start again.
      services.database.renewRefused();
      const picture = await services.database.restGet(userImageRest(answer.user.key));
      if (picture.ok && getState().auth.name === userName) {
        dispatch(userImageRead(typeof picture.value === 'string' ? picture.value : null));
      }
    } catch {
      later();
    } finally {
      running = false;
    }
  };
  const watching = services.database.watchConnection((connected) => {
    if (connected) void tryNow();
  });
  if (watching.ok) stopWatching = watching.value;
  if (stopped) stopWatching();
  later();
}

/**
 * A start whose sign-in (or the renewal of the kept session) found no answer, when the device
 * kept what the stored user last saw: the signed-in area opens as that user, drawn from the
 * device, and the sign-in is tried again until it is answered. False, with nothing done, when
 * nothing of the stored user is kept.
 */
export function startFromKept(
  userName: string,
  password: string,
  navigation: RootNavigator,
): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, services) => {
    const user = await keptUser(services, userName);
    if (user === null) return false;
    holdDevice(services);
    // Kept again, in case the watchdog erased them while the sign-in waited.
    await attempt(() => services.credentials.write('userName', userName));
    await attempt(() => services.credentials.write('userPassword', password));
    const steps = signedIn(dispatch, services, navigation, userName, user, null, { claim: false });
    await steps.done;
    signInWhenAnswered(dispatch, getState, services, navigation, userName, password, user.key);
    return true;
  };
}

/**
 * The start's sign-in found no answer (unreachable, timed out, or none it could use). That is no
 * refusal: the credentials, the session and what the device kept all stay for the next try.
 * The signed-in area opens from the device when it kept the stored user's readings; otherwise
 * the sign-in screen tells that there is no connection.
 */
export function startWithoutAnswer(
  userName: string,
  password: string,
  navigation: RootNavigator,
): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    holdDevice(services);
    if (await dispatch(startFromKept(userName, password, navigation))) return;
    services.tell.dialog(CONNECTION_FAILED);
    await attempt(() => services.credentials.write('userName', userName));
    await attempt(() => services.credentials.write('userPassword', password));
    navigation.navigate('signin');
    dispatch(loginFailed(NO_CONNECTION));
  };
}
