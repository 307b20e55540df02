/*
 * Imports CSV files through the school's data tool and checks both what it prints and what the
 * database then holds. Rows are written to a temporary CSV, the tool runs as a separate process on
 * a namespace, and the result is read back over REST, for lists through helpers that find and
 * split them the way the app does. The cases inside a describe mostly share one namespace and
 * build on what the earlier ones filed, so their order matters and one run alone may fail.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  asPasswordHash,
  legacyDigest as passDigest,
  verifyPassword,
} from '../../functions/src/passwordHash';
import * as paths from '@shared/paths';
import * as texts from '../texts';
import {
  csv,
  listAsScreensRead,
  newNamespace,
  restRead,
  school,
  seed,
  signInRecord,
  splitAll,
} from './helpers';

// Each call of `school` starts a new process, and the example import at the end makes nine such
// calls in one case.
jest.setTimeout(60000);

const S1 = 'الاول أ';
const S2 = 'الثاني ب';
/**
 * The order is only this file's habit: other cases shuffle the columns or leave `picture` out, and
 * the tool still has to match cells by their heading.
 */
const USERS_HEADER = ['name', 'password', 'type', 'section', 'picture'];

describe('users', () => {
  // Shared by the cases below, except the legacy one: the update case needs the three people the
  // first case adds, and the last case needs سارة still filed as a student.
  const ns = newNamespace('users');
  // The student's password has outer spaces, a comma and quotes, so it survives only if the CSV
  // quoting is undone exactly and nothing trims the cell.
  const passwords = { student: ' سر, مع "فاصلة" ', teacher: 'Muallim-2025' };

  /** Whether the locked hash of the user `key` is one of `password`. */
  const hashHolds = async (key: string, password: string): Promise<boolean> => {
    // A user without a usable hash gives false here instead of an exception, so a missing password
    // shows up as a failed expectation.
    const stored = asPasswordHash(await restRead(ns, paths.passwordPath(key)));
    return stored !== null && verifyPassword(password, stored);
  };
  // Keys are chosen by the tool, so they are looked up by name. The first match is taken, and a
  // name nobody holds throws.
  const keyOf = async (name: string): Promise<string> => {
    const users = (await restRead(ns, 'users')) as Record<string, Record<string, unknown>>;
    return Object.entries(users).find(([, u]) => u.name === name)![0];
  };

  it('adds records that sign-in finds, with the password only as a locked hash', async () => {
    const file = csv('users.csv', [
      USERS_HEADER,
      ['سارة محمد', passwords.student, '1', S1, 'https://images.example/sara.png'],
      ['هدى ناصر', passwords.teacher, '2', '', ''],
      ['المدير', 'x', '3', '', ''],
    ]);
    const run = await school(ns, ['users', file]);
    expect(run.status).toBe(0);
    // Three rows read, three records written. The second number counts records and not rows, as
    // the results case shows with three rows for two students.
    expect(run.stdout).toContain(texts.summary(3, 3, 0));

    expect(await signInRecord(ns, 'سارة محمد')).toEqual({
      name: 'سارة محمد',
      userType: 1,
      txtclass: S1,
      userImage: 'https://images.example/sara.png',
    });
    // Empty section and picture cells must leave no field behind, not an empty one; the exact
    // comparison would show either.
    expect(await signInRecord(ns, 'هدى ناصر')).toEqual({ name: 'هدى ناصر', userType: 2 });
    expect((await signInRecord(ns, 'المدير'))?.userType).toBe(3);
    // Taken exactly as typed: the spaces at either end are part of the password.
    expect([
      await hashHolds(await keyOf('سارة محمد'), passwords.student),
      await hashHolds(await keyOf('سارة محمد'), passwords.student.trim()),
      await hashHolds(await keyOf('هدى ناصر'), passwords.teacher),
      await hashHolds(await keyOf('المدير'), 'x'),
    ]).toEqual([true, false, true, true]);

    const stored = JSON.stringify(await restRead(ns, ''));
    for (const password of Object.values(passwords)) {
      expect(stored).not.toContain(password.trim());
      expect(run.output).not.toContain(password.trim());
    }
  });

  it('updates a record in place: only the fields the file changes, the rest of it kept', async () => {
    const users = (await restRead(ns, 'users')) as Record<string, Record<string, unknown>>;
    const [saraKey] = Object.entries(users).find(([, u]) => u.name === 'سارة محمد')!;
    const [hudaKey] = Object.entries(users).find(([, u]) => u.name === 'هدى ناصر')!;
    // Something another tool filed in the record.
    const tree = (await restRead(ns, '')) as Record<string, unknown>;
    // `seed` replaces the whole namespace, so the rest of the tree is spread back in. Without it
    // the locked hashes would be gone and the password checks at the end of this case would fail.
    await seed(ns, {
      ...tree,
      users: { ...users, [saraKey]: { ...users[saraKey], note: 'kept' } },
    });

    // No picture column: the picture stays. An empty password keeps the password.
    const file = csv('users-again.csv', [
      ['type', 'name', 'section', 'password'],
      ['1', 'سارة محمد', S2, ''],
      ['2', 'هدى ناصر', '', 'new secret'],
      ['3', 'المدير', '', 'x'],
    ]);
    const dry = await school(ns, ['users', file, '--dry-run']);
    expect(dry.status).toBe(0);
    expect(dry.stdout).toContain(`${texts.willChange}: سارة محمد ${texts.fieldsChanged(['الصف'])}`);
    expect(dry.stdout).toContain(
      `${texts.willChange}: هدى ناصر ${texts.fieldsChanged(['كلمة المرور'])}`,
    );
    // The file gives المدير the password already held, `x`, which has to count as no change: hence
    // three rows but two changes in the summary.
    expect(dry.stdout).toContain(`${texts.leftAlone}: المدير`);
    expect(dry.stdout).toContain(texts.summaryDry(3, 2, 0));
    // The dry run must have written nothing. `users` was read before the note was planted, so the
    // note is added to the expectation by hand.
    expect(await restRead(ns, 'users')).toEqual({
      ...users,
      [saraKey]: { ...users[saraKey], note: 'kept' },
    });

    const run = await school(ns, ['users', file]);
    expect(run.stdout).toContain(texts.summary(3, 2, 0));
    expect(await restRead(ns, paths.userRecord(saraKey))).toEqual({
      ...users[saraKey],
      txtclass: S2,
      note: 'kept',
    });
    expect(await hashHolds(hudaKey, 'new secret')).toBe(true);
    expect(await hashHolds(saraKey, passwords.student)).toBe(true);
    // Still three records: the rows were matched to existing people by name and did not add second
    // ones.
    expect(Object.keys((await restRead(ns, 'users')) as object)).toHaveLength(3);
  });

  it('takes the legacy digest out of a record it gives a password, and leaves it otherwise', async () => {
    const legacy = newNamespace('legacy-users');
    // These records carry the old digest in `pass`, inside the user record itself, and have no
    // locked hash yet.
    await seed(legacy, {
      users: {
        a: { name: 'قديم أ', pass: passDigest('old'), userType: 3 },
        b: { name: 'قديم ب', pass: passDigest('old'), userType: 3 },
      },
    });
    const file = csv('legacy.csv', [
      USERS_HEADER,
      ['قديم أ', 'old', '3', '', ''],
      ['قديم ب', '', '3', '', ''],
    ]);
    const run = await school(legacy, ['users', file]);
    // The password is the same as before, yet it is reported as changed, because it moves from the
    // record's digest to a locked hash.
    expect(run.stdout).toContain(
      `${texts.changed}: قديم أ ${texts.fieldsChanged(['كلمة المرور'])}`,
    );
    expect(await restRead(legacy, 'users')).toEqual({
      a: { name: 'قديم أ', userType: 3 },
      b: { name: 'قديم ب', pass: passDigest('old'), userType: 3 },
    });
    const stored = (await restRead(legacy, paths.passwordsRoot())) as Record<string, unknown>;
    // Only `a` was given a password. The empty cell of `b` creates no hash, so its digest has to
    // stay or that person would have no password at all.
    expect(Object.keys(stored)).toEqual(['a']);
    expect(await verifyPassword('old', asPasswordHash(stored.a)!)).toBe(true);
  });

  it('takes a student out of their section when the file makes them a teacher', async () => {
    // The password cell is empty and so is the section: the first keeps what is stored, while the
    // change to type 2 has to drop `txtclass`.
    const file = csv('now-teacher.csv', [USERS_HEADER, ['سارة محمد', '', '2', '', '']]);
    expect((await school(ns, ['users', file])).status).toBe(0);
    const record = await signInRecord(ns, 'سارة محمد');
    expect(record?.userType).toBe(2);
    expect(record).not.toHaveProperty('txtclass');
  });
});

