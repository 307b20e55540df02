import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword, type PasswordHash } from '../functions/src/passwordHash';
import { privateConversation } from '../functions/src/shared/conversations';
import {
  writeHomework,
  writeMessage,
  writeNews,
  writeUser,
  type User,
} from '../functions/src/shared/records';
import { sectionOfTeaching, teachingText } from '../functions/src/shared/teachingTexts';
import { summaryText } from '../functions/src/unread';
import {
  ADMINISTRATOR,
  STUDENT,
  TEACHER,
  userTypeNumber,
  USER_TYPES,
} from '../functions/src/shared/userTypes';
import { indexTree } from '../school/indexes';
import { DEMO_IMAGES_URL } from './demoSchoolTree';

/**
 * Writes the demo school (`demo-school.json`, the tree of namespace "qirvex-demo") and its
 * accounts (`demo-accounts.json`). Run `npx tsx devstack/makeDemoSchool.ts` after changing it;
 * both files are committed. Pictures are written at the image stand-in's usual address; a stack
 * whose image host listens elsewhere puts its own address in their place as it loads the file.
 * Passwords are kept as the sign-in function reads them: a slow hash at `locked/passwords/<key>`,
 * none in the user records.
 */

const PICTURES = `${DEMO_IMAGES_URL}/qirvex-demo/image/upload/demo`;
const PASSWORD = '1234';

const S1 = 'الاول أ';
const S2 = 'الثاني ب';

const ADMIN = 'خالد الراشد';
const T_MATH = 'سعاد حسن';
const T_ARABIC = 'محمود العلي';
const T_SCIENCE = 'ليلى كريم';
const students: [string, string][] = [
  ['علي جاسم', S1],
  ['زينب حيدر', S1],
  ['مصطفى كاظم', S1],
  ['نور الهدى سامي', S2],
  ['حسين عباس', S2],
  ['مريم فاضل', S2],
];

// Push keys as the database client makes them: 8 characters of time, then 12 of randomness, so
// that keys sort in the order of their times. The randomness is fixed to keep the file stable.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let seed = 20250914;
/** mulberry32: small, and the same sequence on every run. */
function random64(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) % 64;
}
function pushKey(time: number): string {
  let t = time;
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = PUSH_CHARS.charAt(t % 64) + head;
    t = Math.floor(t / 64);
  }
  let tail = '';
  for (let i = 0; i < 12; i++) tail += PUSH_CHARS.charAt(random64());
  return head + tail;
}

const at = (iso: string): number => Date.parse(iso);

// Users -----------------------------------------------------------------------------------------
const people: Record<string, User> = {
  admin1: {
    name: ADMIN,
    userType: ADMINISTRATOR,
    image: `${PICTURES}/avatar-admin.png`,
  },
  teacher1: {
    name: T_MATH,
    userType: TEACHER,
    image: `${PICTURES}/avatar-teacher.png`,
  },
  teacher2: { name: T_ARABIC, userType: TEACHER },
  // The school's own tools once stored the type as text; the app reads it the same.
  teacher3: { name: T_SCIENCE, userType: String(TEACHER) },
};
students.forEach(([name, section], i) => {
  people[`student${i + 1}`] = {
    name,
    userType: STUDENT,
    section,
    ...(i === 0 ? { image: `${PICTURES}/avatar-student.png` } : {}),
  };
});
const users = Object.fromEntries(
  Object.entries(people).map(([key, person]) => [key, writeUser(person)]),
);

// Records filed by the administration ----------------------------------------------------------
const SUBJECTS = ['الرياضيات', 'اللغة العربية', 'العلوم', 'اللغة الانكليزية', 'التربية الاسلامية'];
const marks = (season: string, values: number[]): string[] =>
  values.map((m, i) => `${season}-${SUBJECTS[i]}-${m}`);

const degreeFirst: Record<string, string[]> = {
  'علي جاسم': marks('الشهر الاول', [72, 80, 65, 70, 88]),
  'زينب حيدر': marks('الشهر الاول', [95, 91, 89, 93, 97]),
  'مصطفى كاظم': marks('الشهر الاول', [60, 74, 58, 66, 81]),
  'نور الهدى سامي': marks('الشهر الاول', [84, 88, 90, 79, 92]),
  'حسين عباس': marks('الشهر الاول', [55, 62, 70, 51, 77]),
  'مريم فاضل': marks('الشهر الاول', [90, 86, 94, 88, 95]),
};
// A later filing for one student: the app shows the list of the group that sorts last.
const degreeSecond: Record<string, string[]> = {
  'علي جاسم': [
    ...marks('الشهر الاول', [72, 80, 65, 70, 88]),
    ...marks('نصف السنة', [78, 83, 71, 75, 90]),
  ],
};

