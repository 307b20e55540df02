import { createHash } from 'node:crypto';

import * as paths from '@shared/paths';
import { OBJECT_KEYS } from '../../jest/malformedTrees';

import { attemptsPath } from '../src/attempts';
import {
  asPasswordHash,
  hashLegacyDigest,
  hashPassword,
  legacyDigest,
  verifyPassword,
} from '../src/passwordHash';
import {
  callSignIn,
  functionsDatabase,
  idTokenClaims,
  uniqueKey,
  uniqueName,
  type CallAnswer,
} from './functionsHarness';

/** The sign-in function in the Functions emulator, against the run's local database. */

const db = functionsDatabase();
const PASSWORD = 'كلمة-سر 1234';
/** 5 wrong passwords within 15 minutes refuse the name for 15 minutes. */
const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;

interface Seeded {
  key: string;
  name: string;
}

/** A user record under a key of its own, with its password as a slow hash or a legacy digest. */
async function seedUser(
  fields: Record<string, unknown>,
  form: 'hash' | 'legacy' | 'broughtAlong' = 'hash',
  password = PASSWORD,
): Promise<Seeded> {
  const key = uniqueKey('u');
  const name = uniqueName('مستخدم');
  const record = {
    name,
    ...fields,
    ...(form === 'legacy' ? { pass: legacyDigest(password) } : {}),
  };
  await db()
    .ref()
    .update({
      [paths.userRecord(key)]: record,
      ...(form === 'hash' ? { [paths.passwordPath(key)]: await hashPassword(password) } : {}),
      ...(form === 'broughtAlong'
        ? { [paths.passwordPath(key)]: await hashLegacyDigest(legacyDigest(password)) }
        : {}),
    });
  return { key, name };
}

const read = async (path: string): Promise<unknown> => (await db().ref(path).once('value')).val();

const refusal = (answer: CallAnswer) => ({ status: answer.status, error: answer.error });
const REFUSED = { status: 401, error: { status: 'UNAUTHENTICATED', message: 'refused' } };

describe('the password', () => {
  it('signs in with the right one and answers the record for the store', async () => {
    const user = await seedUser({
      userType: 1,
      txtclass: 'الاول أ',
      userImage: 'http://127.0.0.1:1/p.png',
    });
    const answer = await callSignIn({ name: user.name, password: PASSWORD });
    expect(answer.result?.user).toEqual({
      key: user.key,
      userType: 1,
      txtclass: 'الاول أ',
      userImage: 'http://127.0.0.1:1/p.png',
    });
    expect(typeof answer.result?.token).toBe('string');
    expect(await read(attemptsPath(user.name))).toBeNull();
  });

  it('signs in with a hash that the school tool made from a legacy digest', async () => {
    const user = await seedUser({ userType: 2 }, 'broughtAlong');
    expect(refusal(await callSignIn({ name: user.name, password: 'غلط' }))).toEqual(REFUSED);
    const answer = await callSignIn({ name: user.name, password: PASSWORD });
    expect(answer.result?.user).toEqual({ key: user.key, userType: 2 });
  });

  it.each([
    ['a wrong password', 'wrong'],
    ['the password with a space after it', `${PASSWORD} `],
    ['an unknown name', 'unknown'],
  ])('refuses %s with the one answer for every refusal', async (_label, kind) => {
    const user = await seedUser({ userType: 1, txtclass: 'الاول أ' });
    const call =
      kind === 'unknown'
        ? { name: uniqueName('لا أحد'), password: PASSWORD }
        : { name: user.name, password: kind === 'wrong' ? 'غلط' : `${PASSWORD} ` };
    expect(refusal(await callSignIn(call))).toEqual(REFUSED);
  });

  it('takes the first record of the name in key order, as the app always has', async () => {
    const name = uniqueName('مكرر');
    const first = uniqueKey('a');
    const second = uniqueKey('b');
    await db()
      .ref()
      .update({
        [paths.userRecord(first)]: { name, userType: 2 },
        [paths.passwordPath(first)]: await hashPassword('first'),
        [paths.userRecord(second)]: { name, userType: 1, txtclass: 'س' },
        [paths.passwordPath(second)]: await hashPassword('second'),
      });
    expect((await callSignIn({ name, password: 'first' })).result?.user.key).toBe(first);
    expect(refusal(await callSignIn({ name, password: 'second' }))).toEqual(REFUSED);
  });
});