describe('lists under a group', () => {
  const ns = newNamespace('lists');
  // `userType` is a number in one record and a string in the others, and the tool has to accept
  // both forms.
  const users = {
    u1: { name: 'علي جاسم', pass: passDigest('1'), userType: 1, txtclass: S1 },
    u2: { name: 'زينب حيدر', pass: passDigest('1'), userType: '1', txtclass: S1 },
    u3: { name: 'سعاد حسن', pass: passDigest('1'), userType: '2' },
  };
  // Planted directly, so `term1` has no entry in the group index. The index checks below depend on
  // that.
  beforeAll(() =>
    seed(ns, {
      users,
      veltrano: { Degree: { term1: { 'علي جاسم': ['قديم-قديم-1'], 'زينب حيدر': ['a-b-1'] } } },
    }),
  );

  it('files results in the order of the rows, read back as the results screen splits them', async () => {
    const file = csv('results.csv', [
      ['subject', 'mark', 'student', 'season'],
      ['الرياضيات', '72', 'علي جاسم', 'نصف السنة'],
      ['اللغة العربية', '80', 'علي جاسم', 'نصف السنة'],
      ['العلوم', 'ممتاز', 'زينب حيدر', 'نصف السنة'],
    ]);
    const run = await school(ns, ['results', file, '--group', 'term2']);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`${texts.added}: علي جاسم`);
    expect(run.stdout).toContain(texts.summary(3, 2, 0));
    // Goes through the group index, which at this point names only `term2`, so the older list
    // under `term1` is not considered.
    const list = await listAsScreensRead(ns, paths.studentRecordsRoot('Degree'), 'علي جاسم');
    expect(splitAll(list, ['season', 'name', 'mark'])).toEqual([
      { season: 'نصف السنة', name: 'الرياضيات', mark: '72' },
      { season: 'نصف السنة', name: 'اللغة العربية', mark: '80' },
    ]);
    // The earlier group is left as it was; the new one is in the index the app reads.
    expect(await restRead(ns, paths.studentList('Degree', 'term1', 'علي جاسم'))).toEqual([
      'قديم-قديم-1',
    ]);
    expect(await restRead(ns, paths.groupIndex('Degree'))).toEqual({ term2: true });
  });

  it('warns when a group that sorts later holds the same student: the app shows that one', async () => {
    const file = csv('results-early.csv', [
      ['student', 'season', 'subject', 'mark'],
      ['علي جاسم', 'الشهر الاول', 'الرياضيات', '60'],
    ]);
    const run = await school(ns, ['results', file, '--group', 'term1']);
    expect(run.status).toBe(0);
    // علي جاسم is now in both groups, and the last group in key order wins on the screen: `term2`
    // hides the marks just filed under `term1`. The tool says so but still files them and exits
    // with 0.
    expect(run.stdout).toContain(texts.laterGroupWins('علي جاسم', 'term2'));
    expect(run.stdout).toContain(`${texts.changed}: علي جاسم`);
    // A group filed again is indexed with it, whether it was indexed before or not.
    expect(await restRead(ns, paths.groupIndex('Degree'))).toEqual({ term1: true, term2: true });
  });

  it('files absences and teaching texts as the absence and homework screens split them', async () => {
    const absences = csv('absences.csv', [
      ['student', 'date', 'day'],
      ['زينب حيدر', '2025/10/21', 'الثلاثاء'],
      ['زينب حيدر', '2025/11/03', 'الاثنين'],
    ]);
    expect((await school(ns, ['absences', absences, '--group', 'الفصل الاول'])).status).toBe(0);
    expect(await restRead(ns, paths.groupIndex('absence'))).toEqual({ 'الفصل الاول': true });
    const absent = await listAsScreensRead(ns, paths.studentRecordsRoot('absence'), 'زينب حيدر');
    // Dates are written with slashes, so the hyphen between date and day is the only place to
    // split.
    expect(splitAll(absent, ['date', 'day'])).toEqual([
      { date: '2025/10/21', day: 'الثلاثاء' },
      { date: '2025/11/03', day: 'الاثنين' },
    ]);

    const subjects = csv('subjects.csv', [
      ['teacher', 'subject', 'section'],
      ['سعاد حسن', 'الرياضيات', S1],
      ['سعاد حسن', 'الرياضيات', S2],
    ]);
    const run = await school(ns, ['subjects', subjects, '--group', 'term1']);
    expect(run.status).toBe(0);
    // Nobody studies in the second section yet: said, not refused.
    expect(run.stdout).toContain(texts.noStudentInSection(S2));
    const teaching = await listAsScreensRead(ns, paths.teachersSubRoot(), 'سعاد حسن');
    expect(splitAll(teaching, ['subject', 'section'])).toEqual([
      { subject: 'الرياضيات', section: S1 },
      { subject: 'الرياضيات', section: S2 },
    ]);
  });

  it('reads a file saved with a byte-order mark and Windows line ends as the same file', async () => {
    const rows = [
      ['student', 'season', 'subject', 'mark'],
      ['علي جاسم', 'الشهر "الثاني", الاخير', 'التربية الاسلامية', '90'],
      ['زينب حيدر', 'الشهر الثاني', 'اللغة الانكليزية', '88'],
    ];
    const plain = csv('plain.csv', rows);
    const windows = csv('windows.csv', rows, { windows: true });
    const bytes = fs.readFileSync(windows);
    // Checks the fixture first: if the helper stopped writing the mark and the CR LF ends,
    // comparing the two groups would prove nothing.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8')).toContain('\r\n');

    expect((await school(ns, ['results', plain, '--group', 'plain'])).status).toBe(0);
    expect((await school(ns, ['results', windows, '--group', 'windows'])).status).toBe(0);
    const filed = (await restRead(ns, paths.studentRecordsRoot('Degree'))) as Record<
      string,
      unknown
    >;
    expect(filed.windows).toEqual(filed.plain);
    // The comparison above would also pass if both files were misread alike, so the content is
    // pinned too, with the comma and quotes of the season intact.
    expect(filed.plain).toEqual({
      'علي جاسم': ['الشهر "الثاني", الاخير-التربية الاسلامية-90'],
      'زينب حيدر': ['الشهر الثاني-اللغة الانكليزية-88'],
    });
  });
});

