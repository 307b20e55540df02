import {
  ok,
  type RootNavigator,
  type Result,
  type Services,
  type SignedInUser,
} from '@/services/types';
import { loginFailed, loginStarted } from '@/account/auth';
import type { AppDispatch, AppThunk } from '@/store/types';

import { attempt } from './attempt';
import { clearDevice } from './clearDevice';
import { CONNECTION_FAILED, ERROR_TITLE, NO_CONNECTION } from '@/widgets/texts';

import { signedIn } from './signedIn';
import { limitedMessage, REFUSAL_MESSAGE, SESSION_ENDED } from './texts';

const safely = (run: () => void): void => {
  try {
    run();
  } catch {
    // One failing step of the failure path must not keep the others from running.
  }
};

/**
 * Signs a user in with the school's sign-in function, which checks the name and password and
 * answers an identity, and keeps the user on this device; or refuses, or reports that the
 * function could not be asked. Every outcome ends in actions, a route and what the user is told;
 * nothing is thrown to the caller, and the caller need not wait.
 */
export function login(
  userName: string,
  password: string,
  navigation: RootNavigator,
): AppThunk<Promise<void>> {
  return async (dispatch: AppDispatch) => {
    dispatch(loginStarted());
    await dispatch(checkCredentials(userName, password, navigation));
  };
}

/**
 * The sign-in after its LOGIN_STARTED: the start-up sends that before it looks at the session.
 * `unanswered`, when given, takes the place of the request-failure steps for a sign-in that found
 * no answer (the start-up keeps the device then).
 * `atStart`: the credentials are the stored ones, which nobody has just typed; refused, they
 * stopped working elsewhere (a password change, a removal), and the sign-in screen says so
 * instead of blaming what was typed.
 */
export function checkCredentials(
  userName: string,
  password: string,
  navigation: RootNavigator,
  { atStart = false, unanswered }: { atStart?: boolean; unanswered?: () => Promise<void> } = {},
): AppThunk<Promise<void>> {
  return async (dispatch: AppDispatch, _getState, services: Services) => {
    // The device's tags and registration are not waited for; a failure after them waits for
    // them to settle before it takes them away again, so a late write cannot outlive the cleanup.
    let tagWrites: Promise<unknown> = Promise.resolve();

    const requestFailed = async (): Promise<void> => {
      safely(() => services.tell.dialog(CONNECTION_FAILED));
      await tagWrites;
      await clearDevice(services, 'goOn');
      safely(() => navigation.navigate('signin'));
      safely(() => dispatch(loginFailed(NO_CONNECTION)));
    };

    const refuse = async (message: string): Promise<Result<void>> => {
      const cleared = await clearDevice(services, 'stopAtFailure');
      if (!cleared.ok) return cleared;
      dispatch(loginFailed());
      const stale = atStart && message === REFUSAL_MESSAGE;
      if (stale) safely(() => services.signOutNotice.keep(SESSION_ENDED));
      navigation.navigate('signin');
      if (!stale) services.tell.bar({ title: ERROR_TITLE, message });
      return ok(undefined);
    };

    const succeed = (user: SignedInUser): Promise<Result<void>> => {
      const steps = signedIn(dispatch, services, navigation, userName, user, password);
      tagWrites = steps.tagWrites;
      return steps.done;
    };

    try {
      // A proof kept from an earlier sign-in lets this device in while guesses from elsewhere
      // lock the name; it stays through sign-outs and refusals, and the next one replaces it.
      const kept = await attempt(() => services.credentials.read('signInProof'));
      const held = kept.ok ? kept.value : null;
      const answer = await services.identity.signIn(userName, password, held);
      let outcome: Result<void>;
      if (answer.kind === 'signedIn') {
        outcome = await succeed(answer.user);
        const proof = answer.proof;
        if (outcome.ok && proof !== undefined && proof !== held) {
          await attempt(() => services.credentials.write('signInProof', proof));
        }
      } else if (answer.kind === 'refused') outcome = await refuse(REFUSAL_MESSAGE);
      else if (answer.kind === 'limited') {
        outcome = await refuse(limitedMessage(answer.retryAt, Date.now()));
      } else if (unanswered) {
        await unanswered();
        return;
      } else outcome = { ok: false, error: answer.error };
      if (!outcome.ok) await requestFailed();
    } catch {
      await requestFailed();
    }
  };
}
