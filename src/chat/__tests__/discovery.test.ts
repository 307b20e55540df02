import * as paths from '@shared/paths';
import { readChatGroups } from '../readChatGroups';
import * as T from '@/chat/actionTypes';
import { CONNECT_TO_INTERNET, FAILURE_MALFORMED, FAILURE_UNREACHABLE } from '@/widgets/texts';

import { chatWorld, type ChatWorld } from './chatWorld';

const message = { text: 'x', user: { _id: 'x', name: 'x' }, createdAt: 1 };
/**
 * Gives a whole chat node with one message under each id: conversations('a', 'b') becomes { a: {
 * '-m1': … }, b: { '-m1': … } }. The world's seed derives the index entries from these keys.
 */
const conversations = (...ids: string[]) =>
  Object.fromEntries(ids.map((id) => [id, { '-m1': message }]));

/** Runs discovery as the user and gives the actions it sent (payloads included) and the dialogs. */
async function discover(
  world: ChatWorld,
  name: string,
  userType: number | string,
  className: string | null,
) {
  const from = world.events.length;
  await world.store.dispatch(readChatGroups(name, userType, className));
  const events = world.events.slice(from);
  return {
    actions: events.filter((e) => 'action' in e),
    dialogs: events.filter((e) => 'dialog' in e).map((e) => (e as { dialog: string }).dialog),
    chat: world.store.getState().chat,
  };
}

const STARTED = { action: T.CHAT_DISCOVERY_STARTED };
const found = (
  groups: string[],
  conversations: string[],
  contacts: string[],
  teachers: string[],
) => ({
  action: T.CHAT_DISCOVERY_SUCCESS,
  payload: { groups, conversations, contacts, teachers },
});

/**
 * Each entry reads subject-section. In term1 سعاد has أ twice and ب once, which gives her the
 * sections أ and ب; term2 holds entries that would change the results if it were read.
 */
const TEACHING = {
  // The first group is the only one discovery reads.
  term1: {
    سعاد: ['رياضيات-أ', 'فيزياء-أ', 'رياضيات-ب'],
    محمود: ['عربي-ب'],
    ليلى: ['علوم-أ', 'انكليزي-أ'],
    هدى: ['فنية-أ'],
  },
  term2: { كريم: ['رياضة-أ'], محمود: ['عربي-أ'] },
};

describe('discovery for a student', () => {
  it.each([
    ['missing', undefined],
    ['holding no group', {}],
  ])(
    'always has the own section as the one group, with veltrano/Teacherssub %s',
    async (_, teaching) => {
      const world = chatWorld();
      if (teaching) await world.seed({ [paths.teachersSubRoot()]: teaching });
      const run = await discover(world, 'علي', 1, 'أ');
      expect(run.actions).toEqual([STARTED, found(['أ'], [], [], [])]);
      expect(run.dialogs).toEqual([]);
    },
  );

  it('lists the teachers of the section in the first group once each, without those already joined', async () => {
    const world = chatWorld();
    await world.seed({
      [paths.teachersSubRoot()]: TEACHING,
      // The conversation with ليلى stands last among many keys; a longer name containing the
      // student's is another person; the group and the others' conversations are not the student's.
      chat: conversations('أ', 'علي جاسم-سعاد', 'زينب-هدى', 'سعاد-علي', 'علي-ليلى', 'علي-محمود'),
    });
    const run = await discover(world, 'علي', '1', 'أ');
    expect(run.actions).toEqual([
      STARTED,
      // سعاد is joined by "سعاد-علي", ليلى by "علي-ليلى"; محمود teaches the section only in
      // the second group, كريم only there. The section's teachers are all of the first group's
      // who teach it, joined or not.
      found(['أ'], ['سعاد-علي', 'علي-ليلى', 'علي-محمود'], ['هدى'], ['سعاد', 'ليلى', 'هدى']),
    ]);
  });

  it('reports no contacts when every teacher of the section is joined', async () => {
    const world = chatWorld();
    await world.seed({
      [paths.teachersSubRoot()]: { g: { سعاد: ['رياضيات-أ'] } },
      chat: conversations('علي-سعاد'),
    });
    const run = await discover(world, 'علي', 1, 'أ');
    expect(run.actions).toEqual([STARTED, found(['أ'], ['علي-سعاد'], [], ['سعاد'])]);
  });
});

describe('discovery for a teacher', () => {
  // مريم is in section ج, which سعاد does not teach, so she must never turn up among the contacts.
  const users = {
    u1: { name: 'علي', txtclass: 'أ', userType: 1 },
    u2: { name: 'زينب', txtclass: 'أ', userType: 1 },
    u3: { name: 'حسين', txtclass: 'ب', userType: 1 },
    u4: { name: 'مريم', txtclass: 'ج', userType: 1 },
    // The same name twice is listed once.
    u5: { name: 'حسين', txtclass: 'ب', userType: 1 },
  };

  it('has the sections of its entry in the first group, once each and in order, and their people as contacts', async () => {
    const world = chatWorld();
    await world.seed({
      [paths.teachersSubRoot()]: TEACHING,
      users,
      chat: conversations('ب', 'زينب-سعاد', 'سعاد-علي جاسم', 'علي-سعادة'),
    });
    const run = await discover(world, 'سعاد', 2, null);
    expect(run.actions.map((a) => a.action)).toEqual([
      T.CHAT_DISCOVERY_STARTED,
      T.CHAT_DISCOVERY_SUCCESS,
    ]);
    expect(run.chat.chatGroups).toEqual(['أ', 'ب']);
    // "علي-سعادة" is another teacher's conversation, though it holds the name.
    expect(run.chat.chatContactsConversation).toEqual(['زينب-سعاد', 'سعاد-علي جاسم']);
    // The sections' answers are taken as they arrive, so the people come in any order.
    expect(run.chat.chatContacts?.slice().sort()).toEqual(['حسين', 'علي']);
    // Whoever teaches in one of the groups, the teacher too, is marked as a teacher there.
    expect(run.chat.groupTeachers.slice().sort()).toEqual(['سعاد', 'ليلى', 'محمود', 'هدى']);
  });

  it('without an entry in the first group ends with no groups, no contacts and nothing loading', async () => {
    const world = chatWorld();
    await world.seed({ [paths.teachersSubRoot()]: TEACHING, users, chat: conversations('أ') });
    const run = await discover(world, 'كريم', 2, null);
    expect(run.actions).toEqual([STARTED, found([], [], [], [])]);
    expect(run.chat).toMatchObject({
      chatGroups: [],
      chatGroupsLoading: false,
      chatContactsConversationLoading: false,
      chatContacts: [],
      chatContactsLoading: false,
    });
  });
});

