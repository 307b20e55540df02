/*
 * Checks the `changePassword` callable by its answer and by which password holds afterwards, seen
 * both in the stored hash and by signing in again. A test seeds a user of its own with `seedUser`,
 * takes a session from the sign-in function or from a custom token made on the spot, and passes it
 * to `change`. As no user is shared, wrong attempts and locks from one test do not count in
 * another. Where sessions are ended, the tests also compare token times with the recorded
 * revocation, which works in whole seconds.
 */
import * as paths from '@shared/paths';
import { customToken } from '../../jest/customToken';
import { asPasswordHash, hashPassword, legacyDigest, verifyPassword } from '../src/passwordHash';
import {
  callFunction,
  callSignIn,
  functionsDatabase,
  idTokenClaims,
  lookUp,
  sessionOf,
  uniqueKey,
  uniqueName,
  type AuthSession,
} from './functionsHarness';

/** The password change in the Functions emulator, against the run's local database. */

const db = functionsDatabase();
const OLD = 'قديمة 4321';
/**
 * Has to pass the strength check itself: a weak new password is refused before the current one is
 * judged, so the tests of a wrong current password would otherwise get the wrong refusal.
 */
const NEW = 'جديدة 98765';

interface Seeded {
  key: string;
  name: string;
}

/**
 * Stores a user whose password is OLD in one of two forms: a hash at its own path, or a legacy
 * digest in the record's `pass` field. Just one of them is written.
 */
async function seedUser(
  fields: Record<string, unknown>,
  form: 'hash' | 'legacy' = 'hash',
): Promise<Seeded> {
  const key = uniqueKey('p');
  const name = uniqueName('مغير');
  // An update at the root with paths as keys writes record and hash in one step, so the user never
  // exists without a password.
  await db()
    .ref()
    .update({
      [paths.userRecord(key)]: {
        name,
        ...fields,
        ...(form === 'legacy' ? { pass: legacyDigest(OLD) } : {}),
      },
      ...(form === 'hash' ? { [paths.passwordPath(key)]: await hashPassword(OLD) } : {}),
    });
  return { key, name };
}

/** A device signed in through the sign-in function, as the app signs in. */
async function signedIn(user: Seeded, password = OLD): Promise<AuthSession> {
  const answer = await callSignIn({ name: user.name, password });
  // Stops with the function's own error, instead of failing later on a token that is not there.
  if (!answer.result) throw new Error(`not signed in: ${JSON.stringify(answer.error)}`);
  return sessionOf(answer.result.token);
}

/**
 * A null session sends no ID token, which makes the call one of nobody.
 */
const change = (session: AuthSession | null, data: unknown) =>
  callFunction('changePassword', data, session?.idToken);

const read = async (path: string): Promise<unknown> => (await db().ref(path).once('value')).val();

/**
 * Looks only at the hash's own path. False therefore means either that no hash can be read there
 * or that it belongs to another password; a legacy digest in the record does not count.
 */
async function hashHolds(key: string, password: string): Promise<boolean> {
  const stored = asPasswordHash(await read(paths.passwordPath(key)));
  return stored !== null && (await verifyPassword(password, stored));
}

/**
 * Shared by the tests of a wrong password and of a name that leads to another record, which holds
 * the two refusals to be identical to the caller.
 */
const WRONG = {
  status: 403,
  error: { status: 'PERMISSION_DENIED', message: 'refused', details: { reason: 'wrong' } },
};

