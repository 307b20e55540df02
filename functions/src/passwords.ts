import { randomUUID } from 'node:crypto';

import type { Database } from 'firebase-admin/database';

import {
  asPasswordHash,
  hashPassword,
  matchesLegacy,
  verifyPassword,
  wasteCheck,
} from './passwordHash';
import { isMap } from './shared/databaseKeys';
import { passwordPath, userField, usersRoot } from './shared/paths';
import { USER_FIELDS } from './shared/records';

export { passwordPath };

export type UserRecord = Record<string, unknown>;

/** How long a started move of a legacy password holds off the others before it counts as lost. */
const CLAIM_MS = 60 * 1000;

/**
 * The first record named `name`, in key order, as the app has always found it; a first entry
 * that is no record is nobody's.
 */
export async function findUser(
  db: Database,
  name: string,
): Promise<{ key: string; record: UserRecord } | null> {
  const answer = await db
    .ref(usersRoot())
    .orderByChild(USER_FIELDS.name)
    .equalTo(name)
    .once('value');
  let first: { key: string; record: unknown } | null = null;
  answer.forEach((child) => {
    first = { key: child.key as string, record: child.val() as unknown };
    return true;
  });
  const found = first as { key: string; record: unknown } | null;
  return found && isMap(found.record) ? { key: found.key, record: found.record } : null;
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
    // Another sign-in moved it already, or is moving it now: leave it to that one.
    if (asPasswordHash(current) !== null) return undefined;
    const c = (current ?? {}) as Record<string, unknown>;
    const underWay =
      typeof c.claim === 'string' && typeof c.at === 'number' && c.at >= now - CLAIM_MS;
    return underWay ? undefined : { claim, at: now };
  });
  if (!taken.committed) return;
  await db
    .ref()
    .update({ [passwordPath(key)]: hash, [userField(key, USER_FIELDS.passDigest)]: null });
}

/**
 * Whether `password` is the user's: against the slow hash when there is one, else against the
 * legacy digest, which a right password then moves. Every path does one scrypt computation.
 */
export async function passwordHolds(
  db: Database,
  user: { key: string; record: UserRecord } | null,
  password: string,
): Promise<boolean> {
  if (user === null) {
    // The same reading as for a known name, of a location that holds nothing.
    await db.ref(passwordPath(' ')).once('value');
    return wasteCheck(password);
  }
  const stored = asPasswordHash((await db.ref(passwordPath(user.key)).once('value')).val());
  const pass = user.record.pass;
  if (stored !== null) {
    if (!(await verifyPassword(password, stored))) return false;
    // A digest left beside a hash (an interrupted move) is of no use any more.
    if (pass !== undefined) await db.ref(userField(user.key, USER_FIELDS.passDigest)).remove();
    return true;
  }
  if (typeof pass === 'string' && matchesLegacy(password, pass)) {
    await moveLegacy(db, user.key, password);
    return true;
  }
  return wasteCheck(password);
}