it('imports the example files in the order school/README.md gives, and then finds nothing to change', async () => {
  const ns = newNamespace('examples');
  const example = (name: string) => path.resolve(__dirname, '..', 'examples', name);
  const steps = [
    ['users', example('users.csv')],
    ['subjects', example('subjects.csv'), '--group', 'الفصل_الاول'],
    ['results', example('results.csv'), '--group', 'الفصل_الاول'],
    ['absences', example('absences.csv'), '--group', 'الفصل_الاول'],
  ];
  for (const step of steps) {
    const run = await school(ns, step);
    // Compared before the status, so that a failing step shows the tool's own message and not just
    // a number.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  }
  for (const step of steps) {
    const again = await school(ns, [...step, '--dry-run']);
    // With the `m` flag `^` matches at the start of each line, so one line announcing an addition
    // or change is enough to fail. The words enter the pattern unescaped and must stay free of
    // regex characters.
    expect(again.stdout).not.toMatch(new RegExp(`^(${texts.willAdd}|${texts.willChange}):`, 'm'));
    // Guards the check above, which empty output would pass as well.
    expect(again.stdout).toMatch(new RegExp(`^${texts.leftAlone}:`, 'm'));
  }
  // Needs the people imported by the steps above, since `remove` refuses a name nobody holds. As a
  // dry run it only announces whose access would be withdrawn.
  const leaving = await school(ns, ['remove', example('remove.csv'), '--dry-run']);
  expect(leaving.status).toBe(0);
  expect(leaving.stdout).toContain(texts.willRevoke('عمر يوسف'));
});
