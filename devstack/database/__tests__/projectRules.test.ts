/*
 * Checks who may read and write what under the project's database rules, against a running server,
 * once through the SDK and once over plain REST. Each row of a table names one operation and the
 * people allowed it. For every person, attempt seeds a fresh namespace with SCHOOL, performs the
 * operation, then reads the data back with owner rights: an allowed write must have landed, a
 * refused one must have changed nothing. Outcomes are compared person by person with the row and
 * SAME_AS. Separate tests cover owner reads, the chat allowance across several messages, and an
 * ended session.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  endBefore,
  equalTo,
  get,
  getDatabase,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
  type Query,
} from 'firebase/database';

import * as paths from '@shared/paths';
import { pageSize } from '../../../src/services/settings';

import { DEFAULT_RULES_FILE, type DatabaseServer } from '../server';
import { emulatorIdToken } from './idToken';
import { rest, startServer } from './helpers';

/**
 * The project's own rules file, role by role: for each row (a location and what is done there)
 * the people who may do it, tried by each of six people through the real SDK over the websocket
 * and over REST. Every attempt runs in a namespace of its own holding the same small school, so
 * that an allowed write cannot change what the next attempt finds.
 */

let server: DatabaseServer;
// One server serves the whole run, because attempts are kept apart by namespace and not by
// restarts. school, stored, viaSdk, viaRest and saraWriting all read this variable when they are
// called, so none of them may run while the tables are still being built at load time.
beforeAll(async () => {
  server = await startServer({ rulesFile: DEFAULT_RULES_FILE });
});
afterAll(() => server.close());

/**
 * Everything but uid travels in the token as claims, and null means no token at all. Names and
 * uids must agree with SCHOOL: users/u-sara, work/Huda and the conversation key Sara-Huda all
 * refer to them. The sections text puts a bar on both sides of each section, so '|A|B|' holds
 * '|A|' and '|B|' as whole names.
 */
const PEOPLE = {
  stranger: null,
  studentA: { uid: 'u-sara', userName: 'Sara', userType: 1, section: 'A', sections: '' },
  studentB: { uid: 'u-omar', userName: 'Omar', userType: 1, section: 'B', sections: '' },
  teacherA: { uid: 'u-huda', userName: 'Huda', userType: 2, section: '', sections: '|A|' },
  teacherAB: { uid: 'u-karim', userName: 'Karim', userType: 2, section: '', sections: '|A|B|' },
  admin: { uid: 'u-mona', userName: 'Mona', userType: 3, section: '', sections: '' },
  // Identities of the Authentication service that the sign-in function did not issue.
  anonymous: { uid: 'u-anon', firebase: { sign_in_provider: 'anonymous', identities: {} } },
  unclaimed: { uid: 'u-zed', userName: 'Zed' },
  // Sara's claims on two other accounts: one whose access was taken back after it signed in,
  // one that signed in again after that.
  revokedA: { uid: 'u-lina', userName: 'Sara', userType: 1, section: 'A', sections: '' },
  againA: { uid: 'u-nada', userName: 'Sara', userType: 1, section: 'A', sections: '' },
} as const;
type Who = keyof typeof PEOPLE;
/**
 * Object.keys is typed as string[], hence the cast. Since the list is derived, a person added to
 * PEOPLE is at once tried in every row, and is expected to be refused wherever neither the row nor
 * SAME_AS grants them anything.
 */
const EVERYONE = Object.keys(PEOPLE) as Who[];
/** The school's own people, each with a row's outcome of their own. */
const SCHOOL_PEOPLE: Who[] = ['studentA', 'studentB', 'teacherA', 'teacherAB', 'admin'];
/**
 * The same array under a second name, not a copy. The anonymous, unclaimed and revoked identities
 * are left out although they too send a token: holding a token is not enough for the rows that use
 * this list. againA is absent as well, because its outcome is looked up as studentA's.
 */
const SIGNED_IN = SCHOOL_PEOPLE;
/** Whose outcome each other identity must have: none of them is more than a stranger. */
const SAME_AS: Partial<Record<Who, Who>> = {
  anonymous: 'stranger',
  unclaimed: 'stranger',
  revokedA: 'stranger',
  againA: 'studentA',
};
/**
 * In seconds, not milliseconds, and taken once at load. SCHOOL places the two revocation times an
 * hour after and an hour before it, so the few seconds between loading, seeding and signing in
 * cannot move an account from one side to the other.
 */
const nowSeconds = Math.floor(Date.now() / 1000);

/** Keys of the push-id form, as the SDK makes them (20 characters of its alphabet). */
const pushId = (tag: string): string => `${tag}-Oq`.padEnd(20, 'Zz');
/**
 * pushId('k1') gives 'k1-Oq' followed by 15 filler characters, 20 in all. The result depends on
 * the tag alone, so a test can rebuild a key to compare it. K1 and K2 are stored in SCHOOL; K9 is
 * free, so a write to it creates a record instead of changing one.
 */
const K1 = pushId('k1');
const K2 = pushId('k2');
const K9 = pushId('k9');
/**
 * M1 is the stored message in each conversation, while M8 and M9 are free for new ones. M9 also
 * serves as the bound of the "before a key" pages: it sorts after M1, K1 and K2, so those entries
 * fall inside the page.
 */
const M1 = pushId('m1');
const M8 = pushId('m8');
const M9 = pushId('m9');
/**
 * N1 is the entry SCHOOL holds, together with its read marks and its announcement. N2 and N3 are
 * not stored, so rows using them create something new.
 */
const N1 = pushId('n1');
const N2 = pushId('n2');
const N3 = pushId('n3');

/**
 * The name stands both as _id and as name; one row breaks that equality on purpose. The fixed
 * createdAt equals the seeded one, which is what lets the "resend" row write exactly the stored
 * value again.
 */
const message = (name: string, text = 'hi') => ({
  text,
  user: { _id: name, name },
  createdAt: 1766600000000,
});
/**
 * The copy kept under the section. It has no time field and writes its date as month/day/year,
 * unlike the teacher's copy. levelName repeats the section and key1 the record's key, so both must
 * match the path it is written to; rows that mix sections rely on this.
 */
const sectionCopy = (teacherName: string, section: string, key: string) => ({
  teacherName,
  className: 'Maths',
  levelName: section,
  classContent: 'p. 12',
  date: '12/24/2026',
  key1: key,
});
/**
 * The copy kept under the teacher's name, with a year-first date and a time. Its fixed time is
 * right for seeded data only: the row "set homework with a time of its own" writes this form as a
 * new record and expects a refusal, where sentTeacherCopy would pass.
 */
const teacherCopy = (teacherName: string, section: string, key: string) => ({
  teacherName,
  className: 'Maths',
  levelName: section,
  classContent: 'p. 12',
  date: '2026-12-24',
  key1: key,
  time: 1766600000000,
});
/**
 * Field names are digits, with no '3', and '4' repeats the entry's key. The title appears twice as
 * well: in field '1' and as the child name in the path, as in News/N1/Trip. Because time is not a
 * number-like key, the database returns the record as an object and not as an array.
 */
const newsRecord = (key: string, title: string) => ({
  '0': 'https://images.example/p.jpg',
  '1': title,
  '2': 'text',
  '4': key,
  time: 1766600000000,
});
/** The server's time, as the app writes it: the rules take nothing else as a new record's time. */
const SERVER_TIME = { '.sv': 'timestamp' };
/**
 * The later createdAt replaces the fixed one from message, so the spread has to come first. The
 * placeholder is turned into a number by the server when it stores the write, which is why checks
 * on the result go through withServerTimes.
 */
const sent = (name: string, text = 'hi') => ({ ...message(name, text), createdAt: SERVER_TIME });
/**
 * The writer's allowance record, which every new message rewrites in the same update: at the
 * server's time, the messages left (at most 9 of a bucket of 10), naming the message.
 */
