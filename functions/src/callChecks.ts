import { HttpsError } from 'firebase-functions/v2/https';

import { childOf, isMap, refusedKeyChar } from './shared/databaseKeys';

/** The longest name or password a call may carry. */
export const MAX_LENGTH = 200;

export interface Credentials {
  name: string;
  password: string;
}

function text(data: Readonly<Record<string, unknown>>, field: keyof Credentials): string {
  const value = childOf(data, field);
  if (typeof value !== 'string') throw new HttpsError('invalid-argument', `${field} must be text`);
  if (value === '') throw new HttpsError('invalid-argument', `${field} is empty`);
  if (value.length > MAX_LENGTH) {
    throw new HttpsError('invalid-argument', `${field} is longer than ${MAX_LENGTH} characters`);
  }
  return value;
}

/** The call's name and password, or a refusal of the call before anything is read. */
export function checkedCredentials(data: unknown): Credentials {
  if (!isMap(data)) {
    throw new HttpsError('invalid-argument', 'the call must carry a name and a password');
  }
  const name = text(data, 'name');
  const password = text(data, 'password');
  if (refusedKeyChar(name) !== null) {
    throw new HttpsError('invalid-argument', 'name holds a character that no user name can hold');
  }
  return { name, password };
}
