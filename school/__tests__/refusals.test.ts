import { legacyDigest as passDigest } from '../../functions/src/passwordHash';
import * as texts from '../texts';
import { csv, newNamespace, restRead, school, seed, tempFile } from './helpers';

jest.setTimeout(60000);

// Every import checks every row before it writes anything: one bad row, and the database stays
// exactly as it was, with the row's line and the reason told.

const S1 = 'الاول أ';
const filed = {
  users: {
    a: { name: 'علي جاسم', pass: passDigest('1'), userType: 1, txtclass: S1 },
    b: { name: 'سعاد حسن', pass: passDigest('1'), userType: 2 },
    c: { name: 'مكرر', pass: passDigest('1'), userType: 1, txtclass: S1 },
    d: { name: 'مكرر', pass: passDigest('2'), userType: 1, txtclass: S1 },
    // Filed by hand long ago: a teacher whose name is a section's.
    e: { name: 'الثالث ج', pass: passDigest('1'), userType: 2 },
    // Filed before names were checked: a zero-width joiner inside.
    f: { name: 'هدى\u200Dعلي', pass: passDigest('1'), userType: 2 },
  },
  veltrano: { Degree: { g: { 'علي جاسم': ['a-b-1'] } } },
};

type Case = [what: string, command: string, rows: string[][], line: number, reason: string];

const USERS = ['name', 'password', 'type', 'section', 'picture'];
const okUser = ['جديد', 'p', '1', S1, ''];
const SUBJECTS = ['teacher', 'subject', 'section'];
const okSubject = ['سعاد حسن', 'الرياضيات', S1];
const RESULTS = ['student', 'season', 'subject', 'mark'];
const okResult = ['علي جاسم', 'الشهر الاول', 'الرياضيات', '70'];
const ABSENCES = ['student', 'date', 'day'];
const okAbsence = ['علي جاسم', '2025/10/12', 'الاحد'];