const rate = (uid: string, key: string, tokens = 9) => ({
  [`rate/${uid}/chat`]: { at: SERVER_TIME, tokens, key },
});
/** A new message as the app writes it: the message and its writer's record, at once. */
const posted = (uid: string, path: string, value: unknown, tokens = 9) => ({
  update: { [path]: value, ...rate(uid, path.slice(path.lastIndexOf('/') + 1), tokens) },
});
/**
 * Only the teacher's copy needs a form for new records, since the section copy carries no time. A
 * homework row therefore pairs sectionCopy with this one under the same key.
 */
const sentTeacherCopy = (teacherName: string, section: string, key: string) => ({
  ...teacherCopy(teacherName, section, key),
  time: SERVER_TIME,
});
const sentNews = (key: string, title: string) => ({ ...newsRecord(key, title), time: SERVER_TIME });

/**
 * A refused write is checked by comparing the whole database with this object, so it may hold only
 * what comes back unchanged: no null, no empty object or array (the database does not store them),
 * no server-time placeholder, and arrays without gaps. The parts also depend on each other: a
 * conversation between two people goes with its entry in index/pairs, and homework with the pairs
 * in index/teaching. Sara has no rate record, so her first message starts from a full bucket.
 */
const SCHOOL = {
  users: {
    'u-sara': { name: 'Sara', userType: 1, txtclass: 'A' },
    'u-omar': { name: 'Omar', userType: 1, txtclass: 'B' },
    'u-huda': { name: 'Huda', userType: 2, txtclass: '' },
    'u-karim': { name: 'Karim', userType: 2, txtclass: '' },
    'u-mona': { name: 'Mona', userType: 3, txtclass: '' },
  },
  locked: {
    passwords: { 'u-sara': { hash: 'h', salt: 's' } },
    attempts: { Sara: { count: 1 } },
    revoked: { 'u-lina': nowSeconds + 3600, 'u-nada': nowSeconds - 3600 },
  },
  News: { [N1]: { Trip: newsRecord(N1, 'Trip') } },
  veltrano: {
    Teacherssub: {
      g1: [
        ['Huda', ['Maths-A']],
        ['Karim', ['Maths-A', 'Maths-B']],
      ],
    },
    Degree: { g1: { Sara: ['Maths', '18'], Omar: ['Maths', '11'] } },
    absence: { g1: { Sara: ['12/01'], Omar: ['12/02'] } },
    DailySchedule: { A: { g1: { A: ['Maths'] } }, B: { g1: { B: ['Physics'] } } },
    ExamSchedule: { A: { g1: { A: ['Maths'] } }, B: { g1: { B: ['Physics'] } } },
  },
  work: {
    A: { work: { [K1]: sectionCopy('Huda', 'A', K1) } },
    B: { work: { [K2]: sectionCopy('Karim', 'B', K2) } },
    Huda: { [K1]: teacherCopy('Huda', 'A', K1) },
    Karim: { [K2]: teacherCopy('Karim', 'B', K2) },
  },
  chat: {
    A: { [M1]: message('Sara') },
    B: { [M1]: message('Omar') },
    'Sara-Huda': { [M1]: message('Sara') },
    'Omar-Karim': { [M1]: message('Karim') },
    'A|B': { [M1]: message('Karim') },
  },
  index: {
    groups: { Degree: { g1: true }, absence: { g1: true } },
    chats: { Sara: { 'Sara-Huda': true }, Huda: { 'Sara-Huda': true } },
    pairs: { 'Sara-Huda': true, 'Sara-Karim': true, 'Omar-Karim': true },
    // Huda teaches Maths in A; Karim Maths in A and B, Physics in B.
    teaching: {
      Huda: { 'Maths|A': true },
      Karim: { 'Maths|A': true, 'Maths|B': true, 'Physics|B': true },
    },
  },
  unread: {
    'u-sara': { A: { count: 2, last: 1766600000000 } },
    'u-huda': { 'Sara-Huda': { count: 1, last: 1766600000000 } },
  },
  seen: { 'u-sara': { A: 1766500000000 } },
  reads: { [N1]: { 'u-sara': 1766600000000, 'u-huda': 1766600000000 } },
  announcements: { [N1]: { audience: 3, at: 1766600000000, people: { 'u-sara': 'A' } } },
  rate: {
    // Omar has spent his allowance: a time ahead of the server's clock keeps the rows from
    // depending on how soon the attempt follows the seeding (nothing refills before it).
    'u-omar': { chat: { at: 4102444800000, tokens: 0, key: M1 } },
    // Huda spent hers long ago: it has refilled since.
    'u-huda': { chat: { at: 1766600000000, tokens: 0, key: M1 } },
  },
  summary: {
    'u-sara': { A: { text: 'hello', from: 'Omar', at: 1766600000000 } },
    'u-huda': { 'Sara-Huda': { text: 'hello', from: 'Sara', at: 1766600000000 } },
  },
};

/**
 * There is no tag field: the kind of operation is told by which property is present, tested with
 * `in`. Presence matters and not truth, because reading the root is { read: '' }. The runners
 * handle remove last without testing for it, so a new kind needs its own branch before that one in
 * viaSdk and viaRest, and in written if it changes data.
 */
type Op =
  | { read: string }
  | { listen: string }
  | { query: string; child: string; equal: string }
  /** A key-ordered page: the last `size` (or the first, `fromStart`), before `before` if given. */
  | { page: string; size: number; before?: string; fromStart?: true }
  | { set: string; value: unknown }
  | { update: Record<string, unknown> }
  | { remove: string }
  | { connected: true };

/**
 * One operation and its expected outcome for all ten identities. byUid belongs on rows that touch
 * a location named by a uid. Posting as Sara also writes rate/u-sara/chat, which againA, whose uid
 * is u-nada, may not do; resending her stored message touches no such record, so that row goes
 * without the flag and againA is allowed.
 */
interface Row {
  what: string;
  op: Op;
  /**
   * Whoever is not listed is expected to be refused, so an empty list covers the administrator
   * too. Identities found in SAME_AS need not be listed: they are looked up under the person they
   * stand for.
   */
  allowed: readonly Who[];
  /** One person's location by uid: Sara's claims on another account do not make it hers. */
  byUid?: true;
}

const TEACHERS_OF_A: Who[] = ['teacherA', 'teacherAB'];

/** The largest page the rules allow of a list that grows with the school's history. */
const PAGE = pageSize;

/**
 * The lists that grow with the school's history, each with who may read it: nobody reads one
 * whole or in a page larger than the rules' size, or from its start, whoever they are; a page of
 * the newest entries, or of those before a key, is read by those who read the list today.
 */
const GROWING: [string, string, readonly Who[]][] = [
  ['the news', 'News', EVERYONE],
  ["section A's homework", 'work/A/work', ['studentA', ...TEACHERS_OF_A]],
  ["section B's homework", 'work/B/work', ['studentB', 'teacherAB']],
  ["Huda's copies", 'work/Huda', ['teacherA']],
  ['the group of A', 'chat/A', ['studentA', ...TEACHERS_OF_A]],
  ['the group of B', 'chat/B', ['studentB', 'teacherAB']],
  ['Sara-Huda', 'chat/Sara-Huda', ['studentA', 'teacherA']],
  ['Omar-Karim', 'chat/Omar-Karim', ['studentB', 'teacherAB']],
];

/**
 * Each of the eight lists yields seven rows, 56 in all. Sizes PAGE and PAGE + 1 test the limit
 * from both sides, and the same size taken from the start must fail, so the direction counts as
 * well as the size. For the news, M9 sorts before the stored key, so the page before it is empty;
 * it still counts as allowed, because only the right to ask is tested.
 */
