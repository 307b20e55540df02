import { getAuth } from 'firebase-admin/auth';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { clearPasswordChecks, countPasswordCheck } from './attempts';
import { MAX_LENGTH } from './callChecks';
import { callerOf, fieldsOf } from './caller';
import { claimsOf, userTypeOf } from './claims';
import { isSubscriptionId, ownerPath } from './devices';
import { hashPassword } from './passwordHash';
import { findUser, passwordHolds, passwordPath } from './passwords';
import { weaknessOf } from './newPassword';
import { endSessions } from './revocation';
import { teachersSubRoot, userField } from './shared/paths';
import { USER_FIELDS } from './shared/records';
import { FUNCTIONS_REGION } from './shared/region';
import { isTeacher } from './shared/userTypes';

export interface PasswordChange {
  current: string;
  next: string;
  /** The push subscription of the device that asks, which keeps the user's pushes. */
  subscriptionId: string | null;
}

function text(data: Record<string, unknown>, field: 'current' | 'next'): string {
  const value = data[field];
  if (typeof value !== 'string') throw new HttpsError('invalid-argument', `${field} must be text`);
  if (value === '') throw new HttpsError('invalid-argument', `${field} is empty`);
  if (value.length > MAX_LENGTH) {
    throw new HttpsError('invalid-argument', `${field} is longer than ${MAX_LENGTH} characters`);
  }
  return value;
}

/** The call's two passwords, or a refusal of the call before anything is read. */
export function checkedChange(data: unknown): PasswordChange {
  const fields = fieldsOf(data, ['current', 'next', 'subscriptionId']);
  const given = fields.subscriptionId;
  let subscriptionId: string | null = null;
  if (given !== undefined) {
    if (!isSubscriptionId(given)) {
      throw new HttpsError('invalid-argument', 'subscriptionId must be a subscription id');
    }
    subscriptionId = given;
  }
  return { current: text(fields, 'current'), next: text(fields, 'next'), subscriptionId };
}

/**
 * `changePassword({ current, next, subscriptionId? })`, for any signed-in user of the school: when
 * `current` is the user's password, `next` becomes it, every other session of the user is ended
 * with its device subscriptions (all but `subscriptionId`, when it is the caller's), and the
 * answer `{ token }` signs this device in again. A wrong `current` counts against a limit of the
 * signed-in user's own, as many as the sign-in allows a name: guesses at the sign-in by others
 * do not stop the user here, and guessing here is no way around the limit.
 */
export const changePassword = onCall(
  { region: FUNCTIONS_REGION, memory: '512MiB' },
  async (request) => {
    const caller = callerOf(request);
    const uid = request.auth?.uid ?? '';
    const { current, next, subscriptionId } = checkedChange(request.data);
    // Decided from the new password alone, before an attempt is counted.
    const weakness = weaknessOf(next);
    if (weakness) throw new HttpsError('invalid-argument', 'weak', { reason: weakness });

    const db = schoolDatabase();
    const refused = await countPasswordCheck(db, uid, Date.now());
    if (refused) {
      throw new HttpsError('resource-exhausted', 'locked', { retryAt: refused.refusedUntil });
    }
    const user = await findUser(db, caller.name);
    // The record the sign-in finds under the name must still be the identity's own.
    const own = user !== null && user.key === uid ? user : null;
    if (!(await passwordHolds(db, own, current)) || own === null) {
      throw new HttpsError('permission-denied', 'refused', { reason: 'wrong' });
    }
    await clearPasswordChecks(db, uid);

    // A legacy digest left in the record would still be the old password.
    await db.ref().update({
      [passwordPath(own.key)]: await hashPassword(next),
      [userField(own.key, USER_FIELDS.passDigest)]: null,
    });
    // The other devices' sessions end, their ID tokens at once through the rules. The answer waits
    // for the next whole second: the rules compare whole seconds, and this device's new sign-in
    // must come after the revocation.
    // The asking device keeps its subscription, when it is the caller's own.
    const keep =
      subscriptionId !== null &&
      (await db.ref(ownerPath(subscriptionId)).once('value')).val() === uid
        ? subscriptionId
        : null;
    const revokedAt = await endSessions(getAuth(), db, uid, keep);
    const after = (revokedAt + 1) * 1000 - Date.now();
    if (after > 0) await new Promise((resolve) => setTimeout(resolve, after));
    const teachersSub = isTeacher(userTypeOf(own.record))
      ? (await db.ref(teachersSubRoot()).once('value')).val()
      : null;
    const token = await getAuth().createCustomToken(
      uid,
      claimsOf(caller.name, own.record, teachersSub),
    );
    return { token };
  },
);
