import type { PasswordChangeOutcome } from '@/services/types';
import {
  changePasswordFailed,
  changePasswordStarted,
  changePasswordSucceeded,
} from '@/account/passwordChangeProgress';
import type { AppThunk } from '@/store/types';
import { CONNECTION_FAILED, ERROR_TITLE, FAILURE_TIMED_OUT } from '@/widgets/texts';

import { attempt } from './clearDevice';
import { newPasswordProblem } from './passwordForm';
import {
  CURRENT_PASSWORD_WRONG,
  limitedMessage,
  NEW_PASSWORD_REPEATED,
  NEW_PASSWORD_TOO_SHORT,
  PASSWORD_CHANGED,
  PASSWORD_CHANGED_NOT_KEPT,
} from './texts';

/** What the user is told when the change did not happen. */
function refusalText(outcome: Exclude<PasswordChangeOutcome, { kind: 'changed' }>): string {
  switch (outcome.kind) {
    case 'wrong':
      return CURRENT_PASSWORD_WRONG;
    case 'weak':
      return outcome.reason === 'short' ? NEW_PASSWORD_TOO_SHORT : NEW_PASSWORD_REPEATED;
    case 'limited':
      return limitedMessage(outcome.retryAt, Date.now());
    case 'failed':
      return outcome.error.kind === 'timedOut' ? FAILURE_TIMED_OUT : CONNECTION_FAILED;
  }
}

/**
 * Changes the signed-in user's password from `current` to `next` through the school's function,
 * which also ends the user's other sessions, and keeps the new credentials sealed on this device
 * as a sign-in does, so that the next start signs in with them. Every outcome is told in a
 * dialog. Answers whether the password changed, so that the screen empties its form only then: a
 * refusal or a lost connection leaves what was typed. Nothing is thrown to the caller.
 */
export const changePassword =
  (current: string, next: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState, services) => {
    dispatch(changePasswordStarted());
    const refuse = (message: string) => {
      services.tell.dialog(message, ERROR_TITLE);
      dispatch(changePasswordFailed(message));
    };
    if (typeof current !== 'string' || current === '' || typeof next !== 'string') {
      refuse(CONNECTION_FAILED);
      return false;
    }
    // The function refuses the same; asked only with a password it can take.
    const problem = newPasswordProblem(next);
    if (problem) {
      refuse(problem);
      return false;
    }

    let outcome: PasswordChangeOutcome;
    try {
      // This device keeps the user's pushes; the function drops every other device's.
      const own = await attempt(() => services.push.subscriptionId());
      outcome = await services.identity.changePassword(current, next, own.ok ? own.value : null);
    } catch (error) {
      outcome = { kind: 'failed', error: { kind: 'other', detail: String(error) } };
    }
    if (outcome.kind !== 'changed') {
      refuse(refusalText(outcome));
      return false;
    }

    // The old password kept here would now be refused at the next start, and counted as a
    // wrong one: the new one takes its place, or nothing stays.
    const name = getState().auth.name ?? '';
    const kept =
      name !== '' &&
      (await attempt(() => services.credentials.write('userName', name))).ok &&
      (await attempt(() => services.credentials.write('userPassword', next))).ok;
    if (!kept) {
      await attempt(() => services.credentials.erase('userName'));
      await attempt(() => services.credentials.erase('userPassword'));
    }
    dispatch(changePasswordSucceeded());
    services.tell.dialog(kept ? PASSWORD_CHANGED : PASSWORD_CHANGED_NOT_KEPT);
    return true;
  };
