/** @pure */
import {
  asPasswordHash,
  hashLegacyDigest,
  hashPassword,
  legacyDigest,
  matchesLegacy,
  verifyPassword,
} from '../src/passwordHash';

/** The stored form of passwords, which the sign-in function and the school tool share. */

it.each([
  ['the same password', '1234', true],
  ['another password', '1235', false],
  ['the password with a space', '1234 ', false],
  ['an empty password', '', false],
])('a hash of "1234" against %s', async (_label, typed, holds) => {
  expect(await verifyPassword(typed, await hashPassword('1234'))).toBe(holds);
});

it('salts every hash of its own, and keeps what it needs to check it again', async () => {
  const [a, b] = await Promise.all([hashPassword('كلمة'), hashPassword('كلمة')]);
  expect(a.salt).not.toBe(b.salt);
  expect(a.hash).not.toBe(b.hash);
  expect(asPasswordHash(JSON.parse(JSON.stringify(a)))).toEqual(a);
});

it('checks a hash made from a legacy digest against the password itself', async () => {
  const stored = asPasswordHash(await hashLegacyDigest(legacyDigest('سر 1')))!;
  expect(stored.over).toBe('md5');
  expect([await verifyPassword('سر 1', stored), await verifyPassword('سر 2', stored)]).toEqual([
    true,
    false,
  ]);
});

it.each([
  ['nothing', null],
  ['a text', 'abc'],
  ['a claim of a move under way', { claim: 'x', at: 1 }],
  ['another algorithm', { algorithm: 'md5' }],
  ['a cost that is no power of two', { N: 1000 }],
  ['a cost past the limit', { N: 2 ** 24 }],
  ['a block size of 0', { r: 0 }],
  ['no salt', { salt: undefined }],
  ['a hash that is no text', { hash: 5 }],
  ['a hash too short', { hash: 'AAAA' }],
  ['an unknown input form', { over: 'sha1' }],
])('takes %s for no hash', async (_label, change) => {
  const good = await hashPassword('1');
  const value =
    change === null || typeof change === 'string' || 'claim' in change
      ? change
      : { ...good, ...change };
  expect(asPasswordHash(value)).toBeNull();
});

it.each([
  ['its digest', legacyDigest('1234'), true],
  ['another digest', legacyDigest('4321'), false],
  ['its digest in capitals', legacyDigest('1234').toUpperCase(), false],
  ['its digest cut short', legacyDigest('1234').slice(0, 31), false],
  ['its digest with more after it', `${legacyDigest('1234')}0`, false],
  ['an empty text', '', false],
])('"1234" against a legacy record holding %s', (_label, pass, matches) => {
  expect(matchesLegacy('1234', pass)).toBe(matches);
});

describe('legacyDigest', () => {
  // The test suite of RFC 1321, appendix A.5, and a password in Arabic (its UTF-8 bytes).
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['كلمة السر', 'af9ffc30e39b3d280273d08d4e543ffb'],
  ])('%j → %s', (password, digest) => {
    expect(legacyDigest(password)).toBe(digest);
  });
});
