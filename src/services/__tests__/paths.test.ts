/** @pure */
import { readSettings, type Settings } from '@/services/settings';

import * as paths from '../paths';
import { databaseNamespace, filterQuery, restAddress } from '../restAddress';

describe('database locations', () => {
  it.each([
    [paths.newsRoot(), 'News'],
    [paths.newsEntry('-Nk1'), 'News/-Nk1'],
    [paths.newsRecord('-Nk1', 'رحلة المدرسة'), 'News/-Nk1/رحلة المدرسة'],
    [paths.sectionWork('الاول أ'), 'work/الاول أ/work'],
    [paths.sectionWorkItem('الاول أ', '-Nk2'), 'work/الاول أ/work/-Nk2'],
    [paths.teacherWork('سعاد حسن'), 'work/سعاد حسن'],
    [paths.teacherWorkItem('سعاد حسن', '-Nk2'), 'work/سعاد حسن/-Nk2'],
    [paths.chatRoot(), 'chat'],
    [paths.chatConversation('علي-سعاد'), 'chat/علي-سعاد'],
    [paths.chatMessage('علي-سعاد', '-Nk3'), 'chat/علي-سعاد/-Nk3'],
    [paths.usersRoot(), 'users'],
    [paths.studentList('Degree', 'الفصل الاول', 'علي'), 'veltrano/Degree/الفصل الاول/علي'],
    [paths.studentList('absence', 'g', 'علي'), 'veltrano/absence/g/علي'],
    [paths.groupIndex('Degree'), 'index/groups/Degree'],
    [paths.groupIndexEntry('absence', 'g'), 'index/groups/absence/g'],
    [paths.chatIndexEntry('علي', 'علي-سعاد'), 'index/chats/علي/علي-سعاد'],
    [paths.chatIndexRest('علي'), '/index/chats/علي'],
    [paths.teachersSubRoot(), 'veltrano/Teacherssub'],
    [paths.dailySchedule('الثاني ب'), 'veltrano/DailySchedule/الثاني ب'],
    [paths.examSchedule('الثاني ب'), 'veltrano/ExamSchedule/الثاني ب'],
    // Keys are used as given, so that the database refuses a bad one instead of a rewrite.
    [paths.newsRecord('-Nk1', 'a.b'), 'News/-Nk1/a.b'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([
    ['users', null],
    ['work/الاول أ/work', null],
    ['News/k/a.b', 'bad'],
    ['chat/#1', 'bad'],
    ['work/$x', 'bad'],
    ['work/[x', 'bad'],
    ['work/x]', 'bad'],
    ['work/x\u0001', 'bad'],
  ])('path problem of %j', (path, expected) => {
    expect(paths.pathProblem(path) === null ? null : 'bad').toBe(expected);
  });
});

describe('REST addresses', () => {
  const real: Settings = {
    ...readSettings(),
    firebase: { ...readSettings().firebase, databaseURL: 'https://school-1a2b.firebaseio.com' },
    databaseEmulatorHost: null,
  };
  const local: Settings = { ...real, databaseEmulatorHost: '127.0.0.1:9000' };

  it.each([
    [{ orderBy: 'name', equalTo: 'علي' }, 'orderBy=%22name%22&equalTo=%22%D8%B9%D9%84%D9%8A%22'],
    [{ orderBy: 'name', equalTo: 'a"b' }, 'orderBy=%22name%22&equalTo=%22a%5C%22b%22'],
    [{ orderBy: 'name', equalTo: 'a\\b' }, 'orderBy=%22name%22&equalTo=%22a%5C%5Cb%22'],
    [
      { orderBy: 'txtclass', equalTo: 'x & y#1' },
      'orderBy=%22txtclass%22&equalTo=%22x%20%26%20y%231%22',
    ],
  ])('filter %j', (filter, expected) => {
    expect(filterQuery(filter)).toBe(expected);
    // Decoding gives back the JSON strings the service compares.
    const q = new URLSearchParams(expected);
    expect(JSON.parse(q.get('equalTo')!)).toBe(filter.equalTo);
    expect(JSON.parse(q.get('orderBy')!)).toBe(filter.orderBy);
  });

  it.each([
    ['https://school-1a2b.firebaseio.com', 'school-1a2b'],
    ['https://qirvex-demo.europe-west1.firebasedatabase.app', 'qirvex-demo'],
    ['http://localhost:9000', 'localhost'],
    ['not an address', ''],
  ])('namespace of %s', (url, ns) => {
    expect(databaseNamespace(url)).toBe(ns);
  });

  it.each([
    [real, paths.usersRest(), undefined, 'https://school-1a2b.firebaseio.com/users/.json'],
    [
      real,
      paths.teachersSubRest(),
      undefined,
      'https://school-1a2b.firebaseio.com/veltrano/Teacherssub.json',
    ],
    [real, paths.chatRest(), undefined, 'https://school-1a2b.firebaseio.com/chat/.json'],
    [
      real,
      paths.usersRest(),
      { orderBy: 'name', equalTo: 'x' },
      'https://school-1a2b.firebaseio.com/users/.json?orderBy=%22name%22&equalTo=%22x%22',
    ],
    [local, paths.chatRest(), undefined, 'http://127.0.0.1:9000/chat/.json?ns=school-1a2b'],
    [
      local,
      paths.usersRest(),
      { orderBy: 'txtclass', equalTo: 'x' },
      'http://127.0.0.1:9000/users/.json?ns=school-1a2b&orderBy=%22txtclass%22&equalTo=%22x%22',
    ],
  ])('address %#', (settings, path, filter, expected) => {
    expect(restAddress(settings, path, filter)).toBe(expected);
  });

  it.each([
    [real, undefined, null, 'https://school-1a2b.firebaseio.com/chat/.json'],
    [real, undefined, 'a.b-c_d', 'https://school-1a2b.firebaseio.com/chat/.json?auth=a.b-c_d'],
    [
      local,
      { shallow: true } as const,
      'x+y/z=',
      'http://127.0.0.1:9000/chat/.json?ns=school-1a2b&shallow=true&auth=x%2By%2Fz%3D',
    ],
  ])('with the ID token %#', (settings, query, token, expected) => {
    expect(restAddress(settings, paths.chatRest(), query, token)).toBe(expected);
  });
});
