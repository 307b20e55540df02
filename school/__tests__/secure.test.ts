import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';

import {
  asPasswordHash,
  hashPassword,
  verifyPassword,
  type PasswordHash,
} from '../../functions/src/passwordHash';
import * as paths from '@shared/paths';
import { legacyDigest as passDigest } from '../../functions/src/passwordHash';
import * as texts from '../texts';
import { databaseUrl, newNamespace, restRead, school, seed } from './helpers';

jest.setTimeout(60000);

/** `secure`: an existing database's password digests leave the records, all together. */

type Tree = Record<string, unknown>;

async function school0(): Promise<{ ns: string; kept: PasswordHash }> {
  const ns = newNamespace('secure');
  const kept = await hashPassword('kept');
  await seed(ns, {
    users: {
      a: { name: 'علي جاسم', pass: passDigest('1111'), userType: 1, txtclass: 'الاول أ' },
      b: { name: 'سعاد حسن', pass: passDigest('2222'), userType: '2', userImage: 'http://x/y' },
      // A hash is there already: only the digest beside it goes.
      c: { name: 'خالد', pass: passDigest('old'), userType: 3 },
      // No name, and a digest that is no text: neither may stay readable.
      d: { pass: passDigest('4444'), userType: 1 },
      e: { name: 'رقم', pass: 1234, userType: 1 },
      f: { name: 'جديد', userType: 1 },
    },
    locked: { passwords: { c: kept } },
    News: { n1: { t: { title: 't' } } },
  });
  return { ns, kept };
}

it('changes nothing with --dry-run, and says what it would do', async () => {
  const { ns } = await school0();
  const before = await restRead(ns, '');
  const run = await school(ns, ['secure', '--dry-run']);
  expect(run.status).toBe(0);
  expect(run.stdout).toContain(texts.secureStep(texts.secureMovePasswords, 5));
  expect(run.stdout).toContain(`${texts.willChange}: علي جاسم ${texts.digestMoved}`);
  expect(run.stdout).toContain(`${texts.willChange}: خالد ${texts.digestDropped}`);
  expect(run.stdout).toContain(texts.recordsSummaryDry(6, 5, 0));
  expect(await restRead(ns, '')).toEqual(before);
});

