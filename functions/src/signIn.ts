import { getAuth } from 'firebase-admin/auth';
import { defineSecret } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { clearAttempts, countAttempt, issueProof, proofIdOf } from './attempts';
import { checkedCredentials } from './callChecks';
import { childOf, isMap } from './shared/databaseKeys';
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

/** The key that signs the devices' sign-in proofs. */
const PROOF_SECRET = defineSecret('SIGN_IN_PROOF_SECRET');

/**
 * `signIn({ name, password, proof? })`: a custom token for the user of that name, whose claims
 * carry what the database rules check, and `proof`, which this device sends with its next
 * sign-in as that name. A wrong password and an unknown name get the same refusal; a name with
 * too many wrong passwords lately is refused for a while to devices without a proof of it, and a
 * device with one is refused only after too many wrong passwords of its own, so that guesses
 * from elsewhere keep nobody out of their own devices. Each check takes some 32 MB of scrypt
 * memory while it runs, a few at once per instance.
 */
export const signIn = onCall(
  { region: FUNCTIONS_REGION, memory: '512MiB', secrets: [PROOF_SECRET] },
  async (request) => {
    const { name, password } = checkedCredentials(request.data);
    const given = isMap(request.data) ? childOf(request.data, 'proof') : undefined;
    const proofId = proofIdOf(PROOF_SECRET.value(), name, given);
    const db = schoolDatabase();
    const refused = await countAttempt(db, name, Date.now(), proofId);
    if (refused) {
      throw new HttpsError('resource-exhausted', 'locked', { retryAt: refused.refusedUntil });
    }
    const user = await findUser(db, name);
    if (!(await passwordHolds(db, user, password)) || user === null) {
      throw new HttpsError('unauthenticated', 'refused');
    }
    await clearAttempts(db, name, proofId);
    const teachersSub = isTeacher(userTypeOf(user.record))
      ? (await db.ref(teachersSubRoot()).once('value')).val()
      : null;
    const token = await getAuth().createCustomToken(
      user.key,
      claimsOf(name, user.record, teachersSub),
    );
    const proof = proofId !== null ? (given as string) : issueProof(PROOF_SECRET.value(), name);
    return { token, user: signedInUser(user.key, user.record), proof };
  },
);
