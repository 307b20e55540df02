import {
  ok,
  type Navigator,
  type Result,
  type Services,
  type SignedInUser,
} from '@/services/types';
import { LOGIN_SUCCESS } from '@/store/actionTypes';
import type { AppDispatch } from '@/store/types';

import { attempt } from './clearDevice';

function successPayload(userName: string, user: SignedInUser): Record<string, unknown> {
  const payload: Record<string, unknown> = { userName, userType: user.userType };
  if (user.txtclass !== undefined) payload.userclassName = user.txtclass;
  if (user.userImage !== undefined) payload.userImage = user.userImage;
  return payload;
}

/** The section as a tag value: none when the record holds no section. */
const sectionTag = (user: SignedInUser): string | null =>
  user.txtclass !== undefined && user.txtclass !== '' ? user.txtclass : null;

export interface SignedInSteps {
  /** Settles once the push tags are written (they are not waited for). */
  tagWrites: Promise<unknown>;
  /** The steps' end: a failure to keep the credentials, or ok once `main` is shown. */
  done: Promise<Result<void>>;
}

/**
 * What every sign-in that succeeds does, whether the sign-in function has just checked the
 * password or the session kept from an earlier run was renewed: the user into the store, the
 * push tags, the credentials kept (when `password` is given; a start from the kept session
 * found them stored already) and the signed-in area shown.
 */
export function signedIn(
  dispatch: AppDispatch,
  services: Services,
  navigation: Navigator,
  userName: string,
  user: SignedInUser,
  password: string | null,
): SignedInSteps {
  dispatch({ type: LOGIN_SUCCESS, payload: successPayload(userName, user) });
  const tagWrites = Promise.allSettled([
    attempt(() => services.push.setTag('className', sectionTag(user))),
    attempt(() => services.push.setTag('username', userName)),
  ]);
  const done = (async (): Promise<Result<void>> => {
    if (password !== null) {
      const name = await attempt(() => services.credentials.write('userName', userName));
      if (!name.ok) return name;
      const pass = await attempt(() => services.credentials.write('userPassword', password));
      if (!pass.ok) return pass;
    }
    navigation.navigate('main');
    return ok(undefined);
  })();
  return { tagWrites, done };
}