// prettier-ignore
const cases: Case[] = [
  ['a name with "."', 'users', [USERS, okUser, ['علي.ج', 'p', '1', S1, '']], 3, texts.keyBadChar('name', '.')],
  ['a name with "/"', 'users', [USERS, okUser, ['علي/ج', 'p', '1', S1, '']], 3, texts.keyBadChar('name', '/')],
  ['a name with "-"', 'users', [USERS, okUser, ['علي-ج', 'p', '1', S1, '']], 3, texts.hyphenInside('name')],
  ['a section with "-"', 'users', [USERS, okUser, ['س', 'p', '1', 'الاول-أ', '']], 3, texts.hyphenInside('section')],
  ['a section with "#"', 'users', [USERS, okUser, ['س', 'p', '1', 'الاول#أ', '']], 3, texts.keyBadChar('section', '#')],
  ['an unknown user type', 'users', [USERS, okUser, ['س', 'p', '4', '', '']], 3, texts.typeUnknown('4')],
  ['a student without a section', 'users', [USERS, okUser, ['س', 'p', '1', '', '']], 3, texts.cellEmpty('section')],
  ['a teacher with a section', 'users', [USERS, okUser, ['س', 'p', '2', S1, '']], 3, texts.sectionForStudentsOnly],
  ['a new user without a password', 'users', [USERS, okUser, ['س', '', '1', S1, '']], 3, texts.passwordForNewUser('س')],
  ['an empty name', 'users', [USERS, okUser, ['', 'p', '1', S1, '']], 3, texts.cellEmpty('name')],
  ['a picture that is no address', 'users', [USERS, okUser, ['س', 'p', '1', S1, 'c:\\a.png']], 3, texts.pictureNotAddress],
  ['a name given twice', 'users', [USERS, okUser, ['جديد', 'q', '1', S1, '']], 3, texts.duplicateOf(2)],
  ['a name two records hold', 'users', [USERS, okUser, ['مكرر', 'p', '1', S1, '']], 3, texts.nameHeldTwice('مكرر')],
  ['a name with a right-to-left mark', 'users', [USERS, okUser, ['سعاد\u200F حسن', 'p', '2', '', '']], 3, texts.nameInvisible('name', 'U+200F')],
  ['a name with a direction override', 'users', [USERS, okUser, ['\u202Eسعاد حسن', 'p', '2', '', '']], 3, texts.nameInvisible('name', 'U+202E')],
  ['a name with a zero-width space', 'users', [USERS, okUser, ['سعاد\u200B حسن', 'p', '2', '', '']], 3, texts.nameInvisible('name', 'U+200B')],
  ['a name with an isolate', 'users', [USERS, okUser, ['سعاد \u2067حسن', 'p', '2', '', '']], 3, texts.nameInvisible('name', 'U+2067')],
  ['a name with a byte-order mark inside', 'users', [USERS, okUser, ['سعاد\uFEFF حسن', 'p', '2', '', '']], 3, texts.nameInvisible('name', 'U+FEFF')],
  ['a name with an Arabic letter mark', 'users', [USERS, okUser, ['سعاد\u061C حسن', 'p', '2', '', '']], 3, texts.nameInvisible('name', 'U+061C')],
  ['a name with a soft hyphen', 'users', [USERS, okUser, ['سعاد\u00AD حسن', 'p', '2', '', '']], 3, texts.nameInvisible('name', 'U+00AD')],
  ['a name that displays as a filed one', 'users', [USERS, okUser, ['هدىعلي', 'p', '2', '', '']], 3, texts.nameLooksLike('هدى\u200Dعلي')],
  ['a teacher named as a section', 'users', [USERS, ['جديد', 'p', '3', '', ''], [S1, 'p', '2', '', '']], 3, texts.teacherIsSection(S1)],
  ['a section named as a teacher', 'users', [USERS, okUser, ['س', 'p', '1', 'سعاد حسن', '']], 3, texts.sectionIsTeacher('سعاد حسن')],
  ['a row with a cell too many', 'users', [USERS, okUser, ['س', 'p', '1', S1, '', 'x']], 3, texts.cellCount(6, 5)],
  ['a teacher without a record', 'subjects', [SUBJECTS, okSubject, ['مجهول', 'العلوم', S1]], 3, texts.noSuchUser('مجهول')],
  ['a student as a teacher', 'subjects', [SUBJECTS, okSubject, ['علي جاسم', 'العلوم', S1]], 3, texts.notATeacher('علي جاسم')],
  ['a subject with "-"', 'subjects', [SUBJECTS, okSubject, ['سعاد حسن', 'علوم-احياء', S1]], 3, texts.hyphenInside('subject')],
  ['a section with "$"', 'subjects', [SUBJECTS, okSubject, ['سعاد حسن', 'العلوم', 'ا$ب']], 3, texts.keyBadChar('section', '$')],
  ['a teacher whose name is a section', 'subjects', [SUBJECTS, okSubject, ['الثالث ج', 'العلوم', S1], ['سعاد حسن', 'العلوم', 'الثالث ج']], 3, texts.teacherIsSection('الثالث ج')],
  ['a pair given twice', 'subjects', [SUBJECTS, okSubject, okSubject], 3, texts.duplicateOf(2)],
  ['a student without a record', 'results', [RESULTS, okResult, ['مجهول', 'الشهر الاول', 'العلوم', '1']], 3, texts.noSuchUser('مجهول')],
  ['a teacher as a student', 'results', [RESULTS, okResult, ['سعاد حسن', 'الشهر الاول', 'العلوم', '1']], 3, texts.notAStudent('سعاد حسن')],
  ['a season with "-"', 'results', [RESULTS, okResult, ['علي جاسم', 'الشهر-1', 'العلوم', '1']], 3, texts.hyphenInside('season')],
  ['a mark with "-"', 'results', [RESULTS, okResult, ['علي جاسم', 'الشهر الاول', 'العلوم', '-']], 3, texts.hyphenInside('mark')],
  ['an empty mark', 'results', [RESULTS, okResult, ['علي جاسم', 'الشهر الاول', 'العلوم', ' ']], 3, texts.cellEmpty('mark')],
  ['a subject twice in a season', 'results', [RESULTS, okResult, ['علي جاسم', 'الشهر الاول', 'الرياضيات', '99']], 3, texts.duplicateOf(2)],
  ['a date with "-"', 'absences', [ABSENCES, okAbsence, ['علي جاسم', '2025-10-13', 'الاثنين']], 3, texts.hyphenInside('date')],
  ['a day with "-"', 'absences', [ABSENCES, okAbsence, ['علي جاسم', '2025/10/13', 'ال-اثنين']], 3, texts.hyphenInside('day')],
  ['a day absent twice', 'absences', [ABSENCES, okAbsence, ['علي جاسم', '2025/10/12', 'الاحد']], 3, texts.duplicateOf(2)],
];