const PAGE_ROWS: Row[] = GROWING.flatMap(([name, path, readers]): Row[] => [
  { what: `read ${name} whole`, op: { read: path }, allowed: [] },
  { what: `listen to ${name} whole`, op: { listen: path }, allowed: [] },
  { what: `read the newest page of ${name}`, op: { page: path, size: PAGE }, allowed: readers },
  {
    what: `read a page of ${name} before a key`,
    op: { page: path, size: PAGE, before: M9 },
    allowed: readers,
  },
  { what: `read a smaller page of ${name}`, op: { page: path, size: 3 }, allowed: readers },
  { what: `read a page of ${name} one too large`, op: { page: path, size: PAGE + 1 }, allowed: [] },
  {
    what: `read the first page of ${name}`,
    op: { page: path, size: PAGE, fromStart: true },
    allowed: [],
  },
]);

/**
 * Many refused rows differ from an allowed one in a single detail, so the refusal can be put down
 * to that detail. Sara posting in A with 9 tokens left is allowed; the same post with 10, with -1
 * or with the text '9' is not. When adding a row, keep the rest of the operation valid, or it may
 * be refused for another reason than the one its title gives. Rows that create something must use
 * keys SCHOOL does not hold.
 */
const ROWS: Row[] = [
  ...PAGE_ROWS,
  // Public news, written by the administration in today's shape.
  {
    what: 'add a news entry',
    op: { set: paths.newsRecord(N2, 'Fair'), value: sentNews(N2, 'Fair') },
    allowed: ['admin'],
  },
  {
    what: 'change a news text',
    op: { set: `${paths.newsRecord(N1, 'Trip')}/2`, value: 'new' },
    allowed: ['admin'],
  },
  { what: 'remove a news entry', op: { remove: paths.newsEntry(N1) }, allowed: ['admin'] },
  {
    what: 'add a news entry of another shape',
    op: {
      set: paths.newsRecord(N3, 'Fair'),
      value: { '1': 'Fair', '2': 'text', '4': N3, extra: 'x' },
    },
    allowed: [],
  },
  { what: 'replace the whole news list', op: { set: paths.newsRoot(), value: null }, allowed: [] },
  // The directory: read by the signed-in, written by nobody.
  { what: 'read users', op: { read: paths.usersRoot() }, allowed: SIGNED_IN },
  {
    what: 'query users by name',
    op: { query: paths.usersRoot(), child: 'name', equal: 'Sara' },
    allowed: SIGNED_IN,
  },
  {
    what: 'query users by section',
    op: { query: paths.usersRoot(), child: 'txtclass', equal: 'A' },
    allowed: SIGNED_IN,
  },
  {
    what: 'become an administrator',
    op: { set: paths.userField('u-sara', 'userType'), value: 3 },
    allowed: [],
  },
  {
    what: 'add a user',
    op: { set: paths.userRecord('u-new'), value: { name: 'New', userType: 3, txtclass: '' } },
    allowed: [],
  },
  // The sign-in function's own location.
  { what: 'read locked', op: { read: 'locked' }, allowed: [] },
  // A device learns that its own sessions were ended elsewhere: only its own time, by uid.
  {
    what: "read Sara's revocation time",
    op: { read: paths.revokedPath('u-sara') },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "write one's own revocation time",
    op: { set: paths.revokedPath('u-sara'), value: 0 },
    allowed: [],
  },
  { what: 'read a password record', op: { read: paths.passwordPath('u-sara') }, allowed: [] },
  { what: 'reset an attempt counter', op: { remove: paths.attemptsPath('Sara') }, allowed: [] },
  // The school's texts.
  { what: 'read Teacherssub', op: { read: paths.teachersSubRoot() }, allowed: SIGNED_IN },
  {
    what: 'write Teacherssub',
    op: { set: paths.teachersSubGroup('g2'), value: [['Mona', ['Maths-A']]] },
    allowed: [],
  },
  {
    what: "read Sara's results",
    op: { read: paths.studentList('Degree', 'g1', 'Sara') },
    allowed: ['studentA'],
  },
  {
    what: "listen to Omar's results",
    op: { listen: paths.studentList('Degree', 'g1', 'Omar') },
    allowed: ['studentB'],
  },
  {
    what: "read Sara's absences",
    op: { read: paths.studentList('absence', 'g1', 'Sara') },
    allowed: ['studentA'],
  },
  {
    what: 'read a whole group of results',
    op: { read: paths.studentRecordsGroup('Degree', 'g1') },
    allowed: [],
  },
  {
    what: 'listen to all absences',
    op: { listen: paths.studentRecordsRoot('absence') },
    allowed: [],
  },
  {
    what: 'change a mark',
    op: { set: `${paths.studentList('Degree', 'g1', 'Sara')}/1`, value: '20' },
    allowed: [],
  },
  {
    what: "listen to section A's timetable",
    op: { listen: paths.dailySchedule('A') },
    allowed: ['studentA'],
  },
  {
    what: "read section B's exam timetable",
    op: { read: paths.examSchedule('B') },
    allowed: ['studentB'],
  },
  { what: 'read every timetable', op: { read: 'veltrano/DailySchedule' }, allowed: [] },
  { what: 'read veltrano', op: { read: paths.veltranoRoot() }, allowed: [] },
  // Homework: the section copies and the teacher copies.
  { what: 'read all homework', op: { read: 'work' }, allowed: [] },
  {
    what: "set homework for A in Huda's name",
    op: {
      update: {
        [paths.sectionWorkItem('A', K9)]: sectionCopy('Huda', 'A', K9),
        [paths.teacherWorkItem('Huda', K9)]: sentTeacherCopy('Huda', 'A', K9),
      },
    },
    allowed: ['teacherA'],
  },
  {
    what: "set homework for B in Karim's name",
    op: {
      update: {
        [paths.sectionWorkItem('B', K9)]: sectionCopy('Karim', 'B', K9),
        [paths.teacherWorkItem('Karim', K9)]: sentTeacherCopy('Karim', 'B', K9),
      },
    },
    allowed: ['teacherAB'],
  },
  {
    what: "set a section copy for B in Huda's name",
    op: { set: paths.sectionWorkItem('B', K9), value: sectionCopy('Huda', 'B', K9) },
    allowed: [],
  },
  {
    what: "remove Huda's homework from A",
    op: {
      update: { [paths.sectionWorkItem('A', K1)]: null, [paths.teacherWorkItem('Huda', K1)]: null },
    },
    allowed: ['teacherA'],
  },
  {
    what: "rewrite Huda's homework in A in Karim's name",
    op: { set: paths.sectionWorkItem('A', K1), value: sectionCopy('Karim', 'A', K1) },
    allowed: [],
  },
  {
    what: 'set a section copy of another section in A',
    op: { set: paths.sectionWorkItem('A', K9), value: sectionCopy('Huda', 'B', K9) },
    allowed: [],
  },
  {
    what: "write into Karim's copies",
    op: { set: paths.teacherWorkItem('Karim', K9), value: sentTeacherCopy('Karim', 'A', K9) },
    allowed: ['teacherAB'],
  },
  { what: "remove A's homework at once", op: { remove: paths.sectionWork('A') }, allowed: [] },
  // Homework only under a subject–section pair the teacher teaches (index/teaching).
  {
    what: "set Physics homework for A in Karim's name (he teaches Physics in B only)",
    op: {
      update: {
        [paths.sectionWorkItem('A', K9)]: {
          ...sectionCopy('Karim', 'A', K9),
          className: 'Physics',
        },
        [paths.teacherWorkItem('Karim', K9)]: {
          ...sentTeacherCopy('Karim', 'A', K9),
          className: 'Physics',
        },
      },
    },
    allowed: [],
  },
  {
    what: "set Physics homework for B in Karim's name",
    op: {
      update: {
        [paths.sectionWorkItem('B', K9)]: {
          ...sectionCopy('Karim', 'B', K9),
          className: 'Physics',
        },
        [paths.teacherWorkItem('Karim', K9)]: {
          ...sentTeacherCopy('Karim', 'B', K9),
          className: 'Physics',
        },
      },
    },
    allowed: ['teacherAB'],
  },
  {
    what: "set a Physics section copy for A in Karim's name",
    op: {
      set: paths.sectionWorkItem('A', K9),
      value: { ...sectionCopy('Karim', 'A', K9), className: 'Physics' },
    },
    allowed: [],
  },
  {
    what: "set a Physics copy of A among Karim's own",
    op: {
      set: paths.teacherWorkItem('Karim', K9),
      value: { ...sentTeacherCopy('Karim', 'A', K9), className: 'Physics' },
    },
    allowed: [],
  },
  {
    what: "set Maths homework for B in Huda's name (she teaches A only)",
    op: { set: paths.teacherWorkItem('Huda', K9), value: sentTeacherCopy('Huda', 'B', K9) },
    allowed: [],
  },
  {
    what: 'set homework under a subject holding a path of its own',
    op: {
      set: paths.teacherWorkItem('Karim', K9),
      value: { ...sentTeacherCopy('Karim', 'B', K9), className: 'x/../Maths' },
    },
    allowed: [],
  },
  { what: 'read the teaching index', op: { read: 'index/teaching' }, allowed: [] },
  {
    what: 'add to the teaching index',
    op: { set: 'index/teaching/Huda/Physics|A', value: true },
    allowed: [],
  },
  // Chat: the section groups and the one-to-one conversations.
  // "|A|B|" holds "|A|B|": a section written with "|" is nobody's to teach.
  {
    what: 'read a page of the group of "A|B"',
    op: { page: 'chat/A|B', size: PAGE },
    allowed: [],
  },
  {
    what: 'set homework for "A|B"',
    op: { set: paths.sectionWorkItem('A|B', K9), value: sectionCopy('Karim', 'A|B', K9) },
    allowed: [],
  },
  { what: 'read the keys of all conversations', op: { listen: paths.chatRoot() }, allowed: [] },
  {
    what: "write in A's group as Sara",
    op: posted('u-sara', paths.chatMessage('A', M9), sent('Sara')),
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "write in A's group as Karim",
    op: posted('u-karim', paths.chatMessage('A', M9), sent('Karim')),
    allowed: ['teacherAB'],
  },
  {
    what: "write in B's group as Huda",
    op: posted('u-huda', paths.chatMessage('B', M9), sent('Huda')),
    allowed: [],
  },
  {
    what: 'write a message whose _id is not its name',
    op: posted('u-sara', paths.chatMessage('A', M9), {
      ...sent('Sara'),
      user: { _id: 'Omar', name: 'Sara' },
    }),
    allowed: [],
  },
  {
    // Huda's allowance has refilled since her last message.
    what: 'write in Sara-Huda as Huda',
    op: posted('u-huda', paths.chatMessage('Sara-Huda', M9), sent('Huda')),
    allowed: ['teacherA'],
  },
  {
    what: 'write in Omar-Karim as Sara',
    op: posted('u-sara', paths.chatMessage('Omar-Karim', M9), sent('Sara')),
    allowed: [],
  },
  {
    what: "open Sara-Karim with both people's index",
    op: {
      update: {
        [paths.chatMessage('Sara-Karim', M1)]: sent('Sara'),
        [paths.chatIndexEntry('Sara', 'Sara-Karim')]: true,
        [paths.chatIndexEntry('Karim', 'Sara-Karim')]: true,
        ...rate('u-sara', M1),
      },
    },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "resend Sara's stored message as Sara",
    op: { set: paths.chatMessage('A', M1), value: message('Sara') },
    allowed: ['studentA'],
  },
  {
    what: "overwrite Sara's stored message as Karim",
    op: { set: paths.chatMessage('A', M1), value: sent('Karim') },
    allowed: [],
  },
  { what: 'remove a message', op: { remove: paths.chatMessage('Sara-Huda', M1) }, allowed: [] },
  { what: 'remove a conversation', op: { remove: paths.chatConversation('A') }, allowed: [] },
  {
    what: 'write a message that is not one',
    op: {
      set: paths.chatMessage('A', M9),
      value: { text: 1, user: { _id: 'Sara', name: 'Sara' }, createdAt: 1 },
    },
    allowed: [],
  },
  // One message per write, and from each writer a bucket of ten that refills one every 2 s.
  {
    what: 'write two messages in one update as Sara',
    op: {
      update: {
        [paths.chatMessage('A', M8)]: sent('Sara'),
        [paths.chatMessage('A', M9)]: sent('Sara'),
      },
    },
    allowed: [],
  },
  {
    what: 'write two messages in one update with a record naming one of them as Sara',
    op: {
      update: {
        [paths.chatMessage('A', M8)]: sent('Sara'),
        [paths.chatMessage('A', M9)]: sent('Sara'),
        ...rate('u-sara', M9),
      },
    },
    allowed: [],
  },
  {
    what: "write a message without its writer's record",
    op: { set: paths.chatMessage('A', M9), value: sent('Sara') },
    allowed: [],
  },
  {
    what: 'write a message with a record naming another message',
    op: { update: { [paths.chatMessage('A', M9)]: sent('Sara'), ...rate('u-sara', M1) } },
    allowed: [],
  },
  {
    what: 'write in B as Omar with his allowance spent',
    op: posted('u-omar', paths.chatMessage('B', M9), sent('Omar'), 0),
    allowed: [],
  },
  {
    what: "write in A's group as Sara claiming a bucket of more than 10",
    op: posted('u-sara', paths.chatMessage('A', M9), sent('Sara'), 10),
    allowed: [],
  },
  {
    what: "write in A's group as Sara with a count below nothing",
    op: posted('u-sara', paths.chatMessage('A', M9), sent('Sara'), -1),
    allowed: [],
  },
  {
    what: "write in A's group as Sara with a count that is no number",
    op: posted('u-sara', paths.chatMessage('A', M9), sent('Sara'), '9' as unknown as number),
    allowed: [],
  },
  {
    what: "write in A's group as Sara with a record without its count",
    op: {
      update: {
        [paths.chatMessage('A', M9)]: sent('Sara'),
        'rate/u-sara/chat': { at: SERVER_TIME, key: M9 },
      },
    },
    allowed: [],
  },
  {
    what: "write Sara's record with a time of her choosing",
    op: {
      update: {
        [paths.chatMessage('A', M9)]: sent('Sara'),
        'rate/u-sara/chat': { at: 4102444800000, tokens: 9, key: M9 },
      },
    },
    allowed: [],
  },
  {
    what: "write Sara's record alone",
    op: { set: 'rate/u-sara/chat', value: { at: SERVER_TIME, tokens: 9, key: M9 } },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "read Sara's record",
    op: { read: 'rate/u-sara/chat' },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "remove Omar's record",
    op: { remove: 'rate/u-omar/chat' },
    allowed: [],
  },
  { what: "read the writers' records", op: { read: 'rate' }, allowed: [] },
  // The indexes beside the data.
  {
    what: "read Sara's conversations",
    op: { read: paths.chatIndex('Sara') },
    allowed: ['studentA'],
  },
  { what: 'read every conversation index', op: { read: 'index/chats' }, allowed: [] },
  {
    what: 'index Sara-Huda for Huda',
    op: { set: paths.chatIndexEntry('Huda', 'Sara-Huda'), value: true },
    allowed: ['studentA', 'teacherA'],
  },
  {
    what: 'index Sara-Huda for Omar',
    op: { set: paths.chatIndexEntry('Omar', 'Sara-Huda'), value: true },
    allowed: [],
  },
  {
    what: 'index a conversation with something else than true',
    op: { set: paths.chatIndexEntry('Sara', 'Sara-Huda'), value: 'yes' },
    allowed: [],
  },
  {
    what: 'remove a conversation from an index',
    op: { remove: paths.chatIndexEntry('Sara', 'Sara-Huda') },
    allowed: [],
  },
  { what: 'read the group index', op: { read: paths.groupIndex('Degree') }, allowed: SIGNED_IN },
  {
    what: 'add to the group index',
    op: { set: paths.groupIndexEntry('Degree', 'g2'), value: true },
    allowed: [],
  },
  // Keys, sizes and times of what the app writes.
  ...[
    [paths.chatMessage('A', 'hasOwnProperty'), 'a message under a key that is no push id'],
    [paths.chatMessage('A', 'm9'), 'a message under a short key'],
    [`chat/A/${M9}x`, 'a message under a key one character too long'],
    [`chat/A/${M9.slice(0, 19)}.`.replace('.', '~'), 'a message under a key outside the alphabet'],
  ].map(([path, what]) => ({
    what: `write ${what}`,
    op: { set: path, value: sent('Sara') },
    allowed: [] as Who[],
  })),
  {
    what: 'write a message of 2,000 characters',
    op: posted('u-sara', paths.chatMessage('A', M9), sent('Sara', 'ب'.repeat(2000))),
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: 'write a message of 2,001 characters',
    op: posted('u-sara', paths.chatMessage('A', M9), sent('Sara', 'ب'.repeat(2001))),
    allowed: [],
  },
  {
    what: 'write a message with a field of its own',
    op: posted('u-sara', paths.chatMessage('A', M9), { ...sent('Sara'), pad: 'x'.repeat(1000) }),
    allowed: [],
  },
  {
    what: 'write a message with a time of its own',
    op: posted('u-sara', paths.chatMessage('A', M9), { ...sent('Sara'), createdAt: 4102444800000 }),
    allowed: [],
  },
  {
    what: "give Sara's stored message a new time",
    op: { set: `${paths.chatMessage('A', M1)}/createdAt`, value: 4102444800000 },
    allowed: [],
  },
  // A rewrite keeps its record's time: an old record never moves to the end of its list.
  ...[
    [`chat/A/${M1}/createdAt`, "Sara's stored message"],
    [`work/Huda/${K1}/time`, "Huda's stored homework"],
    [`News/${N1}/Trip/time`, 'a stored news entry'],
  ].map(([path, what]) => ({
    what: `re-date ${what} to the server's time`,
    op: { set: path, value: SERVER_TIME },
    allowed: [] as Who[],
  })),
  {
    what: 'set homework under a key that is no push id',
    op: {
      update: {
        [paths.sectionWorkItem('A', 'toString')]: sectionCopy('Huda', 'A', 'toString'),
        [paths.teacherWorkItem('Huda', 'toString')]: sentTeacherCopy('Huda', 'A', 'toString'),
      },
    },
    allowed: [],
  },
  {
    what: 'set homework of 2,001 characters',
    op: {
      update: {
        [paths.sectionWorkItem('A', K9)]: {
          ...sectionCopy('Huda', 'A', K9),
          classContent: 'x'.repeat(2001),
        },
        [paths.teacherWorkItem('Huda', K9)]: {
          ...sentTeacherCopy('Huda', 'A', K9),
          classContent: 'x'.repeat(2001),
        },
      },
    },
    allowed: [],
  },
  {
    what: 'set homework with a time of its own',
    op: {
      update: {
        [paths.sectionWorkItem('A', K9)]: sectionCopy('Huda', 'A', K9),
        [paths.teacherWorkItem('Huda', K9)]: teacherCopy('Huda', 'A', K9),
      },
    },
    allowed: [],
  },
  {
    what: 'add a news entry under a key that is no push id',
    op: { set: paths.newsRecord('__proto__x', 'Fair'), value: sentNews('__proto__x', 'Fair') },
    allowed: [],
  },
  {
    what: 'add a news entry of 10,001 characters',
    op: {
      set: paths.newsRecord(N2, 'Fair'),
      value: { ...sentNews(N2, 'Fair'), '2': 'x'.repeat(10001) },
    },
    allowed: [],
  },
  {
    what: 'add a news entry with a time of its own',
    op: { set: paths.newsRecord(N2, 'Fair'), value: newsRecord(N2, 'Fair') },
    allowed: [],
  },
  // One-to-one conversations only between a student and a teacher of their section.
  {
    what: 'open Omar-Huda (Huda does not teach B) as Omar',
    op: {
      update: {
        [paths.chatMessage('Omar-Huda', M9)]: sent('Omar'),
        [paths.chatIndexEntry('Omar', 'Omar-Huda')]: true,
        [paths.chatIndexEntry('Huda', 'Omar-Huda')]: true,
        ...rate('u-omar', M9),
      },
    },
    allowed: [],
  },
  {
    what: 'write in Omar-Huda as Huda',
    op: posted('u-huda', paths.chatMessage('Omar-Huda', M9), sent('Huda')),
    allowed: [],
  },
  {
    what: 'open Sara-Mona (an administrator) as Sara',
    op: posted('u-sara', paths.chatMessage('Sara-Mona', M9), sent('Sara')),
    allowed: [],
  },
  {
    what: 'open Sara-Omar (two students) as Sara',
    op: posted('u-sara', paths.chatMessage('Sara-Omar', M9), sent('Sara')),
    allowed: [],
  },
  {
    what: 'open Omar-Karim anew as Karim',
    op: {
      update: {
        [paths.chatMessage('Omar-Karim', M9)]: sent('Karim'),
        [paths.chatIndexEntry('Omar', 'Omar-Karim')]: true,
        [paths.chatIndexEntry('Karim', 'Omar-Karim')]: true,
        ...rate('u-karim', M9),
      },
    },
    allowed: ['teacherAB'],
  },
  {
    what: "index Sara-Mona in Mona's conversations",
    op: { set: paths.chatIndexEntry('Mona', 'Sara-Mona'), value: true },
    allowed: [],
  },
  {
    what: "index Omar-Huda in Huda's conversations",
    op: { set: paths.chatIndexEntry('Huda', 'Omar-Huda'), value: true },
    allowed: [],
  },
  { what: 'read who may talk to whom', op: { read: paths.pairsRoot() }, allowed: [] },
  {
    what: 'add a pair',
    op: { set: paths.pairEntry('Omar-Huda'), value: true },
    allowed: [],
  },
  { what: 'read the revocation times', op: { read: 'locked/revoked' }, allowed: [] },
  {
    what: 'clear a revocation time',
    op: { remove: paths.revokedPath('u-lina') },
    allowed: [],
  },
  // Unread counts, kept by the server for each person; the seen marks, by each person.
  {
    what: "read Sara's unread counts",
    op: { read: paths.unreadCounts('u-sara') },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "listen to Huda's unread counts",
    op: { listen: paths.unreadCounts('u-huda') },
    allowed: ['teacherA'],
  },
  {
    what: "read the administrator's unread counts",
    op: { read: paths.unreadCounts('u-mona') },
    allowed: [],
  },
  { what: 'read every unread count', op: { read: 'unread' }, allowed: [] },
  {
    what: 'write an unread count',
    op: { set: paths.unreadCount('u-sara', 'A'), value: { count: 0, last: 1766600000000 } },
    allowed: [],
  },
  { what: 'remove an unread count', op: { remove: paths.unreadCount('u-sara', 'A') }, allowed: [] },
  // The newest message of each conversation, kept by the server for each person in it.
  {
    what: "read Sara's conversation summaries",
    op: { read: 'summary/u-sara' },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "listen to Huda's conversation summaries",
    op: { listen: 'summary/u-huda' },
    allowed: ['teacherA'],
  },
  { what: 'read every conversation summary', op: { read: 'summary' }, allowed: [] },
  {
    what: 'write a conversation summary',
    op: { set: 'summary/u-sara/A', value: { text: 'hi', from: 'Sara', at: 1766600000000 } },
    allowed: [],
  },
  { what: 'remove a conversation summary', op: { remove: 'summary/u-sara/A' }, allowed: [] },
  {
    what: "read Sara's seen marks",
    op: { read: paths.seenMarks('u-sara') },
    allowed: ['studentA'],
    byUid: true,
  },
  { what: 'read every seen mark', op: { read: 'seen' }, allowed: [] },
  {
    what: "mark A seen as Sara, at the server's time",
    op: { set: paths.seenMark('u-sara', 'A'), value: SERVER_TIME },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "mark Sara-Huda seen as Huda, at the server's time",
    op: { set: paths.seenMark('u-huda', 'Sara-Huda'), value: SERVER_TIME },
    allowed: ['teacherA'],
  },
  {
    what: "mark a conversation seen at a time of the writer's choosing",
    op: { set: paths.seenMark('u-sara', 'A'), value: 4102444800000 },
    allowed: [],
  },
  {
    what: 'mark a conversation seen with a text',
    op: { set: paths.seenMark('u-sara', 'A'), value: 'now' },
    allowed: [],
  },
  // Only for a conversation of one's own: a group of one's section or that one teaches, a pair.
  ...[
    [paths.seenMark('u-sara', 'B'), "mark B's group seen as Sara"],
    [paths.seenMark('u-sara', 'Sara-Omar'), 'mark Sara-Omar (no pair) seen as Sara'],
    [paths.seenMark('u-sara', 'Omar-Karim'), 'mark Omar-Karim seen as Sara'],
    [paths.seenMark('u-sara', 'nowhere'), 'mark a conversation that does not exist seen as Sara'],
    [paths.seenMark('u-huda', 'B'), "mark B's group seen as Huda"],
    [paths.seenMark('u-huda', 'Omar-Huda'), 'mark Omar-Huda (no pair) seen as Huda'],
  ].map(([path, what]) => ({
    what,
    op: { set: path, value: SERVER_TIME },
    allowed: [] as Who[],
  })),
  {
    what: "mark Sara-Karim (a pair) seen as Karim, at the server's time",
    op: { set: paths.seenMark('u-karim', 'Sara-Karim'), value: SERVER_TIME },
    allowed: ['teacherAB'],
  },
  {
    what: "mark B's group seen as Karim, at the server's time",
    op: { set: paths.seenMark('u-karim', 'B'), value: SERVER_TIME },
    allowed: ['teacherAB'],
  },
  { what: 'remove a seen mark', op: { remove: paths.seenMark('u-sara', 'A') }, allowed: [] },
  {
    what: 'mark A seen for Sara in one update of all seen marks',
    op: { set: paths.seenMarks('u-sara'), value: { A: SERVER_TIME } },
    allowed: [],
  },
  // Read marks of news entries: each person's own, at the server's time; the administration
  // reads them all, and the announcements the functions wrote.
  {
    what: "read Sara's mark of an entry",
    op: { read: paths.newsRead(N1, 'u-sara') },
    allowed: ['studentA', 'admin'],
    byUid: true,
  },
  {
    what: "read Huda's mark of an entry",
    op: { read: paths.newsRead(N1, 'u-huda') },
    allowed: ['teacherA', 'admin'],
  },
  { what: 'read every mark of an entry', op: { read: paths.newsReads(N1) }, allowed: ['admin'] },
  { what: 'read every read mark', op: { read: 'reads' }, allowed: [] },
  {
    what: "mark an entry read as Omar, at the server's time",
    op: { set: paths.newsRead(N2, 'u-omar'), value: SERVER_TIME },
    allowed: ['studentB'],
  },
  {
    what: "mark an entry read as the administrator, at the server's time",
    op: { set: paths.newsRead(N2, 'u-mona'), value: SERVER_TIME },
    allowed: ['admin'],
  },
  {
    what: "mark an entry read as Sara, at the server's time",
    op: { set: paths.newsRead(N2, 'u-sara'), value: SERVER_TIME },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "mark an entry read at a time of the writer's choosing",
    op: { set: paths.newsRead(N2, 'u-omar'), value: 1766600000000 },
    allowed: [],
  },
  {
    what: 'mark an entry read with a text',
    op: { set: paths.newsRead(N2, 'u-omar'), value: 'read' },
    allowed: [],
  },
  {
    what: 'mark an entry read under a key that is no push key',
    op: { set: paths.newsRead('not a key', 'u-omar'), value: SERVER_TIME },
    allowed: [],
  },
  { what: 'remove a read mark', op: { remove: paths.newsRead(N1, 'u-sara') }, allowed: [] },
  {
    what: 'mark an entry read for everyone in one write',
    op: { set: paths.newsReads(N2), value: { 'u-omar': SERVER_TIME } },
    allowed: [],
  },
  { what: 'read an announcement', op: { read: paths.announcement(N1) }, allowed: ['admin'] },
  { what: 'read every announcement', op: { read: 'announcements' }, allowed: [] },
  {
    what: 'write an announcement',
    op: { set: paths.announcement(N2), value: { audience: 1 } },
    allowed: [],
  },
  // Everything else is closed; the SDK's own connection state stays readable.
  { what: 'read the root', op: { read: '' }, allowed: [] },
  { what: 'write a new location', op: { set: 'other', value: 1 }, allowed: [] },
  { what: 'connect (.info/connected)', op: { connected: true }, allowed: EVERYONE },
];