const absence: Record<string, string[]> = {
  'علي جاسم': ['2025/10/12-الاحد', '2025/11/03-الاثنين'],
  'زينب حيدر': ['2025/10/21-الثلاثاء'],
  'حسين عباس': ['2025/10/29-الاربعاء', '2025/11/17-الاثنين', '2025/12/08-الاثنين'],
  'نور الهدى سامي': ['2025/11/03-الاثنين'],
};

const teachersSub: Record<string, string[]> = {
  [T_MATH]: [teachingText('الرياضيات', S1), teachingText('الرياضيات', S2)],
  [T_ARABIC]: [
    teachingText('اللغة العربية', S1),
    teachingText('التربية الاسلامية', S1),
    teachingText('اللغة العربية', S2),
  ],
  [T_SCIENCE]: [
    teachingText('العلوم', S2),
    teachingText('العلوم', S1),
    teachingText('اللغة الانكليزية', S1),
  ],
};

const schedule = (kind: 'daily' | 'exam', file: string, section: string) => ({
  term1: { [section]: [`${PICTURES}/${kind}-${file}.png`] },
});

// News -------------------------------------------------------------------------------------------
const news: Record<string, Record<string, Record<string, unknown>>> = {};
const addNews = (iso: string, photo: string, title: string, details: string, date: string) => {
  const time = at(iso);
  const key = pushKey(time);
  news[key] = {
    [title]: writeNews({ photo: `${PICTURES}/${photo}`, title, details, date, key, time }),
  };
};
addNews(
  '2025-09-14T07:30:00Z',
  'news-school-year.jpg',
  'بدء العام الدراسي الجديد',
  'ترحب ادارة المدرسة بالطلبة وأولياء الأمور في بداية العام الدراسي الجديد، ويبدأ الدوام الرسمي يوم الأحد في الساعة الثامنة صباحا.',
  '09/14/2025',
);
addNews(
  '2025-10-20T09:00:00Z',
  'news-science-fair.jpg',
  'معرض العلوم السنوي',
  'يقام معرض العلوم السنوي في قاعة المدرسة يوم الخميس، ويعرض فيه طلبة الصفين الاول والثاني مشاريعهم وتجاربهم.',
  '10/23/2025',
);
addNews(
  '2025-11-02T08:15:00Z',
  'news-trip.jpg',
  'السفرة المدرسية',
  'تنظم المدرسة سفرة الى الحديقة العامة لطلبة الصف الثاني، ويرجى تسليم استمارة موافقة ولي الأمر الى مرشد الصف قبل يوم الثلاثاء.',
  '11/06/2025',
);
addNews(
  '2025-11-16T10:45:00Z',
  'news-football.jpg',
  'بطولة كرة القدم بين الصفوف',
  'تنطلق بطولة كرة القدم بين الصفوف في ساحة المدرسة، والمباراة الاولى بين الاول أ والثاني ب. ننتظر تشجيعكم!',
  '11/20/2025',
);

// Homework, in both copies ----------------------------------------------------------------------
const work: Record<string, Record<string, unknown>> = {};
const addWork = (
  iso: string,
  teacher: string,
  subject: string,
  section: string,
  content: string,
  day: string,
) => {
  const time = at(iso);
  const key = pushKey(time);
  const [y, m, d] = day.split('-');
  const shared = { teacher, subject, section, content };
  const sectionNode = (work[section] ??= { work: {} }) as { work: Record<string, unknown> };
  sectionNode.work[key] = writeHomework({ ...shared, date: `${m}/${d}/${y}`, key });
  (work[teacher] ??= {})[key] = writeHomework({ ...shared, date: day, key, time });
};
addWork(
  '2025-11-20T11:00:00Z',
  T_MATH,
  'الرياضيات',
  S1,
  'حل تمارين الصفحة 24 من كتاب الرياضيات',
  '2025-11-23',
);
addWork(
  '2025-11-21T10:30:00Z',
  T_ARABIC,
  'اللغة العربية',
  S1,
  'حفظ قصيدة الوطن وكتابة موضوع تعبير عن المدرسة',
  '2025-11-24',
);
addWork(
  '2025-11-21T12:00:00Z',
  T_SCIENCE,
  'العلوم',
  S2,
  'قراءة درس الخلية والاجابة عن أسئلة نهاية الفصل',
  '2025-11-24',
);
addWork(
  '2025-11-22T09:00:00Z',
  T_MATH,
  'الرياضيات',
  S2,
  'مراجعة جدول الضرب وحل ورقة العمل',
  '2025-11-25',
);

