import * as paths from '@shared/paths';
import { countAttempt } from '../src/attempts';
import { passwordHolds } from '../src/passwords';
import { asPasswordHash, legacyDigest, verifyPassword } from '../src/passwordHash';
import { functionsDatabase, uniqueKey, uniqueName } from './functionsHarness';

/**
 * Sign-ins of one user that run at the same moment, each in its own function instance: the
 * emulator answers calls of one function one after another, so the races are run here, on the
 * function's own code against the real database.
 */

const db = functionsDatabase();
const PASSWORD = '1234';

it('moves a legacy password once when two sign-ins check it at once, and both hold', async () => {
  const key = uniqueKey('race');
  const name = uniqueName('سباق');
  const record = { name, userType: 1, pass: legacyDigest(PASSWORD) };
  await db().ref(paths.userRecord(key)).set(record);
  const seen = new Set<string>();
  const ref = db().ref(paths.passwordPath(key));
  const listener = ref.on('value', (snapshot) => {
    const hash = asPasswordHash(snapshot.val());
    if (hash) seen.add(hash.hash);
  });
  try {
    const user = { key, record };
    const held = await Promise.all([1, 2, 3].map(() => passwordHolds(db(), user, PASSWORD)));
    expect(held).toEqual([true, true, true]);
    const stored = asPasswordHash((await ref.once('value')).val());
    expect(await verifyPassword(PASSWORD, stored!)).toBe(true);
    expect((await db().ref(paths.userField(key, 'pass')).once('value')).val()).toBeNull();
    // The location never held another hash than the one that stayed.
    expect([...seen]).toEqual([stored!.hash]);
  } finally {
    ref.off('value', listener);
  }
});

it('counts guesses sent at once one by one: 5 are checked, the others refused', async () => {
  const name = uniqueName('تخمين');
  const now = Date.now();
  const answers = await Promise.all(Array.from({ length: 9 }, () => countAttempt(db(), name, now)));
  expect(answers.filter((a) => a === null)).toHaveLength(5);
  expect(answers.filter((a) => a !== null)).toEqual(
    Array.from({ length: 4 }, () => ({ refusedUntil: now + 15 * 60 * 1000 })),
  );
});

it.each([
  ['a claim left by a sign-in that died a while ago: taken over', 2 * 60 * 1000, true],
  ['a damaged value: taken over', 'damaged', true],
  ['a claim of a sign-in moving it now: left to it', 0, false],
] as const)(
  'the move of a legacy password finds %s, and the password signs in',
  async (_label, found, moves) => {
    const key = uniqueKey('claim');
    const record = { name: uniqueName('مطالبة'), userType: 1, pass: legacyDigest(PASSWORD) };
    await db()
      .ref()
      .update({
        [paths.userRecord(key)]: record,
        [paths.passwordPath(key)]:
          typeof found === 'number' ? { claim: 'another', at: Date.now() - found } : found,
      });
    expect(await passwordHolds(db(), { key, record }, PASSWORD)).toBe(true);
    const stored = (await db().ref(paths.passwordPath(key)).once('value')).val() as unknown;
    const pass = (await db().ref(paths.userField(key, 'pass')).once('value')).val() as unknown;
    expect([asPasswordHash(stored) !== null, pass === null]).toEqual([moves, moves]);
  },
);
