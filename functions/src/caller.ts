import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { isMap } from './shared/databaseKeys';

export { ADMINISTRATOR, STUDENT, TEACHER } from './shared/userTypes';

/** Who asks, as the sign-in function's identity tells it. */
export interface Caller {
  name: string;
  type: number;
  section: string;
  /** A teacher's sections, written `|A|B|`. */
  sections: string;
}

/** The caller's claims, or a refusal of a call that no signed-in identity of the school made. */
export function callerOf(request: CallableRequest<unknown>): Caller {
  const token = request.auth?.token as Record<string, unknown> | undefined;
  if (!token) throw new HttpsError('unauthenticated', 'sign in first');
  const { userName, userType, section, sections } = token;
  if (typeof userName !== 'string' || userName === '' || typeof userType !== 'number') {
    throw new HttpsError('permission-denied', 'the identity is not one of the school');
  }
  return {
    name: userName,
    type: userType,
    section: typeof section === 'string' ? section : '',
    sections: typeof sections === 'string' ? sections : '',
  };
}

/** The call's fields, refused unless it is one object holding only the named ones. */
export function fieldsOf(data: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (!isMap(data)) {
    throw new HttpsError('invalid-argument', 'the call must carry an object');
  }
  const extra = Object.keys(data).filter((k) => !allowed.includes(k));
  if (extra.length > 0) throw new HttpsError('invalid-argument', `unknown field ${extra[0]}`);
  return data as Record<string, unknown>;
}
