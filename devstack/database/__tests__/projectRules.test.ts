import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
  type Query,
} from 'firebase/database';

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
beforeAll(async () => {
  server = await startServer({ rulesFile: DEFAULT_RULES_FILE });
});
afterAll(() => server.close());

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
const EVERYONE = Object.keys(PEOPLE) as Who[];
/** The school's own people, each with a row's outcome of their own. */
const SCHOOL_PEOPLE: Who[] = ['studentA', 'studentB', 'teacherA', 'teacherAB', 'admin'];
const SIGNED_IN = SCHOOL_PEOPLE;
/** Whose outcome each other identity must have: none of them is more than a stranger. */
const SAME_AS: Partial<Record<Who, Who>> = {
  anonymous: 'stranger',
  unclaimed: 'stranger',
  revokedA: 'stranger',
  againA: 'studentA',
};
const nowSeconds = Math.floor(Date.now() / 1000);

/** Keys of the push-id form, as the SDK makes them (20 characters of its alphabet). */
const pushId = (tag: string): string => `${tag}-Oq`.padEnd(20, 'Zz');
const K1 = pushId('k1');
const K2 = pushId('k2');
const K9 = pushId('k9');
const M1 = pushId('m1');
const M9 = pushId('m9');
const N1 = pushId('n1');
const N2 = pushId('n2');
const N3 = pushId('n3');

const message = (name: string, text = 'hi') => ({
  text,
  user: { _id: name, name },
  createdAt: 1766600000000,
});
const sectionCopy = (teacherName: string, section: string, key: string) => ({
  teacherName,
  className: 'Maths',
  levelName: section,
  classContent: 'p. 12',
  date: '12/24/2026',
  key1: key,
});
const teacherCopy = (teacherName: string, section: string, key: string) => ({
  teacherName,
  className: 'Maths',
  levelName: section,
  classContent: 'p. 12',
  date: '2026-12-24',
  key1: key,
  time: 1766600000000,
});
const newsRecord = (key: string, title: string) => ({
  '0': 'https://images.example/p.jpg',
  '1': title,
  '2': 'text',
  '4': key,
  time: 1766600000000,
});
/** The server's time, as the app writes it: the rules take nothing else as a new record's time. */
const SERVER_TIME = { '.sv': 'timestamp' };
const sent = (name: string, text = 'hi') => ({ ...message(name, text), createdAt: SERVER_TIME });
const sentTeacherCopy = (teacherName: string, section: string, key: string) => ({
  ...teacherCopy(teacherName, section, key),
  time: SERVER_TIME,
});
const sentNews = (key: string, title: string) => ({ ...newsRecord(key, title), time: SERVER_TIME });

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
  },
  unread: {
    'u-sara': { A: { count: 2, last: 1766600000000 } },
    'u-huda': { 'Sara-Huda': { count: 1, last: 1766600000000 } },
  },
  seen: { 'u-sara': { A: 1766500000000 } },
};

type Op =
  | { read: string }
  | { listen: string }
  | { query: string; child: string; equal: string }
  | { set: string; value: unknown }
  | { update: Record<string, unknown> }
  | { remove: string }
  | { connected: true };

interface Row {
  what: string;
  op: Op;
  allowed: readonly Who[];
  /** One person's location by uid: Sara's claims on another account do not make it hers. */
  byUid?: true;
}

const TEACHERS_OF_A: Who[] = ['teacherA', 'teacherAB'];

