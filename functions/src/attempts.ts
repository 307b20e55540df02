import { createHash } from 'node:crypto';

import type { Database } from 'firebase-admin/database';

import { isMap } from './shared/databaseKeys';
import { attemptsPath as attemptsAt } from './shared/paths';

/** Wrong passwords allowed for one name within the window before the name is refused. */
export const ATTEMPT_LIMIT = 5;
/** The window that counts wrong passwords, and how long a name is then refused. */
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

/**
 * `locked/attempts/<digest of the name>`: the times of the recent attempts that have not (yet) signed in, and
 * the end of a refusal. Every attempt is counted before its password is checked, in a
 * transaction, so that guesses sent at once cannot pass the limit together; a right password
 * takes the record away again.
 */
interface AttemptRecord {
  failures: number[];
  lockedUntil: number;
}

/**
 * The record's location. A name is whatever the caller typed, so the record is kept under the
 * name's digest (hex SHA-256 of its UTF-8 text): no name, "__proto__" or "hasOwnProperty" among
 * them, becomes a key of the database client's own bookkeeping.
 */
export const attemptsPath = (name: string): string =>
  attemptsAt(createHash('sha256').update(name, 'utf8').digest('hex'));

function readRecord(value: unknown): AttemptRecord {
  if (!isMap(value)) return { failures: [], lockedUntil: 0 };
  const v = value;
  const list = Array.isArray(v.failures)
    ? v.failures
    : isMap(v.failures)
      ? Object.values(v.failures)
      : [];
  return {
    failures: list.filter((t): t is number => typeof t === 'number' && Number.isFinite(t)),
    lockedUntil: typeof v.lockedUntil === 'number' ? v.lockedUntil : 0,
  };
}

/**
 * Counts one attempt for `name`; when the name is refused now, counts nothing and answers the
 * time (ms since the epoch) to try again.
 */
export async function countAttempt(
  db: Database,
  name: string,
  now: number,
): Promise<{ refusedUntil: number } | null> {
  let retryAt = 0;
  const result = await db.ref(attemptsPath(name)).transaction((current: unknown) => {
    const record = readRecord(current);
    if (record.lockedUntil > now) {
      retryAt = record.lockedUntil;
      return undefined;
    }
    retryAt = 0;
    const recent = record.failures.filter((t) => t > now - ATTEMPT_WINDOW_MS);
    recent.push(now);
    const kept = recent.slice(-ATTEMPT_LIMIT);
    return kept.length >= ATTEMPT_LIMIT
      ? { failures: kept, lockedUntil: now + ATTEMPT_WINDOW_MS }
      : { failures: kept };
  });
  return result.committed ? null : { refusedUntil: retryAt };
}

/** A right password: the name's count starts again. */
export async function clearAttempts(db: Database, name: string): Promise<void> {
  await db.ref(attemptsPath(name)).remove();
}