describe('a legacy record that still holds its MD5 digest', () => {
  it('signs in, and the password moves to the locked location with pass gone', async () => {
    const user = await seedUser({ userType: 3 }, 'legacy');
    expect(refusal(await callSignIn({ name: user.name, password: 'غلط' }))).toEqual(REFUSED);
    expect(await read(paths.userField(user.key, 'pass'))).toBe(legacyDigest(PASSWORD));

    expect((await callSignIn({ name: user.name, password: PASSWORD })).result?.user.key).toBe(
      user.key,
    );
    expect(await read(paths.userRecord(user.key))).toEqual({ name: user.name, userType: 3 });
    const stored = asPasswordHash(await read(paths.passwordPath(user.key)));
    expect(stored).not.toBeNull();
    expect(await verifyPassword(PASSWORD, stored!)).toBe(true);
    // From now on the hash is what counts.
    expect((await callSignIn({ name: user.name, password: PASSWORD })).result?.user.key).toBe(
      user.key,
    );
  });

  it('signs in twice when two sign-ins are sent together, moved once', async () => {
    const user = await seedUser({ userType: 1, txtclass: 'ب' }, 'legacy');
    const seen = new Set<string>();
    const ref = db().ref(paths.passwordPath(user.key));
    const listener = ref.on('value', (snapshot) => {
      const hash = asPasswordHash(snapshot.val());
      if (hash) seen.add(hash.hash);
    });
    try {
      const answers = await Promise.all([
        callSignIn({ name: user.name, password: PASSWORD }),
        callSignIn({ name: user.name, password: PASSWORD }),
      ]);
      expect(answers.map((a) => a.result?.user.key)).toEqual([user.key, user.key]);
      expect(await read(paths.userField(user.key, 'pass'))).toBeNull();
      const stored = asPasswordHash(await read(paths.passwordPath(user.key)));
      expect(await verifyPassword(PASSWORD, stored!)).toBe(true);
      // Every value the location took was the one hash.
      expect([...seen]).toEqual([stored!.hash]);
    } finally {
      ref.off('value', listener);
    }
  });
});