/**
 * Two outcomes only. A wrong status or an unrelated failure of a read or write should break the
 * test instead of being counted as a refusal.
 */
type Outcome = 'allowed' | 'refused';

/**
 * Builds the credential both transports use, so one person has the same identity over each. It is
 * made anew on every call, for each attempt.
 */
const tokenOf = (who: Who): string | null => {
  const person = PEOPLE[who];
  // With null the SDK is connected without a mock token and the REST address gets no auth
  // parameter, which is how a visitor who never signed in arrives.
  if (person === null) return null;
  // uid is taken out of the claims because it is passed as the token's subject argument; what
  // remains, such as userName, userType and sections, is handed over as claims.
  const { uid, ...claims } = person;
  return emulatorIdToken(uid, claims);
};

let namespaces = 0;
/**
 * Creates a namespace holding a full copy of SCHOOL and returns its name. Every attempt calls it
 * afresh, so rows can run in any order and ten people can run at once without seeing each other's
 * writes.
 */
async function school(): Promise<string> {
  // The counter goes up before the first await, so calls started together still get different
  // names: school1, school2 and so on. The process id keeps separate test processes apart.
  const ns = `school${++namespaces}-${process.pid}`;
  // auth=owner passes by the rules, which is needed because no person in the table may write the
  // root. A PUT on the root sets the whole tree in one request.
  const res = await rest(server, ns, '/.json?auth=owner', {
    method: 'PUT',
    body: JSON.stringify(SCHOOL),
  });
  // Without this stop, a failed seeding would leave an empty namespace, and the rows expecting a
  // refusal could pass for lack of data instead of because of a rule.
  if (res.status !== 200) throw new Error(`seeding answered ${res.status}`);
  return ns;
}

