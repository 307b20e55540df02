import { randomUUID } from 'node:crypto';

import { getAuth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { clearAttempts, countAttempt } from './attempts';
import { checkedCredentials } from './callChecks';
import { claimsOf, userTypeOf } from './claims';
import {
  asPasswordHash,
  hashPassword,
  matchesLegacy,
  verifyPassword,
  wasteCheck,
} from './passwordHash';

export const passwordPath = (key: string): string => `locked/passwords/${key}`;

/** What the app puts into its store on signing in. */
export interface SignedInUser {
  key: string;
  userType: number;
  txtclass?: string;
  userImage?: string;
}

type UserRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is UserRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** How long a started move of a legacy password holds off the others before it counts as lost. */
const CLAIM_MS = 60 * 1000;

/**
 * The first record named `name`, in key order, as the app has always found it; a first entry
 * that is no record is nobody's.
 */
async function findUser(
  db: Database,
  name: string,
): Promise<{ key: string; record: UserRecord } | null> {
  const answer = await db.ref('users').orderByChild('name').equalTo(name).once('value');
  let found: { key: string; record: unknown } | null = null;
  answer.forEach((child) => {
    found = { key: child.key as string, record: child.val() as unknown };
    return true;
  });
  const first = found as { key: string; record: unknown } | null;
  return first && isRecord(first.record) ? { key: first.key, record: first.record } : null;
}

/**
 * Moves a legacy digest to the locked location: the hash is written and `pass` removed in one
 * update. Concurrent sign-ins of the same user race for a claim (a transaction on the hash's
 * location) and only the winner writes, so the password is moved once; a claim left by a
 * sign-in that died half-way expires and is taken over.
 */
async function moveLegacy(db: Database, key: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  const claim = randomUUID();
  const now = Date.now();
  const taken = await db.ref(passwordPath(key)).transaction((current: unknown) => {
    if (current === null) return { claim, at: now };
    const c = current as Record<string, unknown>;
    const stale = typeof c.claim === 'string' && typeof c.at === 'number' && c.at < now - CLAIM_MS;
    return stale ? { claim, at: now } : undefined;
  });
  if (!taken.committed) return;
  await db.ref().update({ [passwordPath(key)]: hash, [`users/${key}/pass`]: null });
}

/**
 * Whether `password` is the user's: against the slow hash when there is one, else against the
 * legacy digest, which a right password then moves. Every path does one scrypt computation.
 */
async function passwordHolds(
  db: Database,
  user: { key: string; record: UserRecord } | null,
  password: string,
): Promise<boolean> {
  if (user === null) return wasteCheck(password);
  const stored = asPasswordHash((await db.ref(passwordPath(user.key)).once('value')).val());
  const pass = user.record.pass;
  if (stored !== null) {
    if (!(await verifyPassword(password, stored))) return false;
    // A digest left beside a hash (an interrupted move) is of no use any more.
    if (pass !== undefined) await db.ref(`users/${user.key}/pass`).remove();
    return true;
  }
  if (typeof pass === 'string' && matchesLegacy(password, pass)) {
    await moveLegacy(db, user.key, password);
    return true;
  }
  return wasteCheck(password);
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
 */
export const signIn = onCall({ region: 'us-central1' }, async (request) => {
  const { name, password } = checkedCredentials(request.data);
  const db = schoolDatabase();
  await countAttempt(db, name, Date.now());
  const user = await findUser(db, name);
  if (!(await passwordHolds(db, user, password)) || user === null) {
    throw new HttpsError('unauthenticated', 'refused');
  }
  await clearAttempts(db, name);
  const teachersSub =
    userTypeOf(user.record) === 2
      ? (await db.ref('veltrano/Teacherssub').once('value')).val()
      : null;
  const token = await getAuth().createCustomToken(
    user.key,
    claimsOf(name, user.record, teachersSub),
  );
  return { token, user: signedInUser(user.key, user.record) };
});