describe('the attempt limit', () => {
  const wrong = (name: string) => callSignIn({ name, password: 'غلط' });

  it('refuses a name after 5 wrong passwords, even with the right one, until the window ends', async () => {
    const user = await seedUser({ userType: 1, txtclass: 'الاول أ' });
    for (let i = 0; i < 5; i++) expect(refusal(await wrong(user.name))).toEqual(REFUSED);
    const before = Date.now();
    const locked = await callSignIn({ name: user.name, password: PASSWORD });
    expect(locked.status).toBe(429);
    expect(locked.error?.status).toBe('RESOURCE_EXHAUSTED');
    expect(locked.error?.message).toBe('locked');
    const retryAt = locked.error?.details?.retryAt as number;
    expect(retryAt).toBeGreaterThan(before);
    expect(retryAt).toBeLessThanOrEqual(before + ATTEMPT_WINDOW_MS);

    // The window passes: the stored record is aged as the clock would have aged it.
    const path = attemptsPath(user.name);
    const record = (await read(path)) as { failures: number[]; lockedUntil: number };
    const aged = ATTEMPT_WINDOW_MS + 1000;
    await db()
      .ref(path)
      .set({
        failures: record.failures.map((t) => t - aged),
        lockedUntil: record.lockedUntil - aged,
      });
    expect((await callSignIn({ name: user.name, password: PASSWORD })).result?.user.key).toBe(
      user.key,
    );
    expect(await read(path)).toBeNull();
  });

  it.each([
    ['4 wrong, then the right one: signs in and starts the count again', [4], true],
    ['4 wrong, the right one, 4 wrong again: not refused yet', [4, 4], true],
    ['4 wrong long ago and 1 now: not refused', ['old', 1], true],
    ['an unknown name 5 times: refused as a known one', ['unknown'], false],
  ] as const)('%s', async (_label, rounds, signsIn) => {
    const user = await seedUser({ userType: 2 });
    const name = rounds[0] === 'unknown' ? uniqueName('لا أحد') : user.name;
    for (const round of rounds) {
      if (round === 'unknown') {
        for (let i = 0; i < 5; i++) await wrong(name);
      } else if (round === 'old') {
        const longAgo = Date.now() - ATTEMPT_WINDOW_MS - 1000;
        await db()
          .ref(attemptsPath(name))
          .set({ failures: [0, 1, 2, 3].map((i) => longAgo - i) });
      } else {
        for (let i = 0; i < round; i++) expect(refusal(await wrong(name))).toEqual(REFUSED);
        if (rounds.length > 1 && round === rounds[0]) {
          expect((await callSignIn({ name, password: PASSWORD })).result).toBeDefined();
        }
      }
    }
    const last = await callSignIn({ name, password: PASSWORD });
    if (signsIn) expect(last.result?.user.key).toBe(user.key);
    else expect(last.error?.status).toBe('RESOURCE_EXHAUSTED');
  });
});

describe('a device that has signed in as the name before', () => {
  const wrong = (name: string, proof?: string) =>
    callSignIn({ name, password: 'غلط', ...(proof ? { proof } : {}) });
  const proofOf = (answer: CallAnswer): string => {
    const proof = (answer.result as { proof?: unknown } | undefined)?.proof;
    if (typeof proof !== 'string') throw new Error(`no proof: ${JSON.stringify(answer)}`);
    return proof;
  };

  it('signs in with its proof while guesses from elsewhere lock the name for everyone else', async () => {
    const user = await seedUser({ userType: 2 });
    const proof = proofOf(await callSignIn({ name: user.name, password: PASSWORD }));
    for (let i = 0; i < 15; i++) await wrong(user.name);
    expect((await callSignIn({ name: user.name, password: PASSWORD })).error?.message).toBe(
      'locked',
    );
    const again = await callSignIn({ name: user.name, password: PASSWORD, proof });
    expect(again.result?.user.key).toBe(user.key);
    expect(proofOf(again)).toBe(proof);
    // Still locked for the devices without it.
    expect((await callSignIn({ name: user.name, password: PASSWORD })).error?.message).toBe(
      'locked',
    );
  });

  it("counts the proof's own wrong passwords against it alone", async () => {
    const user = await seedUser({ userType: 1, txtclass: 'ج' });
    const proof = proofOf(await callSignIn({ name: user.name, password: PASSWORD }));
    for (let i = 0; i < 5; i++) expect(refusal(await wrong(user.name, proof))).toEqual(REFUSED);
    const locked = await callSignIn({ name: user.name, password: PASSWORD, proof });
    expect(locked.error?.message).toBe('locked');
    expect((await callSignIn({ name: user.name, password: PASSWORD })).result?.user.key).toBe(
      user.key,
    );
  });

  it.each<[string, (own: string, other: string) => string]>([
    ["another name's proof", (_own, other) => other],
    [
      'a proof with its signature changed',
      (own) => own.slice(0, -1) + (own.endsWith('0') ? '1' : '0'),
    ],
    ['a made-up proof', () => `${'a'.repeat(32)}.${'b'.repeat(64)}`],
  ])('takes %s for none', async (_label, forged) => {
    const user = await seedUser({ userType: 2 });
    const other = await seedUser({ userType: 2 });
    const own = proofOf(await callSignIn({ name: user.name, password: PASSWORD }));
    const others = proofOf(await callSignIn({ name: other.name, password: PASSWORD }));
    for (let i = 0; i < 5; i++) await wrong(user.name);
    const answer = await callSignIn({
      name: user.name,
      password: PASSWORD,
      proof: forged(own, others),
    });
    expect(answer.error?.message).toBe('locked');
  });

  it('keeps no count of a name nobody holds past its window: a later attempt sweeps it', async () => {
    const madeUp = uniqueName('مختلق');
    expect(refusal(await wrong(madeUp))).toEqual(REFUSED);
    const path = attemptsPath(madeUp);
    const record = (await read(path)) as { failures: number[]; expires: number };
    expect(record.expires).toBeLessThanOrEqual(Date.now() + ATTEMPT_WINDOW_MS);
    // The window passes: the record is aged as the clock would have aged it.
    const aged = ATTEMPT_WINDOW_MS + 1000;
    await db()
      .ref(path)
      .set({ failures: record.failures.map((t) => t - aged), expires: record.expires - aged });
    await wrong(uniqueName('مختلق آخر'));
    expect(await read(path)).toBeNull();
  });

  it('keeps a lock written before records carried their end while it holds, whatever sweeps pass', async () => {
    const user = await seedUser({ userType: 2 });
    const path = attemptsPath(user.name);
    const now = Date.now();
    const legacy = {
      failures: [4, 3, 2, 1, 0].map((i) => now - i * 1000),
      lockedUntil: now + ATTEMPT_WINDOW_MS,
    };
    await db().ref(path).set(legacy);
    // Records without an end come first to every sweep, ten at a time; other files' records may
    // stand before this one, so sweeps go on until one of them has reached it.
    let record = (await read(path)) as Record<string, unknown> | null;
    for (let i = 0; i < 50 && record !== null && record.expires === undefined; i++) {
      await wrong(uniqueName('مختلق'));
      record = (await read(path)) as Record<string, unknown> | null;
    }
    expect(record).toEqual({ ...legacy, expires: legacy.lockedUntil });
    expect((await callSignIn({ name: user.name, password: PASSWORD })).error?.message).toBe(
      'locked',
    );
  });
});