/**
 * Reads as owner, so that the check does not depend on whether the person trying the write may
 * also read the place. An empty path gives the whole tree, and a location holding nothing gives
 * null, which is what a removal is compared with.
 */
const stored = async (ns: string, path: string): Promise<unknown> =>
  (await rest(server, ns, `/${path}.json?auth=owner`)).body;

/**
 * Turns the promise of a single SDK call into an outcome. The resolved value is dropped: whether
 * the call was permitted is all that counts here, and attempt inspects the stored data itself.
 */
const settle = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    () => 'allowed' as const,
    (error: Error) => {
      // The dot stands for any one character and the case is ignored, so both "PERMISSION_DENIED"
      // and "Permission denied" match; the SDK words the error differently for different calls.
      if (/permission.denied/i.test(error.message)) return 'refused' as const;
      // Anything but a denial, for example a path the SDK itself rejects, is thrown on and fails
      // the test.
      throw error;
    },
  );

/**
 * For listeners and queries, whose results come through callbacks and not as a promise. Being sent
 * any value proves the right to read, null included, so an empty page is allowed too. The wanted
 * test narrows this for the connection state.
 */
function firstEvent(q: Query, wanted: (value: unknown) => boolean = () => true): Promise<Outcome> {
  return new Promise((resolve) => {
    const stop = onValue(
      q,
      (snap) => {
        // An unwanted value leaves the listener in place to wait for the next one. This matters
        // for .info/connected, which is false until the socket is open and only then becomes true.
        // The test comes before stop is touched.
        if (!wanted(snap.val())) return;
        // The listener is removed at the first wanted value, so none is left on the connection
        // when viaSdk deletes the app.
        stop();
        resolve('allowed');
      },
      (error) => resolve(/permission_denied/.test(error.message) ? 'refused' : 'allowed'),
    );
  });
}