describe('a right current password', () => {
  it('makes the new one the password: signing in takes it and refuses the old one', async () => {
    const user = await seedUser({ userType: 1, txtclass: 'الاول أ' });
    const answer = await change(await signedIn(user), { current: OLD, next: NEW });
    expect(answer.status).toBe(200);
    expect(typeof (answer.result as { token?: unknown }).token).toBe('string');

    expect(await hashHolds(user.key, NEW)).toBe(true);
    // Comparing keys shows that the new password opens the same record, not merely that some
    // sign-in succeeded.
    expect((await callSignIn({ name: user.name, password: NEW })).result?.user.key).toBe(user.key);
    expect((await callSignIn({ name: user.name, password: OLD })).error?.message).toBe('refused');
    // The record itself holds no password.
    expect(await read(paths.userRecord(user.key))).toEqual({
      name: user.name,
      userType: 1,
      txtclass: 'الاول أ',
    });
  });

  it('takes a legacy digest as the current password, and the digest goes with it', async () => {
    const user = await seedUser({ userType: 2 }, 'legacy');
    // Signed in without the function, so that the digest has not been moved yet.
    const session = await sessionOf(
      customToken(user.key, { userName: user.name, userType: 2, section: '', sections: '' }),
    );
    expect((await change(session, { current: OLD, next: NEW })).status).toBe(200);
    // An exact match, so a `pass` field left in the record would fail here. The password must now
    // be found at the hash's path, as the next check confirms.
    expect(await read(paths.userRecord(user.key))).toEqual({ name: user.name, userType: 2 });
    expect(await hashHolds(user.key, NEW)).toBe(true);
    expect((await callSignIn({ name: user.name, password: OLD })).error?.message).toBe('refused');
  });

  it('answers a token of the same identity and claims, with which this device signs in', async () => {
    const user = await seedUser({ userType: 1, txtclass: 'الثاني ب' });
    const before = await signedIn(user);
    const answer = await change(before, { current: OLD, next: NEW });
    const token = (answer.result as { token: string }).token;
    const claims = await idTokenClaims(token);
    // `section` comes from the record's `txtclass`. The match is loose because an ID token also
    // carries standard claims such as its issuer and expiry.
    expect(claims).toMatchObject({
      user_id: user.key,
      userName: user.name,
      userType: 1,
      section: 'الثاني ب',
      sections: '',
    });
  });

  it("ends the user's other sessions, while the one it answers goes on", async () => {
    const user = await seedUser({ userType: 1, txtclass: 'الاول أ' });
    const elsewhere = await signedIn(user);
    // Shows that the session works before the change, so that its refusal later can be put down to
    // the change.
    expect((await lookUp(elsewhere.idToken)).account).toBeDefined();
    // Revocation counts in whole seconds: the other session must be from an earlier one.
    const second = Math.floor(Date.now() / 1000);
    // If the other session began at 100.7 s, `second` is 100 and the loop polls until the clock
    // reads 101. Without the wait both sign-ins could share a second and the times below could not
    // tell them apart.
    while (Math.floor(Date.now() / 1000) === second) await new Promise((r) => setTimeout(r, 50));

    const here = await signedIn(user);
    const answer = await change(here, { current: OLD, next: NEW });
    const renewed = await sessionOf((answer.result as { token: string }).token);

    // The other device's tokens are refused from now on.
    expect(await lookUp(elsewhere.idToken)).toEqual({ error: 'TOKEN_EXPIRED' });
    const account = (await lookUp(renewed.idToken)).account;
    expect(account?.localId).toBe(user.key);
    // `validSince` arrives as text, in seconds, hence the conversion. It must lie past the second
    // in which the other session began.
    expect(Number(account?.validSince)).toBeGreaterThan(second);
    // The new session passes the revocation time: it is not itself revoked.
    const renewedClaims = JSON.parse(
      Buffer.from(renewed.idToken.split('.')[1], 'base64url').toString('utf8'),
    ) as { iat: number };
    // Equality is allowed, as the change and the new sign-in can fall in the same second for this
    // claim.
    expect(renewedClaims.iat).toBeGreaterThanOrEqual(Number(account?.validSince));
    // Where the rules compare every ID token's sign-in time: the other device's token signed in
    // before, this device's new one after.
    const revokedAt = await read(paths.revokedPath(user.key));
    // The database copy is a number equal to the account's own revocation time, so both places
    // draw the line at the same second.
    expect(revokedAt).toBe(Number(account?.validSince));
    // Decodes the token's middle part, its payload, without checking the signature, which is
    // enough for reading a time.
    const authTime = (token: string) =>
      (
        JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
          auth_time: number;
        }
      ).auth_time;
    expect(authTime(elsewhere.idToken)).toBeLessThanOrEqual(revokedAt as number);
    // Strictly greater, where the old token may be equal: a sign-in in the recorded second counts
    // as ended. With 101 recorded, the new session needs 102 or later.
    expect(authTime(renewed.idToken)).toBeGreaterThan(revokedAt as number);
  });
});

