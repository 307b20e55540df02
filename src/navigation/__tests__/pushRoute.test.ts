/*
 * Checks the way from a push's data to a screen in three stages. pushRoute is called directly with
 * hand-built readers, which covers the rules of who may open what. openPushedItem is then
 * dispatched on a store with a seeded database, where the teacher's sections have to be looked up
 * first. The last test covers the hand-over between an opened push and its listener; that state
 * lives in the module and outlasts a subscription, so the order of its calls matters.
 */
import { chatWorld } from '@/chat/__tests__/chatWorld';
import { pushOpened, subscribeToOpenedPushes } from '@/services/pushEvents';
import { LOGIN_SUCCESS } from '@/account/actionTypes';

import * as paths from '@shared/paths';
import { openPushedItem } from '../openPushedItem';
import { pushRoute, type PushReader } from '../pushRoute';

/**
 * Push data is a Map of strings, so a field that was not sent reads as undefined.
 */
const fields = (o: Record<string, string>) => new Map(Object.entries(o));
/**
 * A student is matched by section and a teacher by the list in teaches; the other field is null.
 * The teacher's type is the string '2' here and the number 2 in the database test, so both forms
 * are covered.
 */
const student: PushReader = { name: 'علي', userType: 1, section: 'أ', teaches: null };
const teacher: PushReader = { name: 'ليلى', userType: '2', section: null, teaches: ['أ', 'ب'] };
const chat = (id: string) => fields({ kind: 'chat', chat: id });
const NEWS_KEY = '-Nq1aB2cD3eF4gH5iJ6k';
const news = (key: string) => fields({ kind: 'news', news: key });
// The entry's own screen.
const newsOpens = { screen: 'newsDetail', params: { key: NEWS_KEY } };

// There are three outcomes: the item's own screen, the chat list as a fallback, or null for no
// move at all. For the student in 'أ', the group 'ب' leads to the list, but the conversation
// 'عمر-ليلى' leads to null, because neither of its names is the student's. Names must match as a
// whole: 'علي' does not match 'علياء'.
describe('where an opened push leads', () => {
  it.each([
    [
      'a student, own group',
      student,
      chat('أ'),
      { screen: 'chat', params: { groupName: 'أ', contactName: null } },
    ],
    [
      'a student, own conversation',
      student,
      chat('علي-ليلى'),
      { screen: 'chat', params: { groupName: null, contactName: 'علي-ليلى' } },
    ],
    [
      'a teacher, a taught group',
      teacher,
      chat('ب'),
      { screen: 'chat', params: { groupName: 'ب', contactName: null } },
    ],
    [
      'a teacher, own conversation',
      teacher,
      chat('علي-ليلى'),
      { screen: 'chat', params: { groupName: null, contactName: 'علي-ليلى' } },
    ],
    [
      'a student, homework of the section',
      student,
      fields({ kind: 'homework', section: 'أ' }),
      { screen: 'work' },
    ],
    [
      'a teacher, homework of a taught section',
      teacher,
      fields({ kind: 'homework', section: 'أ' }),
      { screen: 'work' },
    ],
    // An announcement reaches everyone of the school.
    ['a student, an announced entry', student, news(NEWS_KEY), newsOpens],
    ['a teacher, an announced entry', teacher, news(NEWS_KEY), newsOpens],
    [
      'an administrator, an announced entry',
      { ...student, userType: 3 },
      news(NEWS_KEY),
      newsOpens,
    ],
    ['an announcement, nobody signed in', { ...student, name: null }, news(NEWS_KEY), null],
    ['an announcement without its entry', student, fields({ kind: 'news' }), null],
    ['an announcement naming a path', student, news('-Nq1aB2cD3eF4gH5i/J6'), null],
    // The user may no longer read the group: the chat list, which shows only their own.
    ['a student moved from the group', student, chat('ب'), { screen: 'ChatGroups' }],
    ['a teacher who no longer teaches there', teacher, chat('ج'), { screen: 'ChatGroups' }],
    [
      'a teacher whose sections cannot be read',
      { ...teacher, teaches: null },
      chat('أ'),
      { screen: 'ChatGroups' },
    ],
    // Another user's push.
    ['another student’s conversation', student, chat('عمر-ليلى'), null],
    ['a name only inside a longer name', student, chat('علياء-ليلى'), null],
    ['homework of another section', student, fields({ kind: 'homework', section: 'ب' }), null],
    ['an administrator', { ...student, userType: 3 }, chat('أ'), null],
    ['nobody signed in', { ...student, name: null }, chat('أ'), null],
    // Malformed data.
    ['no data', student, null, null],
    ['no kind', student, fields({ chat: 'أ' }), null],
    ['an unknown kind', student, fields({ kind: 'news', chat: 'أ' }), null],
    ['a chat without its id', student, fields({ kind: 'chat' }), null],
    ['an empty id', student, chat(''), null],
    ['homework without its section', student, fields({ kind: 'homework' }), null],
  ] as const)('%s', (_, user, data, route) => {
    expect(pushRoute(data, user)).toEqual(route);
  });
});

describe('a teacher’s sections, read as the chat list reads them', () => {
  it.each([
    [
      'a taught group',
      fields({ kind: 'chat', chat: 'ب' }),
      { screen: 'chat', params: { groupName: 'ب', contactName: null } },
    ],
    [
      'a group taught in a later group only',
      fields({ kind: 'chat', chat: 'ج' }),
      { screen: 'ChatGroups' },
    ],
    [
      'homework of a taught section',
      fields({ kind: 'homework', section: 'أ' }),
      { screen: 'work' },
    ],
  ])('%s', async (_, data, route) => {
    const w = chatWorld();
    // Each value joins a subject and a section, so 'رياضيات-أ' gives the section 'أ'. The teacher
    // is listed under both g1 and g2, but only g1 counts: 'أ' and 'ب' are taught, while 'ج' from
    // g2 falls back to the chat list.
    await w.seed({
      [paths.teachersSubRoot()]: {
        g1: { ليلى: ['رياضيات-أ', 'علوم-ب'] },
        g2: { ليلى: ['عربي-ج'] },
      },
    });
    // The sign-in carries no sections, so the route below depends on what is read from the seeded
    // database.
    w.store.dispatch({
      type: LOGIN_SUCCESS,
      payload: { userName: 'ليلى', userKey: 'k', userType: 2 },
    });
    expect(await w.store.dispatch(openPushedItem(data))).toEqual(route);
    await w.database.close();
  });
});

describe('opened pushes', () => {
  it('keep the one opened before anyone listens (a tap that started the app), the latest only, and hand it over once', () => {
    // With nobody listening, the second push replaces the first, so only 'ب' is waiting.
    pushOpened(chat('أ'));
    pushOpened(chat('ب'));
    const heard: unknown[] = [];
    const stop = subscribeToOpenedPushes((d) => heard.push(d?.get('chat')));
    // Nothing is awaited before this check: the waiting push must be delivered during the
    // subscribe call itself.
    expect(heard).toEqual(['ب']);
    // With a listener present the push is delivered at once and must not be kept as well, or the
    // later subscriber would hear 'ج' again.
    pushOpened(chat('ج'));
    expect(heard).toEqual(['ب', 'ج']);
    stop();
    const again: unknown[] = [];
    // Subscribes and unsubscribes in one step, which is enough to receive a waiting push and
    // leaves no listener behind.
    subscribeToOpenedPushes((d) => again.push(d?.get('chat')))();
    expect(again).toEqual([]);
  });
});