/**
 * App names must be unique within the process, since initializeApp rejects a known name with
 * another configuration. The counter is shared with saraWriting, which builds its names the same
 * way.
 */
let apps = 0;
/**
 * Runs one operation as one person over a websocket of its own. A new app for each attempt means
 * that no cached value or sign-in from an earlier one can answer in place of the server.
 */
async function viaSdk(ns: string, who: Who, op: Op): Promise<Outcome> {
  // The first label of databaseURL is what selects the namespace; the host itself is replaced
  // below by the local server. The name therefore has to be the one school returned.
  const app = initializeApp(
    { apiKey: 'test', projectId: 'demo-qirvex', databaseURL: `https://${ns}.firebaseio.com` },
    `project-rules-${++apps}`,
  );
  const db: Database = getDatabase(app);
  const token = tokenOf(who);
  // This must come before the first read or write, because the SDK refuses to redirect a database
  // already in use. A token given as a string is sent as it stands, so the claims reach the rules
  // exactly as tokenOf built them.
  connectDatabaseEmulator(db, '127.0.0.1', server.port, token ? { mockUserToken: token } : {});
  // The awaits inside this block are needed: returning a bare promise would run the finally part
  // at once and delete the app while the operation was still under way.
  try {
    if ('connected' in op) return await firstEvent(ref(db, '.info/connected'), (v) => v === true);
    // The root is asked for by leaving the path out, since ref does not take an empty string; the
    // row "read the root" passes ''.
    if ('read' in op) return await settle(get(ref(db, op.read || undefined)));
    if ('listen' in op) return await firstEvent(ref(db, op.listen));
    if ('query' in op)
      return await firstEvent(query(ref(db, op.query), orderByChild(op.child), equalTo(op.equal)));
    if ('page' in op) {
      // limitToLast gives the newest entries because push ids sort by the time they were made;
      // limitToFirst starts at the oldest, which the rows expect to be refused.
      const limit = op.fromStart ? limitToFirst(op.size) : limitToLast(op.size);
      // An array so that the bound can be left out by spreading nothing. endBefore excludes the
      // key itself, so a reader can page back from the oldest entry it has without getting that
      // entry twice.
      const end = op.before === undefined ? [] : [endBefore(op.before)];
      // The order by key is stated explicitly so that the bound is compared with keys, and so that
      // the SDK and the REST form put the same query to the rules.
      return await firstEvent(query(ref(db, op.page), orderByKey(), ...end, limit));
    }
    if ('set' in op) return await settle(set(ref(db, op.set), op.value));
    // The update is sent at the root with full paths as keys, so it is accepted or refused as one.
    // This is how a message and its writer's rate record, or the two copies of a homework, are
    // written together.
    if ('update' in op) return await settle(update(ref(db), op.update));
    return await settle(remove(ref(db, op.remove)));
  } finally {
    // Deleting the app closes its socket. With hundreds of attempts, open ones would pile up and
    // could keep the process from ending.
    if (getApps().includes(app)) await deleteApp(app);
  }
}

