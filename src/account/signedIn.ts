import {
  ok,
  type Result,
  type RootNavigator,
  type Services,
  type SignedInUser,
} from '@/services/types';
import { loginSuccess, type LoginSuccessPayload } from '@/account/auth';
import type { AppDispatch } from '@/store/types';

import { attempt } from './attempt';
import { showAboveStart } from './showAboveStart';
import { claimDevice } from './deviceOwner';
import { endWatchdog } from './startUpWatchdog';

function successPayload(userName: string, user: SignedInUser): LoginSuccessPayload {
  const payload: LoginSuccessPayload = {
    userName,
    userKey: user.key,
    userType: user.userType,
  };
  if (user.txtclass !== undefined) payload.userclassName = user.txtclass;
  if (user.userImage !== undefined) payload.userImage = user.userImage;
  return payload;
}

export interface SignedInSteps {
  /** Settles once the device's tags and registration are done (they are not waited for). */
  tagWrites: Promise<unknown>;
  /** The steps' end: a failure to keep the credentials, or ok once `main` is shown. */
  done: Promise<Result<void>>;
}

/**
 * What every sign-in that succeeds does, whether the sign-in function has just checked the
 * password or the session kept from an earlier run was renewed: the user into the store, the
 * device claimed for the user (its push tags and registration), the credentials kept (when
 * `password` is given; a start from the kept session found them stored already) and the
 * signed-in area shown. The start-up's watchdog has nothing left to do.
 *
 * A start from what the device kept claims nothing (`claim` false: the functions cannot be
 * reached); its later sign-in, with the user already in the signed-in area, shows nothing anew
 * (`show` false).
 */
export function signedIn(
  dispatch: AppDispatch,
  services: Services,
  navigation: RootNavigator,
  userName: string,
  user: SignedInUser,
  password: string | null,
  { claim = true, show = true }: { claim?: boolean; show?: boolean } = {},
): SignedInSteps {
  dispatch(loginSuccess(successPayload(userName, user)));
  endWatchdog(services);
  const tagWrites = claim ? claimDevice(services, userName, user) : Promise.resolve();
  const done = (async (): Promise<Result<void>> => {
    if (password !== null) {
      const name = await attempt(() => services.credentials.write('userName', userName));
      if (!name.ok) return name;
      const pass = await attempt(() => services.credentials.write('userPassword', password));
      if (!pass.ok) return pass;
    }
    if (!show) return ok(undefined);
    // The signed-in area takes the place of the sign-in screen, so that nothing below it but
    // the start-up check can be gone back to while the user is signed in.
    showAboveStart(navigation, 'main');
    return ok(undefined);
  })();
  return { tagWrites, done };
}
