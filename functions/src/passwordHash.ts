import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * The stored form of a password, kept at `locked/passwords/<user key>` where no client reads:
 * scrypt over the UTF-8 bytes with a random salt, the parameters kept beside the hash so that
 * they can be raised later without invalidating what is stored. Only `node:crypto`: the school
 * tool writes the same records as the sign-in function checks.
 */
export interface PasswordHash {
  algorithm: 'scrypt';
  /**
   * 'md5' when the hash was made from the legacy MD5 digest rather than the password itself:
   * a database brought along by the school tool, whose passwords nobody knows any more.
   */
  over?: 'md5';
  N: number;
  r: number;
  p: number;
  /** base64 */
  salt: string;
  /** base64 */
  hash: string;
}

/** Cost 2^15, block 8: about 32 MB and some tens of milliseconds per check. */
export const SCRYPT_PARAMETERS = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// A stored record can ask for at most this much; a damaged one must not exhaust the server.
const MAX_N = 2 ** 20;
const MAX_R = 16;
const MAX_P = 4;

function derive(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
  length: number,
): Promise<Buffer> {
  const maxmem = 256 * params.N * params.r + 1024 * 1024;
  return new Promise((resolve, reject) =>
    scrypt(Buffer.from(password, 'utf8'), salt, length, { ...params, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

async function hashOf(input: string, salt: Buffer | undefined): Promise<PasswordHash> {
  const s = salt ?? randomBytes(SALT_LENGTH);
  const key = await derive(input, s, SCRYPT_PARAMETERS, KEY_LENGTH);
  return {
    algorithm: 'scrypt',
    ...SCRYPT_PARAMETERS,
    salt: s.toString('base64'),
    hash: key.toString('base64'),
  };
}

/** A new hash record of `password`; `salt` only for fixed demo data. */
export function hashPassword(password: string, salt?: Buffer): Promise<PasswordHash> {
  return hashOf(password, salt);
}

/** A hash record made from a legacy MD5 digest, for a password that is known only by it. */
export async function hashLegacyDigest(digest: string): Promise<PasswordHash> {
  return { ...(await hashOf(digest, undefined)), over: 'md5' };
}

const isPowerOfTwo = (n: number): boolean => Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;

/** The stored value as a hash record, or null when it is none (missing, damaged, a claim). */
export function asPasswordHash(value: unknown): PasswordHash | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v.algorithm !== 'scrypt') return null;
  const { N, r, p, salt, hash, over } = v;
  if (over !== undefined && over !== 'md5') return null;
  if (typeof N !== 'number' || !isPowerOfTwo(N) || N > MAX_N) return null;
  if (typeof r !== 'number' || !Number.isInteger(r) || r < 1 || r > MAX_R) return null;
  if (typeof p !== 'number' || !Number.isInteger(p) || p < 1 || p > MAX_P) return null;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  const saltBytes = Buffer.from(salt, 'base64');
  const hashBytes = Buffer.from(hash, 'base64');
  if (saltBytes.length < 8 || hashBytes.length < 16 || hashBytes.length > 64) return null;
  return { algorithm: 'scrypt', ...(over === 'md5' ? { over } : {}), N, r, p, salt, hash };
}

/** Whether `password` is the one `stored` was made from, compared in constant time. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const input = stored.over === 'md5' ? legacyDigest(password) : password;
  const params = { N: stored.N, r: stored.r, p: stored.p };
  const key = await derive(input, Buffer.from(stored.salt, 'base64'), params, expected.length);
  return timingSafeEqual(key, expected);
}

/**
 * The same work as checking a real hash, for a name nobody holds, so that the time of the
 * answer does not tell an unknown name from a wrong password.
 */
const DUMMY: PasswordHash = {
  algorithm: 'scrypt',
  ...SCRYPT_PARAMETERS,
  salt: Buffer.alloc(SALT_LENGTH, 7).toString('base64'),
  hash: Buffer.alloc(KEY_LENGTH).toString('base64'),
};
export async function wasteCheck(password: string): Promise<false> {
  await verifyPassword(password, DUMMY);
  return false;
}

/** The digest older records kept in `users/<key>/pass`: MD5 of the UTF-8 bytes, lowercase hex. */
export function legacyDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** Whether `password` matches a legacy digest, compared in constant time. */
export function matchesLegacy(password: string, pass: string): boolean {
  const mine = Buffer.from(legacyDigest(password), 'utf8');
  const theirs = Buffer.from(pass, 'utf8');
  // Equal lengths for timingSafeEqual; a stored value of another length never matches.
  const padded = Buffer.alloc(mine.length);
  theirs.copy(padded, 0, 0, mine.length);
  return timingSafeEqual(mine, padded) && theirs.length === mine.length;
}