// Each case in a database of its own.
it.each(cases)('refuses %s and writes nothing', async (_, command, rows, line, reason) => {
  const ns = newNamespace('refuse');
  await seed(ns, filed);
  const file = csv(`${ns}.csv`, rows);
  const args = command === 'users' ? [command, file] : [command, file, '--group', 'g2'];
  const run = await school(ns, args);
  expect(run.stderr).toContain(texts.rowLine(line, reason));
  expect(run.stderr).toContain(texts.refusedHeading(1));
  expect(run.stdout).toContain(texts.summary(rows.length - 1, 0, 1));
  expect(run.status).toBe(1);
  expect(await restRead(ns, '')).toEqual(filed);
});

it('names every refused row, with each of its reasons', async () => {
  const ns = newNamespace('many');
  await seed(ns, filed);
  const file = csv('many.csv', [
    RESULTS,
    ['مجهول', 'الشهر-1', 'العلوم', ''],
    okResult,
    ['علي جاسم', 'الشهر الاول', 'علوم-احياء', '1'],
  ]);
  const run = await school(ns, ['results', file, '--group', 'g']);
  expect(run.status).toBe(1);
  expect(run.stderr).toContain(texts.refusedHeading(2));
  for (const [line, reason] of [
    [2, texts.cellEmpty('mark')],
    [2, texts.hyphenInside('season')],
    [2, texts.noSuchUser('مجهول')],
    [4, texts.hyphenInside('subject')],
  ] as const) {
    expect(run.stderr).toContain(texts.rowLine(line, reason));
  }
  expect(run.stdout).toContain(texts.summary(3, 0, 2));
  expect(await restRead(ns, '')).toEqual(filed);
});

describe('files that cannot be read as a table', () => {
  const ns = newNamespace('files');
  beforeAll(() => seed(ns, filed));
  afterEach(async () => expect(await restRead(ns, '')).toEqual(filed));

  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const fileCases: [string, Buffer, string][] = [
    [
      'an unknown column',
      utf8('student,season,subject,mark,note\n'),
      texts.rowLine(1, texts.headerUnknown('note', RESULTS)),
    ],
    [
      'a missing column',
      utf8('student,season,subject\n'),
      texts.rowLine(1, texts.headerMissing('mark')),
    ],
    [
      'a column twice',
      utf8('student,season,subject,mark,Mark\n'),
      texts.rowLine(1, texts.headerTwice('mark')),
    ],
    ['no header at all', utf8(''), texts.fileNoHeader],
    [
      'a file saved as UTF-16',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from('student,season,subject,mark\n', 'utf16le'),
      ]),
      texts.fileUtf16,
    ],
    [
      // "علي" in the old Arabic code page of Windows, on the second line.
      'a file in another encoding',
      Buffer.concat([
        utf8('student,season,subject,mark\n'),
        Buffer.from([0xda, 0xe1, 0xed]),
        utf8(',a,b,1\n'),
      ]),
      texts.fileNotUtf8(2),
    ],
  ];

  it.each(fileCases)('stops at %s', async (what, bytes, message) => {
    const file = tempFile(`${what}.csv`, bytes);
    const run = await school(ns, ['results', file, '--group', 'g']);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(message);
  });

  it('stops at a quote that is never closed, naming its line', async () => {
    const file = tempFile('quote.csv', 'student,season,subject,mark\n"علي جاسم,a,b,1\n');
    const run = await school(ns, ['results', file, '--group', 'g']);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^السطر 2: /m);
  });

  it.each([
    ['term.1', texts.keyBadChar('--group', '.')],
    ['a/b', texts.keyBadChar('--group', '/')],
    ['', texts.cellEmpty('--group')],
  ])('refuses the group "%s", which cannot be one level of a path', async (group, reason) => {
    const file = csv('good.csv', [RESULTS, okResult]);
    const run = await school(ns, ['results', file, '--group', group]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(reason);
  });
});

it('skips blank rows and counts lines as the spreadsheet shows them', async () => {
  const ns = newNamespace('lines');
  await seed(ns, filed);
  // A quoted cell over two lines, then a blank row as spreadsheets write them.
  const file = tempFile(
    'lines.csv',
    'student,season,subject,mark\n"علي جاسم","الشهر\nالاول",العلوم,1\n,,,\nعلي جاسم,الشهر الاول,علوم-احياء,2\n',
  );
  const run = await school(ns, ['results', file, '--group', 'g']);
  expect(run.stderr).toContain(texts.rowLine(5, texts.hyphenInside('subject')));
  expect(run.stdout).toContain(texts.summary(2, 0, 1));
});
