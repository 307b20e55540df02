import {
  ok,
  type Navigator,
  type Result,
  type Services,
  type SignedInUser,
} from '@/services/types';
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '@/store/actionTypes';
import type { AppDispatch, AppThunk } from '@/store/types';

import { attempt, clearDevice } from './clearDevice';
import { CONNECTION_FAILED, ERROR_TITLE, NO_CONNECTION } from '@/widgets/texts';

import { limitedMessage, REFUSAL_MESSAGE } from './texts';

function successPayload(userName: string, user: SignedInUser): Record<string, unknown> {
  const payload: Record<string, unknown> = { userName, userType: user.userType };
  if (user.txtclass !== undefined) payload.userclassName = user.txtclass;
  if (user.userImage !== undefined) payload.userImage = user.userImage;
  return payload;
}

/** The section as a tag value: none when the record holds no section. */
const sectionTag = (user: SignedInUser): string | null =>
  user.txtclass !== undefined && user.txtclass !== '' ? user.txtclass : null;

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
 * nothing is thrown to the caller, and the caller need not wait. `navIndex` is what the caller
 * read from the `nav` slice; the sign-in doesn't use it.
 */
export function login(
  userName: string,
  password: string,
  navigation: Navigator,
  navIndex: number,
): AppThunk<Promise<void>> {
  void navIndex;
  return async (dispatch: AppDispatch, _getState, services: Services) => {
    // The tag writes of a success are not waited for; a failure after them waits for them to
    // settle before it takes the tags away again, so a late write cannot outlive the cleanup.
    let tagWrites: Promise<unknown> = Promise.resolve();

    const requestFailed = async (): Promise<void> => {
      safely(() => services.tell.dialog(CONNECTION_FAILED));
      await tagWrites;
      await clearDevice(services, 'goOn');
      safely(() => navigation.navigate('signin'));
      safely(() => dispatch({ type: LOGIN_FAILED, payload: NO_CONNECTION }));
    };

    const refuse = async (message: string): Promise<Result<void>> => {
      const cleared = await clearDevice(services, 'stopAtFailure');
      if (!cleared.ok) return cleared;
      dispatch({ type: LOGIN_FAILED });
      navigation.navigate('signin');
      services.tell.bar({ title: ERROR_TITLE, message });
      return ok(undefined);
    };

    const succeed = async (user: SignedInUser): Promise<Result<void>> => {
      dispatch({ type: LOGIN_SUCCESS, payload: successPayload(userName, user) });
      tagWrites = Promise.allSettled([
        attempt(() => services.push.setTag('className', sectionTag(user))),
        attempt(() => services.push.setTag('username', userName)),
      ]);
      const name = await attempt(() => services.credentials.write('userName', userName));
      if (!name.ok) return name;
      const pass = await attempt(() => services.credentials.write('userPassword', password));
      if (!pass.ok) return pass;
      navigation.navigate('main');
      return ok(undefined);
    };

    dispatch({ type: LOGIN_STARTED });
    try {
      const answer = await services.identity.signIn(userName, password);
      let outcome: Result<void>;
      if (answer.kind === 'signedIn') outcome = await succeed(answer.user);
      else if (answer.kind === 'refused') outcome = await refuse(REFUSAL_MESSAGE);
      else if (answer.kind === 'limited') {
        outcome = await refuse(limitedMessage(answer.retryAt, Date.now()));
      } else outcome = { ok: false, error: answer.error };
      if (!outcome.ok) await requestFailed();
    } catch {
      await requestFailed();
    }
  };
}