it('moves every digest in one update: no moment holds some moved and some not', async () => {
  const { ns, kept } = await school0();
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = process.env.QX_TEST_DB_HOST;
  const app = initializeApp({ databaseURL: databaseUrl(ns), projectId: ns }, `secure-${ns}`);
  const seen: boolean[][] = [];
  const ref = getDatabase(app).ref();
  const listener = ref.on('value', (snapshot) => {
    const users = (snapshot.val()?.users ?? {}) as Record<string, Tree>;
    seen.push(['a', 'b', 'd', 'e'].map((k) => users[k]?.pass !== undefined));
  });
  try {
    const run = await school(ns, ['secure']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(texts.recordsSummary(6, 5, 0));
    expect(await restRead(ns, 'users')).toEqual({
      a: { name: 'علي جاسم', userType: 1, txtclass: 'الاول أ' },
      b: { name: 'سعاد حسن', userType: '2', userImage: 'http://x/y' },
      c: { name: 'خالد', userType: 3 },
      d: { userType: 1 },
      e: { name: 'رقم', userType: 1 },
      f: { name: 'جديد', userType: 1 },
    });
    const locked = (await restRead(ns, paths.passwordsRoot())) as Tree;
    expect(Object.keys(locked).sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(locked.c).toEqual(kept);
    // The moved hashes hold the passwords the digests were made of.
    const holds = async (key: string, password: string) =>
      verifyPassword(password, asPasswordHash(locked[key])!);
    expect([await holds('a', '1111'), await holds('b', '2222'), await holds('d', '4444')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(await holds('a', '2222')).toBe(false);
    expect(await restRead(ns, 'News')).toEqual({ n1: { t: { title: 't' } } });
    // Each state the database went through: every digest there, or none.
    const states = new Set(seen.map((s) => JSON.stringify(s)));
    expect([...states].sort()).toEqual(
      [
        JSON.stringify([false, false, false, false]),
        JSON.stringify([true, true, true, true]),
      ].sort(),
    );
  } finally {
    ref.off('value', listener);
    await deleteApp(app);
  }

  const again = await school(ns, ['secure']);
  expect(again.status).toBe(0);
  expect(again.stdout).toContain(texts.recordsSummary(6, 0, 0));
});

it('builds the indexes of an existing database once: the groups, and each person’s conversations', async () => {
  const ns = newNamespace('secure-index');
  await seed(ns, {
    users: {
      a: { name: 'علي', userType: 1, txtclass: 'أ' },
      b: { name: 'سعاد', userType: 2 },
    },
    veltrano: {
      Degree: { g1: { علي: ['ف-ر-90'] }, g2: { علي: ['ف-ر-80'] } },
      absence: { g1: { علي: ['1/1-الاحد'] } },
    },
    chat: {
      أ: { m1: { text: 'x', user: { _id: 'علي', name: 'علي' }, createdAt: 1 } },
      'علي-سعاد': { m1: { text: 'y', user: { _id: 'علي', name: 'علي' }, createdAt: 2 } },
      // Two students: no one-to-one conversation the app knows, named and left out.
      'علي-علي': { m1: { text: 'z', user: { _id: 'علي', name: 'علي' }, createdAt: 3 } },
    },
    // One entry is there already.
    index: { groups: { Degree: { g1: true } } },
  });
  const dry = await school(ns, ['secure', '--dry-run']);
  expect(dry.status).toBe(0);
  expect(dry.stdout).toContain(texts.secureStep(texts.secureBuildIndexes, 4));
  expect(await restRead(ns, 'index')).toEqual({ groups: { Degree: { g1: true } } });

  const run = await school(ns, ['secure']);
  expect(run.status).toBe(0);
  expect(await restRead(ns, 'index')).toEqual({
    groups: { Degree: { g1: true, g2: true }, absence: { g1: true } },
    chats: { علي: { 'علي-سعاد': true }, سعاد: { 'علي-سعاد': true } },
  });
  const again = await school(ns, ['secure']);
  expect(again.stdout).toContain(texts.secureStep(texts.secureBuildIndexes, 0));
});

it('sets aside what is stored under a key that breaks its list, and keeps the rest', async () => {
  const ns = newNamespace('secure-keys');
  const message = (text: string) => ({ text, user: { _id: 'علي', name: 'علي' }, createdAt: 1 });
  const work = { teacherName: 'سعاد', className: 'رياضيات', levelName: 'أ', classContent: 'ص 3' };
  // As JSON, so that `__proto__` is a key like any other and not the object's prototype.
  await seed(
    ns,
    JSON.parse(
      JSON.stringify({
        chat: { أ: { '-Mgood0000000000000a': message('تبقى'), hasOwnProperty: message('تنقل') } },
        work: { أ: { work: { toString: work } }, سعاد: { valueOf: work } },
        News: { constructor: { t: { title: 't' } }, m1: { t: { title: 'تبقى' } } },
      }).replace('"constructor"', '"__proto__"'),
    ),
  );
  const dry = await school(ns, ['secure', '--dry-run']);
  expect(dry.stdout).toContain(texts.secureStep(texts.secureSetAside, 4));
  expect(dry.stdout).toContain(`chat/أ/hasOwnProperty ${texts.setAside}`);

  const run = await school(ns, ['secure']);
  expect(run.status).toBe(0);
  expect(await restRead(ns, 'chat')).toEqual({ أ: { '-Mgood0000000000000a': message('تبقى') } });
  expect(await restRead(ns, 'work')).toBeNull();
  expect(await restRead(ns, 'News')).toEqual({ m1: { t: { title: 'تبقى' } } });
  const setAside = (await restRead(ns, 'locked/setAside')) as Record<string, unknown>;
  expect(JSON.parse(JSON.stringify(setAside))).toEqual(
    JSON.parse(
      JSON.stringify({
        chat: { أ: { hasOwnProperty: message('تنقل') } },
        work: { أ: { work: { toString: work } }, سعاد: { valueOf: work } },
        News: { constructor: { t: { title: 't' } } },
      }).replace('"constructor"', '"__proto__"'),
    ),
  );
  const again = await school(ns, ['secure']);
  expect(again.stdout).toContain(texts.secureStep(texts.secureSetAside, 0));
});