describe('refusals', () => {
  it('refuses a wrong current password and keeps the old one', async () => {
    const user = await seedUser({ userType: 3 });
    const session = await signedIn(user);
    // One added space is enough to be wrong: the current password is compared without trimming.
    const answer = await change(session, { current: `${OLD} `, next: NEW });
    expect({ status: answer.status, error: answer.error }).toEqual(WRONG);
    expect(await hashHolds(user.key, OLD)).toBe(true);
    // A refused change ends no session.
    expect((await lookUp(session.idToken)).account).toBeDefined();
  });

  // The second row has 10 bytes but 5 characters, and is still short: length is counted in
  // characters. The last row shows that length does not make up for a single repeated letter.
  it.each([
    ['5 characters', 'abcde', 'short'],
    ['5 Arabic letters, 10 bytes', 'سلامع', 'short'],
    ['one digit repeated', '111111', 'repeated'],
    ['one letter repeated many times', 'ههههههههههه', 'repeated'],
  ])(
    'refuses a weak new password (%s) before counting an attempt',
    async (_label, next, reason) => {
      const user = await seedUser({ userType: 1, txtclass: 'أ' });
      const session = await signedIn(user);
      // Weak with a wrong current password too: six of them would lock the name if they counted.
      for (let i = 0; i < 6; i++) {
        const answer = await change(session, { current: 'غلط', next });
        expect({ status: answer.status, error: answer.error }).toEqual({
          status: 400,
          error: { status: 'INVALID_ARGUMENT', message: 'weak', details: { reason } },
        });
      }
      expect(await hashHolds(user.key, OLD)).toBe(true);
      // The limit is 5 wrong attempts, so had the six weak calls counted, this right one would be
      // answered as locked.
      expect((await change(session, { current: OLD, next: NEW })).status).toBe(200);
    },
  );

  it('takes six characters that are not all one', async () => {
    const user = await seedUser({ userType: 1, txtclass: 'أ' });
    // Sits on the edge of both rules: exactly six characters, and just one that differs from the
    // rest.
    expect((await change(await signedIn(user), { current: OLD, next: '111112' })).status).toBe(200);
    expect(await hashHolds(user.key, '111112')).toBe(true);
  });

  // Unknown fields are refused rather than ignored, as the row with an added `name` shows. The
  // last row is 2 × 100 + 1 = 201 characters of mixed letters, so it is its length that is at
  // fault, not repetition.
  it.each([
    ['nothing', undefined],
    ['a list', [OLD, NEW]],
    ['no next', { current: OLD }],
    ['an empty current', { current: '', next: NEW }],
    ['a number', { current: OLD, next: 123456 }],
    ['a field of its own', { current: OLD, next: NEW, name: 'آخر' }],
    ['a next of 201 characters', { current: OLD, next: 'ab'.repeat(100) + 'c' }],
  ])('refuses a malformed call (%s) and changes nothing', async (_label, data) => {
    const user = await seedUser({ userType: 1, txtclass: 'أ' });
    const answer = await change(await signedIn(user), data);
    expect(answer.status).toBe(400);
    expect(answer.error?.status).toBe('INVALID_ARGUMENT');
    expect(await hashHolds(user.key, OLD)).toBe(true);
  });

  it('refuses a call of nobody, and of an identity that is not of the school', async () => {
    const user = await seedUser({ userType: 1, txtclass: 'أ' });
    const nobody = await change(null, { current: OLD, next: NEW });
    expect(nobody.error?.status).toBe('UNAUTHENTICATED');
    // The token has the user's own key but no claims, and the password sent is right; without the
    // claims neither is enough.
    const stranger = await sessionOf(customToken(user.key, {}));
    expect((await change(stranger, { current: OLD, next: NEW })).error?.status).toBe(
      'PERMISSION_DENIED',
    );
    expect(await hashHolds(user.key, OLD)).toBe(true);
  });

  it("refuses an identity whose name the sign-in now finds in another record, even with that record's password", async () => {
    const user = await seedUser({ userType: 1, txtclass: 'أ' });
    // An identity of another key carrying the user's name.
    const other = await sessionOf(
      customToken(uniqueKey('x'), { userName: user.name, userType: 1, section: 'أ', sections: '' }),
    );
    // OLD is right for the record that the name leads to, but that record's key is not the
    // caller's. The answer is the one for a wrong password, so it does not reveal the match.
    const answer = await change(other, { current: OLD, next: NEW });
    expect({ status: answer.status, error: answer.error }).toEqual(WRONG);
    expect(await hashHolds(user.key, OLD)).toBe(true);
  });
});