/**
 * The same operations as plain requests. Reads become GET, set PUT, update PATCH and remove
 * DELETE, so a rule that held for one transport only would show up as a difference between the two
 * runs.
 */
async function viaRest(ns: string, who: Who, op: Op): Promise<Outcome> {
  const token = tokenOf(who);
  const call = async (method: string, path: string, params: string[], body?: unknown) => {
    // A stranger sends no auth parameter at all, and with no parameters left the question mark
    // goes too.
    const q = [...params, ...(token ? [`auth=${token}`] : [])].join('&');
    const res = await rest(server, ns, `/${path}.json${q ? `?${q}` : ''}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 401 alone could also mean that the token was not accepted. The exact body is compared as
    // well, so that only a denial by the rules counts as refused.
    if (res.status === 401) {
      expect(res.body).toEqual({ error: 'Permission denied' });
      return 'refused' as const;
    }
    // Whatever is neither a denial nor a success, such as a malformed query, fails the test here
    // and is not read as an outcome.
    expect(res.status).toBe(200);
    return 'allowed' as const;
  };
  // No REST form: the connection state lives in the SDK; the row runs over the websocket only.
  if ('connected' in op) return viaSdk(ns, who, op);
  if ('read' in op) return call('GET', op.read, []);
  // A keys-only read, as the app's chat discovery made it.
  if ('listen' in op) return call('GET', op.listen, ['shallow=true']);
  if ('query' in op) {
    // The REST interface expects JSON values in these parameters, so a text needs its quotes: name
    // becomes "name" and then %22name%22 in the address.
    const by = (v: string) => encodeURIComponent(JSON.stringify(v));
    return call('GET', op.query, [`orderBy=${by(op.child)}`, `equalTo=${by(op.equal)}`]);
  }
  if ('page' in op) {
    const by = (v: string) => encodeURIComponent(JSON.stringify(v));
    const end = op.before === undefined ? [] : [`endBefore=${by(op.before)}`];
    const limit = `${op.fromStart ? 'limitToFirst' : 'limitToLast'}=${op.size}`;
    // '$key' is the REST name for ordering by key and matches orderByKey in viaSdk. It is quoted
    // like any other text, while the limit is a bare number.
    return call('GET', op.page, [`orderBy=${by('$key')}`, ...end, limit]);
  }
  // A null value still gives a body, the text null, because call leaves the body out only for
  // undefined. That is how "replace the whole news list" asks for a deletion.
  if ('set' in op) return call('PUT', op.set, [], op.value);
  // PATCH on the root with whole paths as keys is the REST form of the SDK's update at the root,
  // and is likewise applied as a whole or not at all.
  if ('update' in op) return call('PATCH', '', [], op.update);
  return call('DELETE', op.remove, []);
}

/** The locations a write reaches, each with the value it must hold once the write was allowed. */
function written(op: Op): [string, unknown][] {
  // The three kinds that write give path and value pairs; reads and the connection row give an
  // empty list, which tells attempt that there is nothing to check afterwards. An update's null
  // entries are kept, as they stand for removals.
  if ('set' in op) return [[op.set, op.value]];
  if ('update' in op) return Object.entries(op.update);
  if ('remove' in op) return [[op.remove, null]];
  return [];
}

/** A written value as stored: each server time became a number. */
function withServerTimes(value: unknown): unknown {
  // Texts, numbers, true and null are stored as written and compared as they are.
  if (typeof value !== 'object' || value === null) return value;
  // Compared by content, so any object of exactly this form counts. The check has to come before
  // the recursion below, which would otherwise look for a stored field named '.sv'.
  if (JSON.stringify(value) === JSON.stringify(SERVER_TIME)) return expect.any(Number);
  // Rebuilds nested objects, so a time deep inside is found too: in a rate record, at becomes any
  // number while tokens and key stay exact. An array would come out as an object with index keys;
  // the allowed rows write none.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withServerTimes(v)]));
}

/**
 * One try by one person: seed, act, verify. The answer given to the client is not taken on its
 * word alone; what the database holds afterwards has to agree with it.
 */
async function attempt(via: 'sdk' | 'rest', who: Who, op: Op): Promise<Outcome> {
  const ns = await school();
  const outcome = await (via === 'sdk' ? viaSdk : viaRest)(ns, who, op);
  const changes = written(op);
  if (changes.length > 0) {
    if (outcome === 'allowed') {
      // Each path is checked for itself. For homework set by Huda, work/A/work/K9 must equal the
      // section copy and work/Huda/K9 the teacher's copy with some number as its time.
      for (const [path, value] of changes) {
        expect(await stored(ns, path)).toEqual(withServerTimes(value));
      }
    } else {
      // The whole tree is compared, not only the paths aimed at, so a refused update that had left
      // one of its parts behind would be noticed, such as a rate record without its message.
      expect(await stored(ns, '')).toEqual(SCHOOL);
    }
  }
  return outcome;
}

// Both transports go through the same rows and the same expectations. The one exception is the
// connection row, which uses the websocket in either run.
describe.each(['sdk', 'rest'] as const)('the project rules over %s', (via) => {
  // The row's text is passed first only to fill the %s of the test's title; the function itself
  // ignores it.
  it.each(ROWS.map((row) => [row.what, row] as const))('%s', async (_, row) => {
    // All ten people try at once, which is possible only because attempt gives each a namespace of
    // their own.
    const outcomes = Object.fromEntries(
      await Promise.all(EVERYONE.map(async (who) => [who, await attempt(via, who, row.op)])),
    );
    // Works out each person's outcome from the row. Reading Sara's results, againA is looked up as
    // studentA and is allowed. Reading her unread counts, a byUid row, againA is looked up as
    // itself, is not in the list, and is refused. revokedA counts as a stranger in both cases,
    // with or without the flag.
    const expected = Object.fromEntries(
      EVERYONE.map((who) => [
        who,
        row.allowed.includes(row.byUid && SAME_AS[who] !== 'stranger' ? who : (SAME_AS[who] ?? who))
          ? 'allowed'
          : 'refused',
      ]),
    );
    // The outcomes are compared as one object, so a failure shows every person whose result
    // differs and not just the first.
    expect(outcomes).toEqual(expected);
  });
});

describe('the owner', () => {
  // Uses the very lists that no person may read whole in PAGE_ROWS, which shows that the page
  // limit binds the people and not the owner's access.
  it.each(GROWING.map(([name, path]) => [name, path] as const))(
    'reads %s whole, as the school backs it up',
    async (_, path) => {
      const ns = await school();
      const res = await rest(server, ns, `/${path}.json?auth=owner`);
      expect(res.status).toBe(200);
      // The expected part is found by walking SCHOOL along the path: work/A/work leads to
      // SCHOOL.work, then A, then work. This works because SCHOOL is laid out exactly like the
      // database.
      expect(res.body).toEqual(
        path
          .split('/')
          .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], SCHOOL),
      );
    },
  );
});

describe("a writer's allowance, message after message", () => {
  /** Sara's client on a school of its own; each write is one new message and her record. */
  async function saraWriting() {
    // One namespace and one connection are kept for a whole series of writes, unlike in attempt,
    // because the allowance depends on the record the previous message left behind.
    const ns = await school();
    const app = initializeApp(
      { apiKey: 'test', projectId: 'demo-qirvex', databaseURL: `https://${ns}.firebaseio.com` },
      `project-rules-${++apps}`,
    );
    const db = getDatabase(app);
    // The non-null mark holds because studentA is a person with claims; only stranger gives null.
    connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: tokenOf('studentA')! });
    let n = 0;
    // The caller chooses the count it claims to have left, since the client writes that number and
    // the rules have to judge it. Each call uses a new key, b1, b2 and so on, also after a
    // refusal.
    const write = (tokens: number) => {
      const key = pushId(`b${++n}`);
      return settle(
        update(ref(db), posted('u-sara', paths.chatMessage('A', key), sent('Sara'), tokens).update),
      );
    };
    return { ns, write, close: () => deleteApp(app) };
  }

  it('takes a burst of 5 and the rest of the bucket, each counting one down', async () => {
    const sara = await saraWriting();
    try {
      // Sara has no record yet, so the first message may leave 9 of 10. Each write is awaited
      // before the next, so every count is judged against the one stored just before it: 9, then
      // 8, and so on.
      const outcomes: Outcome[] = [];
      // Written one after the other, as fast as they go: none claims a refill.
      for (const tokens of [9, 8, 7, 6, 5]) outcomes.push(await sara.write(tokens));
      expect(outcomes).toEqual(Array(5).fill('allowed'));
      for (const tokens of [4, 3, 2, 1, 0]) outcomes.push(await sara.write(tokens));
      // The same array has been growing, so this covers all ten writes and not only the last five.
      expect(outcomes).toEqual(Array(10).fill('allowed'));
      // Eleven are the ten new messages and the one SCHOOL already holds in group A.
      expect(
        Object.keys((await stored(sara.ns, paths.chatConversation('A'))) as object),
      ).toHaveLength(11);
      // The record is rewritten each time, not added to, so only the last message shows: no tokens
      // left, and the key of b10.
      expect(await stored(sara.ns, 'rate/u-sara/chat')).toEqual({
        at: expect.any(Number),
        tokens: 0,
        key: pushId('b10'),
      });
    } finally {
      await sara.close();
    }
  });

  it('refuses a count claiming a refill not yet due', async () => {
    const sara = await saraWriting();
    try {
      // The first message could have left 9; claiming fewer is allowed, since it only costs the
      // writer.
      expect(await sara.write(5)).toBe('allowed');
      // Down to nothing at once is always within the allowance.
      expect(await sara.write(0)).toBe('allowed');
      // Nine more than there are: a refill of 20 s, long before it is due.
      expect(await sara.write(9)).toBe('refused');
      // The refused third message would have used b3. Finding b2 with 0 tokens shows that its
      // record was not stored.
      expect(await stored(sara.ns, 'rate/u-sara/chat')).toEqual({
        at: expect.any(Number),
        tokens: 0,
        key: pushId('b2'),
      });
    } finally {
      // Closing in finally also covers a failed expectation, so the connection does not outlive
      // its test.
      await sara.close();
    }
  });
});

// A device whose session was ended must still learn so: the account ended after it signed in
// reads its own revocation time, while everything else refuses it.
describe.each(['sdk', 'rest'] as const)('an ended session over %s', (via) => {
  it("reads its own revocation time and nobody else's", async () => {
    // u-lina is the uid of revokedA itself. Its revocation time lies an hour ahead of the load
    // time, which is what makes the session count as ended.
    expect(await attempt(via, 'revokedA', { read: paths.revokedPath('u-lina') })).toBe('allowed');
    // u-nada has a stored revocation time too, so the refusal is about whose it is and not about a
    // missing value.
    expect(await attempt(via, 'revokedA', { read: paths.revokedPath('u-nada') })).toBe('refused');
    // A page of the news is open to strangers, and an ended session keeps that much.
    expect(await attempt(via, 'revokedA', { page: paths.newsRoot(), size: PAGE })).toBe('allowed');
    // The directory needs a person of the school, and the claims in this token no longer count as
    // one.
    expect(await attempt(via, 'revokedA', { read: paths.usersRoot() })).toBe('refused');
  });
});