const ROWS: Row[] = [
  // Public news, written by the administration in today's shape.
  { what: 'read the news', op: { read: 'News' }, allowed: EVERYONE },
  { what: 'listen to the news', op: { listen: 'News' }, allowed: EVERYONE },
  {
    what: 'add a news entry',
    op: { set: `News/${N2}/Fair`, value: sentNews(N2, 'Fair') },
    allowed: ['admin'],
  },
  {
    what: 'change a news text',
    op: { set: `News/${N1}/Trip/2`, value: 'new' },
    allowed: ['admin'],
  },
  { what: 'remove a news entry', op: { remove: `News/${N1}` }, allowed: ['admin'] },
  {
    what: 'add a news entry of another shape',
    op: { set: `News/${N3}/Fair`, value: { '1': 'Fair', '2': 'text', '4': N3, extra: 'x' } },
    allowed: [],
  },
  { what: 'replace the whole news list', op: { set: 'News', value: null }, allowed: [] },
  // The directory: read by the signed-in, written by nobody.
  { what: 'read users', op: { read: 'users' }, allowed: SIGNED_IN },
  {
    what: 'query users by name',
    op: { query: 'users', child: 'name', equal: 'Sara' },
    allowed: SIGNED_IN,
  },
  {
    what: 'query users by section',
    op: { query: 'users', child: 'txtclass', equal: 'A' },
    allowed: SIGNED_IN,
  },
  { what: 'become an administrator', op: { set: 'users/u-sara/userType', value: 3 }, allowed: [] },
  {
    what: 'add a user',
    op: { set: 'users/u-new', value: { name: 'New', userType: 3, txtclass: '' } },
    allowed: [],
  },
  // The sign-in function's own location.
  { what: 'read locked', op: { read: 'locked' }, allowed: [] },
  // A device learns that its own sessions were ended elsewhere: only its own time, by uid.
  {
    what: "read Sara's revocation time",
    op: { read: 'locked/revoked/u-sara' },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "write one's own revocation time",
    op: { set: 'locked/revoked/u-sara', value: 0 },
    allowed: [],
  },
  { what: 'read a password record', op: { read: 'locked/passwords/u-sara' }, allowed: [] },
  { what: 'reset an attempt counter', op: { remove: 'locked/attempts/Sara' }, allowed: [] },
  // The school's texts.
  { what: 'read Teacherssub', op: { read: 'veltrano/Teacherssub' }, allowed: SIGNED_IN },
  {
    what: 'write Teacherssub',
    op: { set: 'veltrano/Teacherssub/g2', value: [['Mona', ['Maths-A']]] },
    allowed: [],
  },
  { what: "read Sara's results", op: { read: 'veltrano/Degree/g1/Sara' }, allowed: ['studentA'] },
  {
    what: "listen to Omar's results",
    op: { listen: 'veltrano/Degree/g1/Omar' },
    allowed: ['studentB'],
  },
  { what: "read Sara's absences", op: { read: 'veltrano/absence/g1/Sara' }, allowed: ['studentA'] },
  { what: 'read a whole group of results', op: { read: 'veltrano/Degree/g1' }, allowed: [] },
  { what: 'listen to all absences', op: { listen: 'veltrano/absence' }, allowed: [] },
  { what: 'change a mark', op: { set: 'veltrano/Degree/g1/Sara/1', value: '20' }, allowed: [] },
  {
    what: "listen to section A's timetable",
    op: { listen: 'veltrano/DailySchedule/A' },
    allowed: ['studentA'],
  },
  {
    what: "read section B's exam timetable",
    op: { read: 'veltrano/ExamSchedule/B' },
    allowed: ['studentB'],
  },
  { what: 'read every timetable', op: { read: 'veltrano/DailySchedule' }, allowed: [] },
  { what: 'read veltrano', op: { read: 'veltrano' }, allowed: [] },
  // Homework: the section copies and the teacher copies.
  {
    what: "listen to section A's homework",
    op: { listen: 'work/A/work' },
    allowed: ['studentA', ...TEACHERS_OF_A],
  },
  {
    what: "read section B's homework",
    op: { read: 'work/B/work' },
    allowed: ['studentB', 'teacherAB'],
  },
  { what: "listen to Huda's copies", op: { listen: 'work/Huda' }, allowed: ['teacherA'] },
  { what: 'read all homework', op: { read: 'work' }, allowed: [] },
  {
    what: "set homework for A in Huda's name",
    op: {
      update: {
        [`work/A/work/${K9}`]: sectionCopy('Huda', 'A', K9),
        [`work/Huda/${K9}`]: sentTeacherCopy('Huda', 'A', K9),
      },
    },
    allowed: ['teacherA'],
  },
  {
    what: "set homework for B in Karim's name",
    op: {
      update: {
        [`work/B/work/${K9}`]: sectionCopy('Karim', 'B', K9),
        [`work/Karim/${K9}`]: sentTeacherCopy('Karim', 'B', K9),
      },
    },
    allowed: ['teacherAB'],
  },
  {
    what: "set a section copy for B in Huda's name",
    op: { set: `work/B/work/${K9}`, value: sectionCopy('Huda', 'B', K9) },
    allowed: [],
  },
  {
    what: "remove Huda's homework from A",
    op: { update: { [`work/A/work/${K1}`]: null, [`work/Huda/${K1}`]: null } },
    allowed: ['teacherA'],
  },
  {
    what: "rewrite Huda's homework in A in Karim's name",
    op: { set: `work/A/work/${K1}`, value: sectionCopy('Karim', 'A', K1) },
    allowed: [],
  },
  {
    what: 'set a section copy of another section in A',
    op: { set: `work/A/work/${K9}`, value: sectionCopy('Huda', 'B', K9) },
    allowed: [],
  },
  {
    what: "write into Karim's copies",
    op: { set: `work/Karim/${K9}`, value: sentTeacherCopy('Karim', 'A', K9) },
    allowed: ['teacherAB'],
  },
  { what: "remove A's homework at once", op: { remove: 'work/A/work' }, allowed: [] },
  // Chat: the section groups and the one-to-one conversations.
  {
    what: 'listen to the group of A',
    op: { listen: 'chat/A' },
    allowed: ['studentA', ...TEACHERS_OF_A],
  },
  { what: 'read the group of B', op: { read: 'chat/B' }, allowed: ['studentB', 'teacherAB'] },
  {
    what: 'listen to Sara-Huda',
    op: { listen: 'chat/Sara-Huda' },
    allowed: ['studentA', 'teacherA'],
  },
  {
    what: 'read Omar-Karim',
    op: { read: 'chat/Omar-Karim' },
    allowed: ['studentB', 'teacherAB'],
  },
  // "|A|B|" holds "|A|B|": a section written with "|" is nobody's to teach.
  { what: 'read the group of "A|B"', op: { read: 'chat/A|B' }, allowed: [] },
  {
    what: 'set homework for "A|B"',
    op: { set: `work/A|B/work/${K9}`, value: sectionCopy('Karim', 'A|B', K9) },
    allowed: [],
  },
  { what: 'read the keys of all conversations', op: { listen: 'chat' }, allowed: [] },
  {
    what: "write in A's group as Sara",
    op: { set: `chat/A/${M9}`, value: sent('Sara') },
    allowed: ['studentA'],
  },
  {
    what: "write in A's group as Karim",
    op: { set: `chat/A/${M9}`, value: sent('Karim') },
    allowed: ['teacherAB'],
  },
  {
    what: "write in B's group as Huda",
    op: { set: `chat/B/${M9}`, value: sent('Huda') },
    allowed: [],
  },
  {
    what: 'write a message whose _id is not its name',
    op: { set: `chat/A/${M9}`, value: { ...sent('Sara'), user: { _id: 'Omar', name: 'Sara' } } },
    allowed: [],
  },
  {
    what: 'write in Sara-Huda as Huda',
    op: { set: `chat/Sara-Huda/${M9}`, value: sent('Huda') },
    allowed: ['teacherA'],
  },
  {
    what: 'write in Omar-Karim as Sara',
    op: { set: `chat/Omar-Karim/${M9}`, value: sent('Sara') },
    allowed: [],
  },
  {
    what: "open Sara-Karim with both people's index",
    op: {
      update: {
        [`chat/Sara-Karim/${M1}`]: sent('Sara'),
        'index/chats/Sara/Sara-Karim': true,
        'index/chats/Karim/Sara-Karim': true,
      },
    },
    allowed: ['studentA'],
  },
  {
    what: "resend Sara's stored message as Sara",
    op: { set: `chat/A/${M1}`, value: message('Sara') },
    allowed: ['studentA'],
  },
  {
    what: "overwrite Sara's stored message as Karim",
    op: { set: `chat/A/${M1}`, value: sent('Karim') },
    allowed: [],
  },
  { what: 'remove a message', op: { remove: `chat/Sara-Huda/${M1}` }, allowed: [] },
  { what: 'remove a conversation', op: { remove: 'chat/A' }, allowed: [] },
  {
    what: 'write a message that is not one',
    op: {
      set: `chat/A/${M9}`,
      value: { text: 1, user: { _id: 'Sara', name: 'Sara' }, createdAt: 1 },
    },
    allowed: [],
  },
  // The indexes beside the data.
  { what: "read Sara's conversations", op: { read: 'index/chats/Sara' }, allowed: ['studentA'] },
  { what: 'read every conversation index', op: { read: 'index/chats' }, allowed: [] },
  {
    what: 'index Sara-Huda for Huda',
    op: { set: 'index/chats/Huda/Sara-Huda', value: true },
    allowed: ['studentA', 'teacherA'],
  },
  {
    what: 'index Sara-Huda for Omar',
    op: { set: 'index/chats/Omar/Sara-Huda', value: true },
    allowed: [],
  },
  {
    what: 'index a conversation with something else than true',
    op: { set: 'index/chats/Sara/Sara-Huda', value: 'yes' },
    allowed: [],
  },
  {
    what: 'remove a conversation from an index',
    op: { remove: 'index/chats/Sara/Sara-Huda' },
    allowed: [],
  },
  { what: 'read the group index', op: { read: 'index/groups/Degree' }, allowed: SIGNED_IN },
  {
    what: 'add to the group index',
    op: { set: 'index/groups/Degree/g2', value: true },
    allowed: [],
  },
  // Keys, sizes and times of what the app writes.
  ...[
    ['chat/A/hasOwnProperty', 'a message under a key that is no push id'],
    ['chat/A/m9', 'a message under a short key'],
    [`chat/A/${M9}x`, 'a message under a key one character too long'],
    [`chat/A/${M9.slice(0, 19)}.`.replace('.', '~'), 'a message under a key outside the alphabet'],
  ].map(([path, what]) => ({
    what: `write ${what}`,
    op: { set: path, value: sent('Sara') },
    allowed: [] as Who[],
  })),
  {
    what: 'write a message of 2,000 characters',
    op: { set: `chat/A/${M9}`, value: sent('Sara', 'ب'.repeat(2000)) },
    allowed: ['studentA'],
  },
  {
    what: 'write a message of 2,001 characters',
    op: { set: `chat/A/${M9}`, value: sent('Sara', 'ب'.repeat(2001)) },
    allowed: [],
  },
  {
    what: 'write a message with a field of its own',
    op: { set: `chat/A/${M9}`, value: { ...sent('Sara'), pad: 'x'.repeat(1000) } },
    allowed: [],
  },
  {
    what: 'write a message with a time of its own',
    op: { set: `chat/A/${M9}`, value: { ...sent('Sara'), createdAt: 4102444800000 } },
    allowed: [],
  },
  {
    what: "give Sara's stored message a new time",
    op: { set: `chat/A/${M1}/createdAt`, value: 4102444800000 },
    allowed: [],
  },
  {
    what: 'set homework under a key that is no push id',
    op: {
      update: {
        'work/A/work/toString': sectionCopy('Huda', 'A', 'toString'),
        'work/Huda/toString': sentTeacherCopy('Huda', 'A', 'toString'),
      },
    },
    allowed: [],
  },
  {
    what: 'set homework of 2,001 characters',
    op: {
      update: {
        [`work/A/work/${K9}`]: { ...sectionCopy('Huda', 'A', K9), classContent: 'x'.repeat(2001) },
        [`work/Huda/${K9}`]: {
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
        [`work/A/work/${K9}`]: sectionCopy('Huda', 'A', K9),
        [`work/Huda/${K9}`]: teacherCopy('Huda', 'A', K9),
      },
    },
    allowed: [],
  },
  {
    what: 'add a news entry under a key that is no push id',
    op: { set: 'News/__proto__x/Fair', value: sentNews('__proto__x', 'Fair') },
    allowed: [],
  },
  {
    what: 'add a news entry of 10,001 characters',
    op: { set: `News/${N2}/Fair`, value: { ...sentNews(N2, 'Fair'), '2': 'x'.repeat(10001) } },
    allowed: [],
  },
  {
    what: 'add a news entry with a time of its own',
    op: { set: `News/${N2}/Fair`, value: newsRecord(N2, 'Fair') },
    allowed: [],
  },
  // One-to-one conversations only between a student and a teacher of their section.
  {
    what: 'open Omar-Huda (Huda does not teach B) as Omar',
    op: {
      update: {
        [`chat/Omar-Huda/${M9}`]: sent('Omar'),
        'index/chats/Omar/Omar-Huda': true,
        'index/chats/Huda/Omar-Huda': true,
      },
    },
    allowed: [],
  },
  {
    what: 'write in Omar-Huda as Huda',
    op: { set: `chat/Omar-Huda/${M9}`, value: sent('Huda') },
    allowed: [],
  },
  {
    what: 'open Sara-Mona (an administrator) as Sara',
    op: { set: `chat/Sara-Mona/${M9}`, value: sent('Sara') },
    allowed: [],
  },
  {
    what: 'open Sara-Omar (two students) as Sara',
    op: { set: `chat/Sara-Omar/${M9}`, value: sent('Sara') },
    allowed: [],
  },
  {
    what: 'open Omar-Karim anew as Karim',
    op: {
      update: {
        [`chat/Omar-Karim/${M9}`]: sent('Karim'),
        'index/chats/Omar/Omar-Karim': true,
        'index/chats/Karim/Omar-Karim': true,
      },
    },
    allowed: ['teacherAB'],
  },
  {
    what: "index Sara-Mona in Mona's conversations",
    op: { set: 'index/chats/Mona/Sara-Mona', value: true },
    allowed: [],
  },
  {
    what: "index Omar-Huda in Huda's conversations",
    op: { set: 'index/chats/Huda/Omar-Huda', value: true },
    allowed: [],
  },
  { what: 'read who may talk to whom', op: { read: 'index/pairs' }, allowed: [] },
  {
    what: 'add a pair',
    op: { set: 'index/pairs/Omar-Huda', value: true },
    allowed: [],
  },
  { what: 'read the revocation times', op: { read: 'locked/revoked' }, allowed: [] },
  {
    what: 'clear a revocation time',
    op: { remove: 'locked/revoked/u-lina' },
    allowed: [],
  },
  // Unread counts, kept by the server for each person; the seen marks, by each person.
  {
    what: "read Sara's unread counts",
    op: { read: 'unread/u-sara' },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "listen to Huda's unread counts",
    op: { listen: 'unread/u-huda' },
    allowed: ['teacherA'],
  },
  { what: "read the administrator's unread counts", op: { read: 'unread/u-mona' }, allowed: [] },
  { what: 'read every unread count', op: { read: 'unread' }, allowed: [] },
  {
    what: 'write an unread count',
    op: { set: 'unread/u-sara/A', value: { count: 0, last: 1766600000000 } },
    allowed: [],
  },
  { what: 'remove an unread count', op: { remove: 'unread/u-sara/A' }, allowed: [] },
  {
    what: "read Sara's seen marks",
    op: { read: 'seen/u-sara' },
    allowed: ['studentA'],
    byUid: true,
  },
  { what: 'read every seen mark', op: { read: 'seen' }, allowed: [] },
  {
    what: "mark A seen as Sara, at the server's time",
    op: { set: 'seen/u-sara/A', value: SERVER_TIME },
    allowed: ['studentA'],
    byUid: true,
  },
  {
    what: "mark Sara-Huda seen as Huda, at the server's time",
    op: { set: 'seen/u-huda/Sara-Huda', value: SERVER_TIME },
    allowed: ['teacherA'],
  },
  {
    what: "mark a conversation seen at a time of the writer's choosing",
    op: { set: 'seen/u-sara/A', value: 4102444800000 },
    allowed: [],
  },
  {
    what: 'mark a conversation seen with a text',
    op: { set: 'seen/u-sara/A', value: 'now' },
    allowed: [],
  },
  { what: 'remove a seen mark', op: { remove: 'seen/u-sara/A' }, allowed: [] },
  {
    what: 'mark A seen for Sara in one update of all seen marks',
    op: { set: 'seen/u-sara', value: { A: SERVER_TIME } },
    allowed: [],
  },
  // Everything else is closed; the SDK's own connection state stays readable.
  { what: 'read the root', op: { read: '' }, allowed: [] },
  { what: 'write a new location', op: { set: 'other', value: 1 }, allowed: [] },
  { what: 'connect (.info/connected)', op: { connected: true }, allowed: EVERYONE },
];

type Outcome = 'allowed' | 'refused';

const tokenOf = (who: Who): string | null => {
  const person = PEOPLE[who];
  if (person === null) return null;
  const { uid, ...claims } = person;
  return emulatorIdToken(uid, claims);
};

let namespaces = 0;
async function school(): Promise<string> {
  const ns = `school${++namespaces}-${process.pid}`;
  const res = await rest(server, ns, '/.json?auth=owner', {
    method: 'PUT',
    body: JSON.stringify(SCHOOL),
  });
  if (res.status !== 200) throw new Error(`seeding answered ${res.status}`);
  return ns;
}

const stored = async (ns: string, path: string): Promise<unknown> =>
  (await rest(server, ns, `/${path}.json?auth=owner`)).body;

const settle = (p: Promise<unknown>): Promise<Outcome> =>
  p.then(
    () => 'allowed' as const,
    (error: Error) => {
      if (/permission.denied/i.test(error.message)) return 'refused' as const;
      throw error;
    },
  );

function firstEvent(q: Query, wanted: (value: unknown) => boolean = () => true): Promise<Outcome> {
  return new Promise((resolve) => {
    const stop = onValue(
      q,
      (snap) => {
        if (!wanted(snap.val())) return;
        stop();
        resolve('allowed');
      },
      (error) => resolve(/permission_denied/.test(error.message) ? 'refused' : 'allowed'),
    );
  });
}

let apps = 0;
async function viaSdk(ns: string, who: Who, op: Op): Promise<Outcome> {
  const app = initializeApp(
    { apiKey: 'test', projectId: 'demo-qirvex', databaseURL: `https://${ns}.firebaseio.com` },
    `project-rules-${++apps}`,
  );
  const db: Database = getDatabase(app);
  const token = tokenOf(who);
  connectDatabaseEmulator(db, '127.0.0.1', server.port, token ? { mockUserToken: token } : {});
  try {
    if ('connected' in op) return await firstEvent(ref(db, '.info/connected'), (v) => v === true);
    if ('read' in op) return await settle(get(ref(db, op.read || undefined)));
    if ('listen' in op) return await firstEvent(ref(db, op.listen));
    if ('query' in op)
      return await firstEvent(query(ref(db, op.query), orderByChild(op.child), equalTo(op.equal)));
    if ('set' in op) return await settle(set(ref(db, op.set), op.value));
    if ('update' in op) return await settle(update(ref(db), op.update));
    return await settle(remove(ref(db, op.remove)));
  } finally {
    if (getApps().includes(app)) await deleteApp(app);
  }
}

async function viaRest(ns: string, who: Who, op: Op): Promise<Outcome> {
  const token = tokenOf(who);
  const call = async (method: string, path: string, params: string[], body?: unknown) => {
    const q = [...params, ...(token ? [`auth=${token}`] : [])].join('&');
    const res = await rest(server, ns, `/${path}.json${q ? `?${q}` : ''}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status === 401) {
      expect(res.body).toEqual({ error: 'Permission denied' });
      return 'refused' as const;
    }
    expect(res.status).toBe(200);
    return 'allowed' as const;
  };
  // No REST form: the connection state lives in the SDK; the row runs over the websocket only.
  if ('connected' in op) return viaSdk(ns, who, op);
  if ('read' in op) return call('GET', op.read, []);
  // A keys-only read, as the app's chat discovery made it.
  if ('listen' in op) return call('GET', op.listen, ['shallow=true']);
  if ('query' in op) {
    const by = (v: string) => encodeURIComponent(JSON.stringify(v));
    return call('GET', op.query, [`orderBy=${by(op.child)}`, `equalTo=${by(op.equal)}`]);
  }
  if ('set' in op) return call('PUT', op.set, [], op.value);
  if ('update' in op) return call('PATCH', '', [], op.update);
  return call('DELETE', op.remove, []);
}

/** The locations a write reaches, each with the value it must hold once the write was allowed. */
function written(op: Op): [string, unknown][] {
  if ('set' in op) return [[op.set, op.value]];
  if ('update' in op) return Object.entries(op.update);
  if ('remove' in op) return [[op.remove, null]];
  return [];
}

/** A written value as stored: each server time became a number. */
function withServerTimes(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (JSON.stringify(value) === JSON.stringify(SERVER_TIME)) return expect.any(Number);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withServerTimes(v)]));
}

async function attempt(via: 'sdk' | 'rest', who: Who, op: Op): Promise<Outcome> {
  const ns = await school();
  const outcome = await (via === 'sdk' ? viaSdk : viaRest)(ns, who, op);
  const changes = written(op);
  if (changes.length > 0) {
    if (outcome === 'allowed') {
      for (const [path, value] of changes) {
        expect(await stored(ns, path)).toEqual(withServerTimes(value));
      }
    } else {
      expect(await stored(ns, '')).toEqual(SCHOOL);
    }
  }
  return outcome;
}

describe.each(['sdk', 'rest'] as const)('the project rules over %s', (via) => {
  it.each(ROWS.map((row) => [row.what, row] as const))('%s', async (_, row) => {
    const outcomes = Object.fromEntries(
      await Promise.all(EVERYONE.map(async (who) => [who, await attempt(via, who, row.op)])),
    );
    const expected = Object.fromEntries(
      EVERYONE.map((who) => [
        who,
        row.allowed.includes(row.byUid && SAME_AS[who] !== 'stranger' ? who : (SAME_AS[who] ?? who))
          ? 'allowed'
          : 'refused',
      ]),
    );
    expect(outcomes).toEqual(expected);
  });
});

// A device whose session was ended must still learn so: the account ended after it signed in
// reads its own revocation time, while everything else refuses it.
describe.each(['sdk', 'rest'] as const)('an ended session over %s', (via) => {
  it("reads its own revocation time and nobody else's", async () => {
    expect(await attempt(via, 'revokedA', { read: 'locked/revoked/u-lina' })).toBe('allowed');
    expect(await attempt(via, 'revokedA', { read: 'locked/revoked/u-nada' })).toBe('refused');
    expect(await attempt(via, 'revokedA', { read: 'News' })).toBe('allowed');
    expect(await attempt(via, 'revokedA', { read: 'users' })).toBe('refused');
  });
});
