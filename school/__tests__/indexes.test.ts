import * as paths from '@shared/paths';
import { indexTree, indexUpdates, type IndexBuild } from '../indexes';
import * as texts from '../texts';
import { newNamespace, restRead, seed } from './helpers';

const users = {
  u1: { name: 'علي', userType: 1, txtclass: 'أ' },
  u2: { name: 'زينب', userType: '1', txtclass: 'أ' },
  u3: { name: 'سعاد', userType: 2 },
  u4: { name: 'ليلى', userType: '2' },
  u5: { name: 'خالد', userType: 3 },
  // The first record of a name is the one that counts.
  u6: { name: 'ليلى', userType: 1 },
};
const message = { '-m': { text: 'x', user: { _id: 'علي', name: 'علي' }, createdAt: 1 } };

const cases: [string, unknown, IndexBuild][] = [
  ['an empty database', {}, { updates: {}, skipped: [] }],
  ['a tree that is no map', 'نص', { updates: {}, skipped: [] }],
  [
    'every group of results and absences, whatever it holds, and not the teaching texts',
    {
      veltrano: {
        Degree: { term1: { علي: ['a-b-1'] }, 'نصف السنة': { زينب: ['a-b-2'] }, كسر: 'نص' },
        absence: [{ علي: ['2025/10/12-الاحد'] }],
        Teacherssub: { term1: { سعاد: ['رياضيات-أ'] } },
      },
    },
    {
      updates: {
        [paths.groupIndexEntry('Degree', 'term1')]: true,
        [paths.groupIndexEntry('Degree', 'كسر')]: true,
        [paths.groupIndexEntry('Degree', 'نصف السنة')]: true,
        [paths.groupIndexEntry('absence', '0')]: true,
      },
      skipped: [],
    },
  ],
  [
    'one-to-one conversations of a student and a teacher, and no group conversation',
    { users, chat: { أ: message, 'علي-سعاد': message, 'زينب-ليلى': message } },
    {
      updates: {
        [paths.chatIndexEntry('علي', 'علي-سعاد')]: true,
        [paths.chatIndexEntry('سعاد', 'علي-سعاد')]: true,
        [paths.chatIndexEntry('زينب', 'زينب-ليلى')]: true,
        [paths.chatIndexEntry('ليلى', 'زينب-ليلى')]: true,
      },
      skipped: [],
    },
  ],
  [
    'conversations that join no student and teacher, skipped and told',
    {
      users,
      chat: {
        'سعاد-علي': message,
        'علي-زينب': message,
        'علي-خالد': message,
        'مجهول-سعاد': message,
        'علي-سعاد-ليلى': message,
        '-سعاد': message,
      },
    },
    {
      updates: {},
      skipped: [
        { location: paths.chatConversation('-سعاد'), reason: texts.conversationNotTwo },
        {
          location: paths.chatConversation('سعاد-علي'),
          reason: texts.conversationNotStudentTeacher('سعاد', 'علي'),
        },
        {
          location: paths.chatConversation('علي-خالد'),
          reason: texts.conversationNotStudentTeacher('علي', 'خالد'),
        },
        {
          location: paths.chatConversation('علي-زينب'),
          reason: texts.conversationNotStudentTeacher('علي', 'زينب'),
        },
        { location: paths.chatConversation('علي-سعاد-ليلى'), reason: texts.conversationNotTwo },
        {
          location: paths.chatConversation('مجهول-سعاد'),
          reason: texts.conversationNotStudentTeacher('مجهول', 'سعاد'),
        },
      ],
    },
  ],
  [
    'a conversation whose entry would be longer than the database takes',
    {
      users: { ...users, u7: { name: 'ط'.repeat(200), userType: 1 } },
      chat: { [`${'ط'.repeat(200)}-سعاد`]: message, 'علي-سعاد': message },
    },
    {
      updates: {
        [paths.chatIndexEntry('علي', 'علي-سعاد')]: true,
        [paths.chatIndexEntry('سعاد', 'علي-سعاد')]: true,
      },
      skipped: [{ location: `chat/${'ط'.repeat(200)}-سعاد`, reason: texts.indexEntryTooLong }],
    },
  ],
];

it.each(cases)('indexes %s', (_, tree, expected) => {
  const built = indexUpdates(tree);
  expect(built.skipped).toEqual(expected.skipped);
  expect(built.updates).toEqual(expected.updates);
});

it('builds, in one update the database takes, the indexes through which the app finds everything', async () => {
  const ns = newNamespace('indexes');
  const tree = {
    users,
    veltrano: { Degree: { term1: { علي: ['a-b-1'] } }, absence: { g: { زينب: ['x-y'] } } },
    chat: { أ: message, 'علي-سعاد': message, 'زينب-ليلى': message, 'سعاد-علي': message },
  };
  await seed(ns, tree);
  const { updates } = indexUpdates(await restRead(ns, ''));
  const res = await fetch(
    `http://${process.env.QX_TEST_DB_HOST}/.json?ns=${encodeURIComponent(ns)}`,
    { method: 'PATCH', body: JSON.stringify(updates) },
  );
  expect(res.status).toBe(200);
  expect(await restRead(ns, 'index')).toEqual({
    groups: { Degree: { term1: true }, absence: { g: true } },
    chats: {
      علي: { 'علي-سعاد': true },
      سعاد: { 'علي-سعاد': true },
      زينب: { 'زينب-ليلى': true },
      ليلى: { 'زينب-ليلى': true },
    },
  });
  expect(indexTree(tree)).toEqual(await restRead(ns, 'index'));
  // Built again from the database that holds it, it is the same update.
  expect(indexUpdates(await restRead(ns, '')).updates).toEqual(updates);
});
