import { getAuth } from 'firebase-admin/auth';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { clearAttempts, countAttempt } from './attempts';
import { checkedCredentials } from './callChecks';
import { claimsOf, userTypeOf } from './claims';
import { findUser, passwordHolds, type UserRecord } from './passwords';
import { teachersSubRoot } from './shared/paths';
import { FUNCTIONS_REGION } from './shared/region';
import { isTeacher } from './shared/userTypes';

/** What the app puts into its store on signing in. */
export interface SignedInUser {
  key: string;
  userType: number;
  txtclass?: string;
  userImage?: string;
}

function signedInUser(key: string, record: UserRecord): SignedInUser {
  const user: SignedInUser = { key, userType: userTypeOf(record) };
  if (typeof record.txtclass === 'string' || typeof record.txtclass === 'number') {
    user.txtclass = String(record.txtclass);
  }
  if (typeof record.userImage === 'string') user.userImage = record.userImage;
  return user;
}

/**
 * `signIn({ name, password })`: a custom token for the user of that name, whose claims carry
 * what the database rules check. A wrong password and an unknown name get the same refusal;
 * a name with too many wrong passwords lately is refused for a while, whatever is typed.
 * Each check takes some 32 MB of scrypt memory while it runs, a few at once per instance.
 */
export const signIn = onCall({ region: FUNCTIONS_REGION, memory: '512MiB' }, async (request) => {
  const { name, password } = checkedCredentials(request.data);
  const db = schoolDatabase();
  const refused = await countAttempt(db, name, Date.now());
  if (refused) {
    throw new HttpsError('resource-exhausted', 'locked', { retryAt: refused.refusedUntil });
  }
  const user = await findUser(db, name);
  if (!(await passwordHolds(db, user, password)) || user === null) {
    throw new HttpsError('unauthenticated', 'refused');
  }
  await clearAttempts(db, name);
  const teachersSub = isTeacher(userTypeOf(user.record))
    ? (await db.ref(teachersSubRoot()).once('value')).val()
    : null;
  const token = await getAuth().createCustomToken(
    user.key,
    claimsOf(name, user.record, teachersSub),
  );
  return { token, user: signedInUser(user.key, user.record) };
});