describe('discovery of the user’s own conversations', () => {
  /** The REST reads the run makes, as it asks the database client for them. */
  function readsOf(world: ChatWorld): string[] {
    // Replaces the database service by a copy that notes each path and then passes the call on. It
    // has to be in place before discover runs, and the returned array fills up as the run reads.
    const read: string[] = [];
    const real = world.services.database;
    world.services.database = {
      ...real,
      // The comma expression records the path first and gives back the real answer.
      restGet: (path, query) => (read.push(path), real.restGet(path, query)),
    };
    return read;
  }

  it('finds them in the user’s index alone, never reading the keys of chat', async () => {
    const world = chatWorld();
    await world.seed({
      [paths.teachersSubRoot()]: { g: { سعاد: ['رياضيات-أ'], ليلى: ['علوم-أ'] } },
      chat: conversations('أ', 'زينب-ليلى', 'علي-محمود'),
    });
    // Only what the index lists is found: a conversation stored without its entries is not.
    await world.seed({ [paths.chatIndex('علي')]: { 'علي-ليلى': true, 'علي-هدى': true } });
    const read = readsOf(world);
    const run = await discover(world, 'علي', 1, 'أ');
    expect(run.chat.chatContactsConversation).toEqual(['علي-ليلى', 'علي-هدى']);
    expect(run.chat.chatContacts).toEqual(['سعاد']);
    expect(read).toEqual(['/veltrano/Teacherssub', '/index/chats/علي']);
  });

  it.each([
    ['holds a conversation of others', { 'زينب-ليلى': true, 'علي-ليلى': true }, ['علي-ليلى']],
    ['is a text', 'علي-ليلى', null],
    ['is empty', null, null],
  ])('keeps only the user’s conversations when the index %s', async (_, index, listed) => {
    const world = chatWorld();
    if (index !== null) await world.seed({ [paths.chatIndex('علي')]: index as never });
    const run = await discover(world, 'علي', 1, 'أ');
    if (listed === null) {
      const failed = typeof index === 'string';
      expect(run.dialogs).toEqual(failed ? [FAILURE_MALFORMED, CONNECT_TO_INTERNET] : []);
      expect(run.chat.chatContactsConversation).toEqual(failed ? null : []);
    } else expect(run.chat.chatContactsConversation).toEqual(listed);
  });

  // A slash separates path parts in the database, so 'علي/أ' would point to a place below the
  // index of علي instead of to one of its own.
  it('reads no index for a name that cannot be a key, and has no conversations', async () => {
    const world = chatWorld();
    const read = readsOf(world);
    const run = await discover(world, 'علي/أ', 1, 'أ');
    expect(read).toEqual(['/veltrano/Teacherssub']);
    expect(run.dialogs).toEqual([]);
    expect(run.chat.chatContactsConversation).toEqual([]);
  });
});

describe('a failed discovery', () => {
  // The failure carries the reason it told, for the list to show in place of its rows.
  const failed = (why: string) => ({ action: T.CHAT_DISCOVERY_FAILED, payload: why });

  it('tells the reason, then to connect, and ends all three lists when the database cannot be reached', async () => {
    // Nothing listens on port 1.
    const world = chatWorld('127.0.0.1:1');
    const run = await discover(world, 'علي', 1, 'أ');
    expect(run.dialogs).toEqual([FAILURE_UNREACHABLE, CONNECT_TO_INTERNET]);
    expect(run.actions).toEqual([STARTED, failed(FAILURE_UNREACHABLE)]);
    expect(run.chat).toMatchObject({
      chatGroups: null,
      chatGroupsLoading: false,
      chatContactsConversation: null,
      chatContacts: null,
      chatContactsLoading: false,
    });
  });

  it.each([
    [
      'a teacher entry that is not a list',
      { [paths.teachersSubRoot()]: { g: { سعاد: 'رياضيات-أ' } } },
    ],
    [
      // The groups and conversations were found before the users of a section came back
      // broken: none of them is reported.
      'a user record without a name',
      {
        [paths.teachersSubRoot()]: { g: { سعاد: ['رياضيات-أ'] } },
        users: { u1: { txtclass: 'أ', name: 7 } },
      },
    ],
  ])('fails on %s, reporting nothing of the run but its failure', async (_, tree) => {
    const world = chatWorld();
    await world.seed(tree);
    const run = await discover(world, 'سعاد', 2, null);
    expect(run.dialogs).toEqual([FAILURE_MALFORMED, CONNECT_TO_INTERNET]);
    expect(run.actions).toEqual([STARTED, failed(FAILURE_MALFORMED)]);
    expect(run.chat).toMatchObject({ chatGroups: null, chatContactsConversation: null });
  });
});