describe('the attempt limit, per signed-in user', () => {
  // The new password is an acceptable one, since a weak one would be refused without counting as
  // an attempt.
  const wrongChange = (session: AuthSession) => change(session, { current: 'غلط', next: NEW });
  const wrongSignIn = (user: Seeded) => callSignIn({ name: user.name, password: 'غلط' });

  it('5 wrong current passwords lock the change for the user, not the sign-in', async () => {
    const user = await seedUser({ userType: 1, txtclass: 'أ' });
    const session = await signedIn(user);
    // All five get the ordinary refusal; the lock shows on the sixth call, which is turned away
    // although its password is right.
    for (let i = 0; i < 5; i++) {
      expect((await wrongChange(session)).error).toEqual(WRONG.error);
    }
    const before = Date.now();
    const locked = await change(session, { current: OLD, next: NEW });
    expect(locked.status).toBe(429);
    expect(locked.error?.message).toBe('locked');
    const retryAt = (locked.error as { details?: { retryAt?: number } }).details?.retryAt;
    // Both times are in milliseconds, and `before` was taken ahead of the call, so the wait must
    // end after the call began.
    expect(retryAt).toBeGreaterThan(before);
    expect(await hashHolds(user.key, OLD)).toBe(true);
    // Another device of the user's signs in as ever.
    expect((await callSignIn({ name: user.name, password: OLD })).result?.user.key).toBe(user.key);
  });

  it('wrong sign-ins by anyone, enough to lock the name, leave the signed-in user their change', async () => {
    const user = await seedUser({ userType: 2 });
    const session = await signedIn(user);
    for (let i = 0; i < 6; i++) await wrongSignIn(user);
    // Confirms that the name really is locked, even for the right password. The change then
    // succeeds, so wrong sign-ins and wrong changes are counted separately.
    expect((await callSignIn({ name: user.name, password: OLD })).error?.message).toBe('locked');
    expect((await change(session, { current: OLD, next: NEW })).status).toBe(200);
    expect(await hashHolds(user.key, NEW)).toBe(true);
  });

  it('4 wrong, then the right one: the password changes and the count starts again', async () => {
    const user = await seedUser({ userType: 2 });
    const session = await signedIn(user);
    for (let i = 0; i < 4; i++) await wrongChange(session);
    expect((await change(session, { current: OLD, next: NEW })).status).toBe(200);
    // Four more wrong tries, this time by sign-in, are refused but not locked. If the earlier four
    // still stood against the name, 4 + 4 would exceed the limit of 5 and the right password below
    // would fail.
    for (let i = 0; i < 4; i++) expect((await wrongSignIn(user)).error?.message).toBe('refused');
    expect((await callSignIn({ name: user.name, password: NEW })).result?.user.key).toBe(user.key);
  });
});