// Chat -------------------------------------------------------------------------------------------
const chat: Record<string, Record<string, unknown>> = {};
/** Each conversation's newest message, as the server keeps it for the list of each member. */
const newest = new Map<string, { text: string; from: string; at: number }>();
const say = (conversation: string, iso: string, sender: string, text: string) => {
  const createdAt = at(iso);
  (chat[conversation] ??= {})[pushKey(createdAt)] = writeMessage({ text, sender, createdAt });
  const before = newest.get(conversation);
  if (!before || before.at <= createdAt) {
    newest.set(conversation, { text: summaryText(text), from: sender, at: createdAt });
  }
};
say(S1, '2025-11-20T11:05:00Z', T_MATH, 'صباح الخير، لا تنسوا واجب الرياضيات ليوم الأحد');
say(S1, '2025-11-20T11:07:00Z', 'علي جاسم', 'شكرا ست سعاد');
say(S1, '2025-11-20T11:09:00Z', 'زينب حيدر', 'هل الواجب للصفحة 24 فقط؟');
say(S1, '2025-11-20T11:12:00Z', T_MATH, 'نعم، الصفحة 24 فقط');
say(S2, '2025-11-21T12:05:00Z', T_SCIENCE, 'غدا عندنا تجربة عملية في المختبر، أحضروا دفتر العلوم');
say(
  privateConversation('علي جاسم', T_MATH),
  '2025-11-20T15:00:00Z',
  'علي جاسم',
  'ست، لم أفهم التمرين الثالث',
);
say(
  privateConversation('علي جاسم', T_MATH),
  '2025-11-20T15:20:00Z',
  T_MATH,
  'سأشرحه غدا في الحصة الاولى',
);
say(
  privateConversation('مريم فاضل', T_SCIENCE),
  '2025-11-21T16:00:00Z',
  'مريم فاضل',
  'هل نحتاج أدوات للتجربة؟',
);

/**
 * `summary/<uid>/<conversation>` as the server keeps it when the messages are sent: for a group,
 * its section's students and teachers; for a one-to-one conversation, its two people.
 */
function summaries(): Record<string, Record<string, unknown>> {
  const keyOf = new Map(Object.entries(people).map(([key, p]) => [p.name, key]));
  const membersOf = (conversation: string): string[] => {
    const section = Object.values(people).filter((p) => p.section === conversation);
    if (section.length === 0) return conversation.split('-');
    const teachers = Object.entries(teachersSub)
      .filter(([, texts]) => texts.some((t) => sectionOfTeaching(t) === conversation))
      .map(([name]) => name);
    return [...section.flatMap((p) => (p.name === undefined ? [] : [p.name])), ...teachers];
  };
  const out: Record<string, Record<string, unknown>> = {};
  for (const [conversation, summary] of newest) {
    for (const name of membersOf(conversation)) {
      const key = keyOf.get(name);
      if (key !== undefined) (out[key] ??= {})[conversation] = summary;
    }
  }
  return out;
}

/**
 * The demo's hashes, with a salt fixed per user so that the committed file stays the same from
 * one run to the next; real hashes get random salts.
 */
async function demoPasswords(): Promise<Record<string, PasswordHash>> {
  const entries = await Promise.all(
    Object.keys(users).map(async (key) => {
      const salt = createHash('sha256').update(`qirvex demo ${key}`).digest().subarray(0, 16);
      return [key, await hashPassword(PASSWORD, salt)] as const;
    }),
  );
  return Object.fromEntries(entries);
}

const tree = {
  users,
  News: news,
  work,
  chat,
  summary: summaries(),
  veltrano: {
    Degree: { term1: degreeFirst, term2: degreeSecond },
    absence: { term1: absence },
    Teacherssub: { term1: teachersSub },
    DailySchedule: { [S1]: schedule('daily', '1a', S1), [S2]: schedule('daily', '2b', S2) },
    ExamSchedule: { [S1]: schedule('exam', '1a', S1), [S2]: schedule('exam', '2b', S2) },
  },
};

const roles = new Map(Object.entries(USER_TYPES).map(([role, type]) => [type, role]));
const accounts = Object.values(people).map((u) => ({
  name: u.name,
  password: PASSWORD,
  role: roles.get(userTypeNumber(u.userType)),
  ...(u.section !== undefined ? { section: u.section } : {}),
}));

function write(name: string, value: unknown): void {
  const file = path.join(__dirname, name);
  fs.writeFileSync(file, JSON.stringify(value, null, 2));
  // The project's own formatter, so that the files pass its check as they are.
  execFileSync(process.execPath, [require.resolve('prettier/bin/prettier.cjs'), '--write', file]);
}

async function main(): Promise<void> {
  // The indexes through which each user finds their own records and conversations, as the
  // school's tool and the app keep them.
  write('demo-school.json', {
    ...tree,
    index: indexTree(tree),
    locked: { passwords: await demoPasswords() },
  });
  write('demo-accounts.json', accounts);
  console.log(
    `${accounts.length} accounts, ${Object.keys(news).length} news, ${Object.keys(chat).length} conversations`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
