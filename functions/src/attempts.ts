import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Database } from 'firebase-admin/database';

import { isMap } from './shared/databaseKeys';
import {
  attemptsPath as attemptsAt,
  attemptsRoot,
  passwordChecksPath as passwordChecksAt,
} from './shared/paths';

/** Wrong passwords allowed for one name within the window before the name is refused. */
export const ATTEMPT_LIMIT = 5;
/** The window that counts wrong passwords, and how long a name is then refused. */
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
/** Expired records removed by each attempt, so that none stays for ever. */
const SWEEP = 10;

/**
 * `locked/attempts/<digest of the name>`: the times of the recent wrong passwords for the name
 * from devices without a proof, the end of their refusal, and the same per proof under
 * `devices/<proof id>`; `expires`, after which the whole record means nothing and is swept. Every
 * attempt is counted before its password is checked, in a transaction, so that guesses sent at
 * once cannot pass the limit together; a right password takes its own count away again. Names
 * that nobody holds are counted the same (the answers cannot tell them apart) and swept alike.
 *
 * A device that has signed in as a name holds a proof of it (see `issueProof`): failures from
 * elsewhere do not lock it out, and its own failures count against its proof alone.
 */
interface Count {
  failures: number[];
  lockedUntil: number;
}

const digestOf = (name: string): string => createHash('sha256').update(name, 'utf8').digest('hex');

/**
 * The record's location. A name is whatever the caller typed, so the record is kept under the
 * name's digest (hex SHA-256 of its UTF-8 text): no name, "__proto__" or "hasOwnProperty" among
 * them, becomes a key of the database client's own bookkeeping.
 */
export const attemptsPath = (name: string): string => attemptsAt(digestOf(name));

/** `locked/passwordChecks/<uid>`: the password change's count, one per signed-in user. */
export const passwordChecksPath = passwordChecksAt;

function readCount(value: unknown): Count {
  if (!isMap(value)) return { failures: [], lockedUntil: 0 };
  const list = Array.isArray(value.failures)
    ? value.failures
    : isMap(value.failures)
      ? Object.values(value.failures)
      : [];
  return {
    failures: list.filter((t): t is number => typeof t === 'number' && Number.isFinite(t)),
    lockedUntil: typeof value.lockedUntil === 'number' ? value.lockedUntil : 0,
  };
}

/** The count with one more failure at `now`, or null when it is refused until `lockedUntil`. */
function counted(count: Count, now: number): Count | null {
  if (count.lockedUntil > now) return null;
  const kept = [...count.failures.filter((t) => t > now - ATTEMPT_WINDOW_MS), now].slice(
    -ATTEMPT_LIMIT,
  );
  return {
    failures: kept,
    lockedUntil: kept.length >= ATTEMPT_LIMIT ? now + ATTEMPT_WINDOW_MS : 0,
  };
}

const expiryOf = (count: Count): number =>
  Math.max(count.lockedUntil, ...count.failures.map((t) => t + ATTEMPT_WINDOW_MS), 0);

/** When the whole record stops meaning anything: its own count's end and every proof's. */
const recordExpiryOf = (record: Record<string, unknown>): number =>
  Math.max(
    expiryOf(readCount(record)),
    ...(isMap(record.devices) ? Object.values(record.devices).map(readCount).map(expiryOf) : []),
  );

/**
 * Counts one attempt at the record `path`, for the proof `proofId` when the device holds a valid
 * one; when refused now, counts nothing and answers the time (ms since the epoch) to try again.
 */
async function countAt(
  db: Database,
  path: string,
  now: number,
  proofId: string | null,
): Promise<{ refusedUntil: number } | null> {
  let retryAt = 0;
  const result = await db.ref(path).transaction((current: unknown) => {
    const record: Record<string, unknown> = isMap(current) ? { ...current } : {};
    const devices: Record<string, unknown> = isMap(record.devices) ? { ...record.devices } : {};
    const own = proofId === null ? readCount(record) : readCount(devices[proofId]);
    const next = counted(own, now);
    if (next === null) {
      retryAt = own.lockedUntil;
      return undefined;
    }
    retryAt = 0;
    if (proofId === null) Object.assign(record, next);
    else devices[proofId] = next;
    if (Object.keys(devices).length > 0) record.devices = devices;
    record.expires = recordExpiryOf(record);
    return record;
  });
  return result.committed ? null : { refusedUntil: retryAt };
}

/**
 * Removes a few records whose time has passed: names guessed once are not kept. Records written
 * before `expires` existed come first in the order (a missing child sorts before any number); their
 * own times decide, and one still in force is kept and given its `expires`, which takes it out of
 * the way of the next sweeps.
 */
async function sweep(db: Database, now: number): Promise<void> {
  const expired = await db
    .ref(attemptsRoot())
    .orderByChild('expires')
    .endAt(now)
    .limitToFirst(SWEEP)
    .once('value');
  const keys: string[] = [];
  expired.forEach((child) => void (child.key !== null && keys.push(child.key)));
  await Promise.all(
    keys.map((key) =>
      db.ref(attemptsAt(key)).transaction((current: unknown) => {
        if (!isMap(current)) return null;
        if (typeof current.expires === 'number') return current.expires > now ? current : null;
        const expires = recordExpiryOf(current);
        return expires > now ? { ...current, expires } : null;
      }),
    ),
  );
}

/**
 * Counts one sign-in attempt for `name`, against the device's proof when it holds a valid one;
 * when refused now, counts nothing and answers the time to try again.
 */
export async function countAttempt(
  db: Database,
  name: string,
  now: number,
  proofId: string | null = null,
): Promise<{ refusedUntil: number } | null> {
  await sweep(db, now).catch(() => undefined);
  return countAt(db, attemptsPath(name), now, proofId);
}

/** A right password: the count of the name (or of the device's proof only) starts again. */
export async function clearAttempts(
  db: Database,
  name: string,
  proofId: string | null = null,
): Promise<void> {
  const path = attemptsPath(name);
  await db.ref(proofId === null ? path : `${path}/devices/${proofId}`).remove();
}

/** Counts one check of the signed-in user's current password, as `countAttempt` does. */
export const countPasswordCheck = (
  db: Database,
  uid: string,
  now: number,
): Promise<{ refusedUntil: number } | null> => countAt(db, passwordChecksPath(uid), now, null);

export const clearPasswordChecks = async (db: Database, uid: string): Promise<void> => {
  await db.ref(passwordChecksPath(uid)).remove();
};

// A proof: "<id>.<signature>", the id random, the signature an HMAC of the name's digest and the
// id under the functions' secret, so that nobody but the sign-in function can make one.
const PROOF = /^([0-9a-f]{32})\.([0-9a-f]{64})$/;

const signatureOf = (secret: string, name: string, id: string): string =>
  createHmac('sha256', secret)
    .update(`${digestOf(name)}:${id}`)
    .digest('hex');

/** A new proof that this device has signed in as `name`. */
export function issueProof(secret: string, name: string): string {
  const id = randomBytes(16).toString('hex');
  return `${id}.${signatureOf(secret, name, id)}`;
}

/** The id of `proof` when it is a valid proof for `name`, else null. */
export function proofIdOf(secret: string, name: string, proof: unknown): string | null {
  if (typeof proof !== 'string' || secret === '') return null;
  const match = PROOF.exec(proof);
  if (!match) return null;
  const expected = Buffer.from(signatureOf(secret, name, match[1]), 'hex');
  return timingSafeEqual(expected, Buffer.from(match[2], 'hex')) ? match[1] : null;
}
