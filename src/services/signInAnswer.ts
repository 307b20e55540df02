import { isMap } from '@shared/databaseKeys';

import { caughtFailure } from './errorText';
import type { SignedInUser, SignInOutcome } from './types';

/** What the sign-in function answers when the password is right. */
export interface SignInGrant {
  token: string;
  user: SignedInUser;
  proof?: string;
}

const optionalText = (value: unknown): value is string | undefined =>
  value === undefined || typeof value === 'string';

/** The function's answer to a right password, or null for anything else (a garbage answer). */
export function readSignInGrant(data: unknown): SignInGrant | null {
  if (!isMap(data) || typeof data.token !== 'string' || data.token === '') return null;
  const user = data.user;
  if (!isMap(user) || typeof user.key !== 'string' || user.key === '') return null;
  if (typeof user.userType !== 'number' || !Number.isFinite(user.userType)) return null;
  if (!optionalText(user.txtclass) || !optionalText(user.userImage)) return null;
  const fields: SignedInUser = { key: user.key, userType: user.userType };
  if (user.txtclass !== undefined) fields.txtclass = user.txtclass;
  if (user.userImage !== undefined) fields.userImage = user.userImage;
  // The proof only spares this device the name's lock: an answer without one still signs in.
  const proof = typeof data.proof === 'string' && data.proof !== '' ? data.proof : undefined;
  return { token: data.token, user: fields, ...(proof ? { proof } : {}) };
}

/**
 * How a call that the function (or the way to it) turned down ends. A wrong password and an
 * unknown name are one refusal. A malformed call is refused as well: the function turns down a
 * name that no record can hold (too long, or with a character a key cannot hold), and nobody
 * holds such a name. Everything else, the network and time-outs included, is a failure.
 */
export function readSignInError(error: unknown): SignInOutcome {
  const code = isMap(error) && typeof error.code === 'string' ? error.code : '';
  const kind = code.replace(/^functions\//, '');
  if (kind === 'unauthenticated' || kind === 'invalid-argument') return { kind: 'refused' };
  if (kind === 'resource-exhausted') {
    const details = isMap(error) ? error.details : undefined;
    const retryAt = isMap(details) ? details.retryAt : undefined;
    if (typeof retryAt === 'number' && Number.isFinite(retryAt)) {
      return { kind: 'limited', retryAt };
    }
  }
  return { kind: 'failed', error: caughtFailure(error) };
}