describe('a malformed call', () => {
  const long = 'ا'.repeat(201);
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a text instead of fields', 'name'],
    ['a list', ['a', 'b']],
    ['no name', { password: PASSWORD }],
    ['no password', { name: '@' }],
    ['a name that is a number', { name: 12, password: PASSWORD }],
    ['a password that is a number', { name: '@', password: 1234 }],
    ['a password that is null', { name: '@', password: null }],
    ['an empty name', { name: '', password: PASSWORD }],
    ['an empty password', { name: '@', password: '' }],
    ['a name over 200 characters', { name: long, password: PASSWORD }],
    ['a password over 200 characters', { name: '@', password: long }],
    ...['.', '#', '$', '[', ']', '/', '\u0000', '\n', '\u007f'].map(
      (c) =>
        [
          `a name with U+${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
          { name: `@${c}x`, password: PASSWORD },
        ] as [string, unknown],
    ),
  ])('is refused before anything is read or written: %s', async (_label, data) => {
    // "@" stands for a real user's name: the call must not count an attempt for it.
    const user = await seedUser({ userType: 1, txtclass: 'د' });
    const withName = (d: unknown): unknown => {
      if (typeof d !== 'object' || d === null || Array.isArray(d)) return d;
      const fields = { ...(d as Record<string, unknown>) };
      if (typeof fields.name === 'string') fields.name = fields.name.replace('@', user.name);
      return fields;
    };
    const answer = await callSignIn(withName(data));
    expect(answer.status).toBe(400);
    expect(answer.error?.status).toBe('INVALID_ARGUMENT');
    expect(answer.error?.message).toMatch(/\w/);
    expect(await read(attemptsPath(user.name))).toBeNull();
  });

  it('takes the longest name and password allowed', async () => {
    const name = 'ن'.repeat(200);
    const key = uniqueKey('long');
    await db()
      .ref()
      .update({
        [paths.userRecord(key)]: { name, userType: 3 },
        [paths.passwordPath(key)]: await hashPassword('p'.repeat(200)),
      });
    expect((await callSignIn({ name, password: 'p'.repeat(200) })).result?.user.key).toBe(key);
  });
});

describe('a name that a plain object would take for one of its own', () => {
  const NAMES = ['hasOwnProperty', ...OBJECT_KEYS];

  it.each(NAMES)(
    '%s is refused like any unknown name, and a real user signs in after it',
    async (name) => {
      expect(refusal(await callSignIn({ name, password: PASSWORD }))).toEqual(REFUSED);
      expect(refusal(await callSignIn({ name, password: PASSWORD }))).toEqual(REFUSED);
      const user = await seedUser({ userType: 1, txtclass: 'د' });
      const answer = await callSignIn({ name: user.name, password: PASSWORD });
      expect(answer.result?.user.key).toBe(user.key);
    },
    30_000,
  );

  it('is a user like any other when a record holds it', async () => {
    const key = uniqueKey('odd');
    const name = '__lookupGetter__';
    await db()
      .ref()
      .update({
        [paths.userRecord(key)]: { name, userType: 1, txtclass: 'د' },
        [paths.passwordPath(key)]: await hashPassword(PASSWORD),
      });
    expect(refusal(await callSignIn({ name, password: 'غلط' }))).toEqual(REFUSED);
    expect(await read(attemptsPath(name))).toMatchObject({ failures: [expect.any(Number)] });
    expect((await callSignIn({ name, password: PASSWORD })).result?.user.key).toBe(key);
    expect(await read(attemptsPath(name))).toBeNull();
  });

  it('keeps the counts under the digest of the name, whatever the name', () => {
    expect(attemptsPath('hasOwnProperty')).toBe(
      'locked/attempts/' + createHash('sha256').update('hasOwnProperty', 'utf8').digest('hex'),
    );
    expect(attemptsPath('سارة')).not.toBe(attemptsPath('ساره'));
  });
});

describe('the identity', () => {
  it.each([
    [
      'a student',
      { userType: 1, txtclass: 'الاول أ' },
      { userType: 1, section: 'الاول أ', sections: '' },
    ],
    [
      'a teacher with pairs in two sections',
      { userType: 2 },
      { userType: 2, section: '', sections: '|الاول أ|الثاني ب|' },
    ],
    [
      'a teacher whose type is stored as text',
      { userType: '2' },
      { userType: 2, section: '', sections: '|الاول أ|الثاني ب|' },
    ],
    ['an administrator', { userType: 3 }, { userType: 3, section: '', sections: '' }],
  ] as const)('of %s carries the claims the rules check', async (_label, fields, expected) => {
    const user = await seedUser(fields);
    // The last group that holds the teacher counts, as on the homework screen; a group before
    // it with other sections, a later one without the teacher, a section holding "|" and a
    // repeated section do not.
    await db()
      .ref()
      .update({
        [`veltrano/Teacherssub/a ${user.key}/${user.name}`]: ['الرياضيات-الرابع د'],
        [`veltrano/Teacherssub/b ${user.key}/${user.name}`]: [
          'الرياضيات-الاول أ',
          'العلوم-الثاني ب',
          'الفيزياء-الاول أ',
          'الرسم-أ|ب',
        ],
        [`veltrano/Teacherssub/c ${user.key}`]: { 'someone else': ['العلوم-الثالث ج'] },
      });
    // The other test files' groups hold teachers of their own.
    const answer = await callSignIn({ name: user.name, password: PASSWORD });
    const claims = await idTokenClaims(answer.result!.token);
    expect(claims).toMatchObject({ user_id: user.key, userName: user.name, ...expected });
    expect(answer.result?.user.userType).toBe(expected.userType);
  });
});
