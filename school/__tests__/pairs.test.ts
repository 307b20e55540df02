import * as paths from '@shared/paths';
import { pairChanges, pairsOf, teachingChanges, teachingOf } from '../access';
import { csv, newNamespace, school, seed } from './helpers';

/** Who may talk to whom: a student and a teacher of the student's section, in the group shown. */

const users = {
  u1: { name: 'علي', userType: 1, txtclass: 'أ' },
  u2: { name: 'زينب', userType: '1', txtclass: 'ب' },
  u3: { name: 'سعاد', userType: 2 },
  u4: { name: 'ليلى', userType: '2' },
  u5: { name: 'خالد', userType: 3 },
  u6: { name: 'نور-هدى', userType: 1, txtclass: 'أ' },
  // The first record of a name is the one sign-in finds: سعاد stays a teacher.
  u7: { name: 'سعاد', userType: 1, txtclass: 'أ' },
  u8: { name: 'hasOwnProperty', userType: 1, txtclass: 'ب' },
};

it.each<[string, unknown, string[]]>([
  ['no teaching lists', null, []],
  [
    'one group: each teacher with the students of their sections',
    { g1: { سعاد: ['رياضيات-أ', 'علوم-ب'], ليلى: ['علوم-ب'] } },
    ['علي-سعاد', 'زينب-سعاد', 'hasOwnProperty-سعاد', 'زينب-ليلى', 'hasOwnProperty-ليلى'],
  ],
  [
    'the last group that lists a teacher, as the homework screen shows',
    { g1: { سعاد: ['رياضيات-أ'] }, g2: { سعاد: ['رياضيات-ب'] }, g3: { ليلى: ['علوم-أ'] } },
    ['زينب-سعاد', 'hasOwnProperty-سعاد', 'علي-ليلى'],
  ],
  [
    'not an administrator, a student, or a name unknown to users',
    { g1: { خالد: ['رياضيات-أ'], علي: ['رياضيات-أ'], غريب: ['رياضيات-أ'] } },
    [],
  ],
  [
    'lists as the database hands them back, and odd keys',
    [{ constructor: ['x-أ'], سعاد: ['رياضيات-أ', 7, 'بلا صف'] }],
    ['علي-سعاد'],
  ],
])('pairs for %s', (_what, teaching, expected) => {
  expect([...pairsOf(users, teaching)].sort()).toEqual([...expected].sort());
});

it('adds the new pairs and removes the gone ones', () => {
  expect(
    pairChanges({ 'علي-سعاد': true, 'زينب-سعاد': true }, new Set(['علي-سعاد', 'علي-ليلى'])),
  ).toEqual({ [paths.pairEntry('علي-ليلى')]: true, [paths.pairEntry('زينب-سعاد')]: null });
});

it('is built by secure for an existing database, and kept by subjects', async () => {
  const ns = newNamespace('pairs');
  await seed(ns, { users, veltrano: { Teacherssub: { g1: { سعاد: ['رياضيات-أ'] } } } });
  const secure = await school(ns, ['secure']);
  expect(secure.status).toBe(0);
  const read = async () =>
    (await fetch(`http://${process.env.QX_TEST_DB_HOST}/index/pairs.json?ns=${ns}&auth=owner`).then(
      (r) => r.json(),
    )) as unknown;
  expect(await read()).toEqual({ 'علي-سعاد': true });

  const file = csv('subjects.csv', [
    ['teacher', 'subject', 'section'],
    ['سعاد', 'رياضيات', 'ب'],
  ]);
  expect((await school(ns, ['subjects', file, '--group', 'g1'])).status).toBe(0);
  expect(await read()).toEqual({ 'زينب-سعاد': true, 'hasOwnProperty-سعاد': true });
});

describe('the subject–section pairs each teacher teaches (index/teaching)', () => {
  const entry = (teacher: string, subject: string, section: string) =>
    paths.teachingEntry(teacher, paths.teachingKey(subject, section));

  it.each<[string, unknown, string[]]>([
    ['no teaching lists', null, []],
    [
      'the last group that lists a teacher, every pair of it',
      { g1: { سعاد: ['رياضيات-أ'] }, g2: { سعاد: ['رياضيات-ب', 'علوم-ب'], ليلى: ['علوم-أ'] } },
      [entry('سعاد', 'رياضيات', 'ب'), entry('سعاد', 'علوم', 'ب'), entry('ليلى', 'علوم', 'أ')],
    ],
    [
      'not an administrator, a student, a name unknown to users, nor a piece with "|" or none',
      {
        g1: {
          خالد: ['رياضيات-أ'],
          علي: ['رياضيات-أ'],
          غريب: ['رياضيات-أ'],
          سعاد: ['رياضيات-أ|ب', 'فن|رسم-أ', 'بلا صف', 7, 'علوم-أ'],
        },
      },
      [entry('سعاد', 'علوم', 'أ')],
    ],
  ])('for %s', (_what, teaching, expected) => {
    expect([...teachingOf(users, teaching)].sort()).toEqual([...expected].sort());
  });

  it('adds the new entries and removes the gone ones', () => {
    expect(
      teachingChanges(
        { سعاد: { 'رياضيات|أ': true, 'علوم|ب': true } },
        new Set([entry('سعاد', 'رياضيات', 'أ'), entry('ليلى', 'علوم', 'أ')]),
      ),
    ).toEqual({ [entry('ليلى', 'علوم', 'أ')]: true, [entry('سعاد', 'علوم', 'ب')]: null });
  });

  it('is built by secure for an existing database, and kept by subjects and users', async () => {
    const ns = newNamespace('teaching');
    await seed(ns, { users, veltrano: { Teacherssub: { g1: { سعاد: ['رياضيات-أ'] } } } });
    const read = async () =>
      (await fetch(
        `http://${process.env.QX_TEST_DB_HOST}/index/teaching.json?ns=${ns}&auth=owner`,
      ).then((r) => r.json())) as unknown;
    expect((await school(ns, ['secure'])).status).toBe(0);
    expect(await read()).toEqual({ سعاد: { 'رياضيات|أ': true } });

    const subjects = csv('subjects.csv', [
      ['teacher', 'subject', 'section'],
      ['سعاد', 'رياضيات', 'ب'],
      ['ليلى', 'علوم', 'أ'],
    ]);
    expect((await school(ns, ['subjects', subjects, '--group', 'g1'])).status).toBe(0);
    expect(await read()).toEqual({ سعاد: { 'رياضيات|ب': true }, ليلى: { 'علوم|أ': true } });

    // A teacher who becomes a student teaches nothing any more.
    const people = csv('users.csv', [
      ['name', 'password', 'type', 'section'],
      ['ليلى', '', '1', 'أ'],
    ]);
    expect((await school(ns, ['users', people])).status).toBe(0);
    expect(await read()).toEqual({ سعاد: { 'رياضيات|ب': true } });
  });
});
