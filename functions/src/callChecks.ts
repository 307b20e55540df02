import { HttpsError } from 'firebase-functions/v2/https';

/** The longest name or password a call may carry. */
export const MAX_LENGTH = 200;
// Characters that no database key can hold, and control characters.
const NOT_IN_KEYS = /[.#$[\]/\u0000-\u001f\u007f]/;

export interface Credentials {
  name: string;
  password: string;
}

function text(data: Record<string, unknown>, field: keyof Credentials): string {
  const value = data[field];
  if (typeof value !== 'string') throw new HttpsError('invalid-argument', `${field} must be text`);
  if (value === '') throw new HttpsError('invalid-argument', `${field} is empty`);
  if (value.length > MAX_LENGTH) {
    throw new HttpsError('invalid-argument', `${field} is longer than ${MAX_LENGTH} characters`);
  }
  return value;
}

/** The call's name and password, or a refusal of the call before anything is read. */
export function checkedCredentials(data: unknown): Credentials {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'the call must carry a name and a password');
  }
  const fields = data as Record<string, unknown>;
  const name = text(fields, 'name');
  const password = text(fields, 'password');
  if (NOT_IN_KEYS.test(name)) {
    throw new HttpsError('invalid-argument', 'name holds a character that no user name can hold');
  }
  return { name, password };
}
