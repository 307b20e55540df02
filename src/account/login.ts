import { CommonActions } from '@react-navigation/native';

import {
  fail,
  ok,
  type RootNavigator,
  type Result,
  type Services,
  type SignedInUser,
} from '@/services/types';
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '@/store/actionTypes';
import type { AppDispatch, AppThunk } from '@/store/types';

import { attempt, clearDevice } from './clearDevice';
import { claimDevice } from './deviceOwner';
import { CONNECTION_FAILED, ERROR_TITLE, NO_CONNECTION } from '@/widgets/texts';

import { limitedMessage, REFUSAL_MESSAGE } from './texts';

function successPayload(userName: string, user: SignedInUser): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    userName,
    userKey: user.key,
    userType: user.userType,
  };
  if (user.txtclass !== undefined) payload.userclassName = user.txtclass;
  if (user.userImage !== undefined) payload.userImage = user.userImage;
  return payload;
}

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
  return async (dispatch: AppDispatch, _getState, services: Services) => {
    // The device's tags and registration are not waited for; a failure after them waits for
    // them to settle before it takes them away again, so a late write cannot outlive the cleanup.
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
      tagWrites = claimDevice(services, userName, user);
      const name = await attempt(() => services.credentials.write('userName', userName));
      if (!name.ok) return name;
      const pass = await attempt(() => services.credentials.write('userPassword', password));
      if (!pass.ok) return pass;
      // The signed-in area takes the place of the sign-in screen, so that nothing below it but
      // the start-up check can be gone back to while the user is signed in.
      navigation.dispatch((root) =>
        CommonActions.reset({
          index: 1,
          routes: [{ name: root.routes[0].name, key: root.routes[0].key }, { name: 'main' }],
        }),
      );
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
      } else outcome = fail(answer.error);
      if (!outcome.ok) await requestFailed();
    } catch {
      await requestFailed();
    }
  };
}
