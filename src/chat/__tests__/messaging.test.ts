/*
 * Checks chat messages from the pure helpers up to a store working against the local database. The
 * first two groups cover how stored children become a sorted list and which index entries follow
 * from a conversation id. Most later tests set an identity, dispatch sendMessage and compare its
 * result with the stored data, the recorded events and the pushes. Tests that read dispatch
 * watchChatMessages, wait on the store and end the reading with the function it returned. Names
 * made by unique() keep tests apart where worlds share a namespace.
 */
import * as paths from '@shared/paths';
import { chatMessages } from '../chatMessages';
import { watchChatMessages } from '../watchChatMessages';
import { conversationIndex, sendMessage } from '../sendMessage';
import type { LocationChanges } from '@/services/types';
import { MESSAGE_NOT_SENT } from '../texts';
import * as T_chat from '@/chat/actionTypes';
import * as T_store from '@/store/actionTypes';

import { seedPushAudience } from '../../../jest/pushAudience';
import { chatWorld, pushesArrived, stateWhere, unique } from './chatWorld';

/** The writer's user key, one of each test's own per name. */
const uidOf = (name: string): string => `u-${name}`;
/**
 * On a name found in both modules, the store's action type would win.
 */
const T = { ...T_chat, ...T_store };

/**
 * One name fills both _id and name, the form in which a sent message is read back further down.
 */
const stored = (text: string, sender: string, createdAt: number) => ({
  text,
  user: { _id: sender, name: sender },
  createdAt,
});

describe('a conversation as the view shows it', () => {
  it('is newest first by the server time, messages of the same time in key order', () => {
    // The children come in key order with the times 30, 10, 20, 20. Newest first gives -a, -c, -d,
    // -b: the two twenties keep their key order, which reversing an oldest-first list would turn
    // round.
    const list = chatMessages([
      { key: '-a', value: stored('thirty', 'S', 30) },
      { key: '-b', value: stored('ten', 'T', 10) },
      { key: '-c', value: stored('twenty, first key', 'S', 20) },
      { key: '-d', value: stored('twenty, second key', 'T', 20) },
    ]);
    expect(list.map((m) => m.text)).toEqual([
      'thirty',
      'twenty, first key',
      'twenty, second key',
      'ten',
    ]);
    // The child's key becomes the message's _id, while text, time and user keep their stored
    // values.
    expect(list[0]).toEqual({
      _id: '-a',
      text: 'thirty',
      createdAt: 30,
      user: { _id: 'S', name: 'S' },
    });
  });

  // Text and time are required, so a child lacking either is dropped. A missing sender is filled
  // in instead, as the next test shows.
  it.each([
    ['not a record', 'hello'],
    ['without a text', { user: { _id: 'S', name: 'S' }, createdAt: 5 }],
    ['without a time', { text: 'x', user: { _id: 'S', name: 'S' } }],
  ])('leaves out a child %s and keeps the others', (_, value) => {
    const list = chatMessages([
      { key: '-a', value },
      { key: '-b', value: stored('kept', 'S', 1) },
    ]);
    expect(list.map((m) => m.text)).toEqual(['kept']);
  });

  it('shows a message without a sender with an empty name', () => {
    expect(chatMessages([{ key: '-a', value: { text: 'x', createdAt: 1 } }])[0].user).toEqual({
      _id: '',
      name: '',
    });
  });
});

describe('the index entries of a conversation', () => {
  // Entries arise only when "-" splits the id into exactly two names that are not empty. Each of
  // the two people then gets the whole id under their own name; one name, three names or an empty
  // side give no entries.
  it.each<[string, LocationChanges]>([
    [
      'علي-سعاد',
      {
        [paths.chatIndexEntry('علي', 'علي-سعاد')]: true,
        [paths.chatIndexEntry('سعاد', 'علي-سعاد')]: true,
      },
    ],
    ['الاول أ', {}],
    // Ids that join no two people: no person's index could find them.
    ['علي-سعاد-هدى', {}],
    ['-سعاد', {}],
    ['علي-', {}],
  ])('of %j', (id, entries) => {
    expect(conversationIndex(id)).toEqual(entries);
  });
});

describe('a message and its conversation’s index', () => {
  /** Every multi-location write the client is asked for. */
  function updatesOf(world: ReturnType<typeof chatWorld>): LocationChanges[] {
    // Has to be called before the first send, since only updates made through the replaced service
    // are recorded.
    const updates: LocationChanges[] = [];
    // The original is kept aside so that the wrapper forwards to it and not to itself.
    const real = world.services.database;
    world.services.database = {
      ...real,
      // The comma expression records the changes first and then returns the real call's result, so
      // a refused update is listed as well.
      updateAt: (changes) => (updates.push(changes), real.updateAt(changes)),
    };
    return updates;
  }

  it('writes the message and both people’s entries in one update, again with every message', async () => {
    // In the functions' namespace, where the notify function finds the conversation it pushes for.
    const world = chatWorld(undefined, { shared: true });
    // The student's name comes first in the id. Both names are unique, so the reads below find
    // this test's data alone even in the shared namespace.
    const [student, teacher] = [unique('طالب'), unique('مدرس')];
    const id = `${student}-${teacher}`;
    const updates = updatesOf(world);
    world.identity.as({ name: student, type: 1 });
    expect(await world.store.dispatch(sendMessage(uidOf(student), student, id, 'أول رسالة'))).toBe(
      true,
    );
    world.identity.as({ name: teacher, type: 2 });
    expect(await world.store.dispatch(sendMessage(uidOf(teacher), teacher, id, 'رد'))).toBe(true);

    // Each writer's last-message record names the message, in the same update.
    expect(updates.map((u) => Object.keys(u).sort())).toEqual(
      [student, teacher].map((writer) =>
        [
          expect.stringMatching(new RegExp(`^chat/${id}/-`)),
          paths.chatIndexEntry(student, id),
          paths.chatIndexEntry(teacher, id),
          paths.chatRateRecord(uidOf(writer)),
        ].sort(),
      ),
    );
    // The second send writes the same two entries again. As each is keyed by the conversation id
    // and holds true, the repeat leaves one entry per person.
    for (const person of [student, teacher]) {
      expect(await world.database.restGet(`/index/chats/${person}`)).toEqual({
        ok: true,
        value: { [id]: true },
      });
    }
    // The server's time is filled in inside the update.
    const stored = await world.database.restGet(`/chat/${id}`);
    // A failed read becomes an empty list here, so it shows up as a wrong length below.
    const messages = Object.values((stored.ok ? stored.value : {}) as object) as {
      createdAt: unknown;
    }[];
    expect(messages).toHaveLength(2);
    for (const m of messages) expect(m.createdAt).toEqual(expect.any(Number));
    // Times count milliseconds since 1970, so 1e12 falls in 2001. A time in seconds, about 1.7e9,
    // would fail.
    expect(messages.every((m) => (m.createdAt as number) > 1e12)).toBe(true);
    // Push i belongs to writer i because the sends were awaited one after the other. The allowance
    // is kept per writer, so both records stand at nine tokens and not at nine and eight.
    for (const [writer, pushed] of [student, teacher].map(
      (w, i) => [w, world.pushes[i]] as const,
    )) {
      expect(await world.database.restGet(`/rate/${uidOf(writer)}/chat`)).toEqual({
        ok: true,
        // The first message from a bucket of ten leaves nine.
        value: { at: expect.any(Number), tokens: 9, key: pushed.key },
      });
    }
    // Each is pushed by its reference alone, once stored.
    expect(world.pushes.map((p) => ('chat' in p ? p.chat : null))).toEqual([id, id]);
    // Both lists are sorted, so this compares which messages were pushed and leaves their order
    // open.
    expect(world.pushes.map((p) => p.key).sort()).toEqual(
      Object.keys((stored.ok ? stored.value : {}) as object).sort(),
    );
  });

  it('writes no index entry for a group message', async () => {
    // The world is not shared: the check below reads the whole index root and would also see
    // entries written by other tests.
    const world = chatWorld();
    const section = unique('الصف ');
    world.identity.as({ name: 'سعاد', type: 2, sections: `|${section}|` });
    await world.store.dispatch(sendMessage(uidOf('سعاد'), 'سعاد', section, 'x'));
    expect(await world.database.restGet('/index', { shallow: true })).toEqual({
      ok: true,
      value: null,
    });
    expect(world.pushes).toEqual([{ chat: section, key: expect.stringMatching(/^-/) }]);
  });

  it.each([
    // A "/" would put the message and the entries at other locations.
    ['an id holding "/"', (s: string) => `${s}-أ/ب`],
    // The message's own path fits the database's limit; the entry under the long name does
    // not, and the whole update is refused with it.
    [
      'an entry longer than the database allows',
      (s: string) => `${s}${'ب'.repeat(280)}-${'ت'.repeat(60)}`,
    ],
  ])(
    'stores nothing at all, and pushes nothing, when the update is refused: %s',
    async (_, idOf) => {
      const world = chatWorld();
      const sender = unique('ط');
      // In the long case the repeated letters take two bytes each in UTF-8, 560 and 120, so the id
      // has more than 680 bytes. The index entry's path holds the first name and then the whole
      // id, which comes to more than 1,240.
      const id = idOf(sender);
      // The message's own path, push key included, is within the database's 768 bytes.
      if (!id.includes('/'))
        expect(Buffer.byteLength(paths.chatMessage(id, 'k'.repeat(20)))).toBeLessThan(768);
      // A refusal is reported as false and not as a rejected promise, so callers have to look at
      // the result.
      await expect(
        world.store.dispatch(sendMessage(uidOf(sender), sender, id, 'لن تصل')),
      ).resolves.toBe(false);
      expect(world.events.filter((e) => 'dialog' in e)).toEqual([{ dialog: MESSAGE_NOT_SENT }]);
      // The message and its index entries lie under different roots. Both have to be empty to show
      // that no part of the update was applied.
      for (const root of ['/chat/', '/index']) {
        expect(await world.database.restGet(root, { shallow: true })).toEqual({
          ok: true,
          value: null,
        });
      }
      // The pending mark has to go after a refusal as well, or the message would stay marked as
      // being written.
      expect(world.store.getState().pending).toEqual({});
      expect(world.pushes).toEqual([]);
    },
  );
});

describe('reading and sending', () => {
  it('shows messages stored with the times 30, 10 and 20 as 30, 20, 10 whatever their keys', async () => {
    const world = chatWorld();
    // In key order the times are 10, 30, 20, so neither the key order nor its reverse gives the
    // expected list.
    await world.seed({
      [paths.chatConversation('أ')]: {
        '-k1': stored('ten', 'S', 10),
        '-k2': stored('thirty', 'T', 30),
        '-k3': stored('twenty', 'S', 20),
      },
    });
    const stop = world.store.dispatch(watchChatMessages('أ'));
    // stateWhere waits until the callback returns something truthy and resolves to that value,
    // here the message list.
    const list = await stateWhere(world.store, (s) => s.chat.messages);
    expect((list as { text: string }[]).map((m) => m.text)).toEqual(['thirty', 'twenty', 'ten']);
    stop();
  });

  it.each([
    ['the student', 'S', 'T'],
    ['the teacher', 'T', 'S'],
  ])(
    'has a message of %s pushed to the other person of a one-to-one conversation only',
    async (_, from, to) => {
      const world = chatWorld(undefined, { shared: true });
      const section = unique('الاول ');
      const [student, teacher] = [unique('طالب'), unique('مدرس')];
      // The table's S and T stand for names that are only made inside the test, so they are looked
      // up here.
      const names: Record<string, string> = { S: student, T: teacher };
      const devices = await seedPushAudience(world.settings, [
        { key: unique('s'), name: student, type: 1, section },
        { key: unique('t'), name: teacher, type: 2, teaches: [`الرياضيات-${section}`] },
        // Of the same section, but no part of the conversation.
        { key: unique('o'), name: unique('طالب'), type: 1, section },
      ]);
      // The devices come in the order of the people seeded. The third, the classmate's, is left
      // unnamed, and the exact recipient list below rules it out.
      const [studentDevice, teacherDevice] = [...devices.values()];
      world.identity.as({ name: names[from], type: from === 'S' ? 1 : 2, section });
      const id = `${student}-${teacher}`;
      // The reading starts before the send, so the message has to arrive as a live change.
      const stop = world.store.dispatch(watchChatMessages(id));

      const text = `سلام ${from}`;
      await expect(
        world.store.dispatch(sendMessage(uidOf(names[from]), names[from], id, text)),
      ).resolves.toBe(true);
      // The writer's unique name at the start of the text picks this test's push out of the shared
      // namespace.
      const [push] = await pushesArrived(`${names[from]}:`, 1);
      expect(push.contents).toEqual({ en: `${names[from]}: ${text}` });
      expect(push.headings).toBeUndefined();
      expect(push.data).toEqual({ kind: 'chat', chat: id });
      // With S writing, the list holds the teacher's device alone; with T writing, the student's.
      // Equality also excludes the writer's own device.
      expect(push.recipients).toEqual([to === 'T' ? teacherDevice : studentDevice]);

      // The message reaches the open conversation through its reading, as stored by the server.
      const [shown] = (await stateWhere(
        world.store,
        (s) => s.chat.messages?.length === 1 && s.chat.messages,
      )) as {
        text: string;
        user: unknown;
        createdAt: number;
      }[];
      expect(shown).toMatchObject({ text, user: { _id: names[from], name: names[from] } });
      // A number this large shows the server's milliseconds have replaced the placeholder that was
      // sent.
      expect(shown.createdAt).toBeGreaterThan(1e12);
      expect(world.store.getState().pending).toEqual({});
      stop();
    },
  );

  it('has a message of a group conversation pushed to the others of the section', async () => {
    const world = chatWorld(undefined, { shared: true });
    const sender = unique('مدرس');
    const section = unique('الاول ');
    const devices = await seedPushAudience(world.settings, [
      { key: unique('t'), name: sender, type: 2, teaches: [`العلوم-${section}`] },
      { key: unique('s'), name: unique('طالب'), type: 1, section },
      { key: unique('s'), name: unique('طالب'), type: 1, section },
      { key: unique('x'), name: unique('طالب'), type: 1, section: unique('الثاني ') },
    ]);
    // Same order as the people above: the writer, two students of the section and one of another
    // section.
    const [own, first, second, elsewhere] = [...devices.values()];
    world.identity.as({ name: sender, type: 2, sections: `|${section}|` });
    await world.store.dispatch(sendMessage(uidOf(sender), sender, section, 'غدا امتحان'));
    const [push] = await pushesArrived(`${sender}:`, 1);
    expect(push.contents.en).toBe(`${sender}: غدا امتحان`);
    // The push names its recipients one by one and carries no filter, which is what makes the list
    // below conclusive.
    expect(push.filters).toBeUndefined();
    expect(push.data).toEqual({ kind: 'chat', chat: section });
    expect([...push.recipients].sort()).toEqual([first, second].sort());
    expect(push.recipients).not.toContain(own);
    expect(push.recipients).not.toContain(elsewhere);
  });

  it('marks the message pending from its write until the database has confirmed it', async () => {
    const world = chatWorld(undefined, { shared: true });
    const sender = unique('طالب');
    world.identity.as({ name: sender, type: 1 });
    await world.store.dispatch(sendMessage(uidOf(sender), sender, `${sender}-مدرس`, 'x'));
    // Events also hold dialogs and other actions, so the two kinds of mark are picked out in the
    // order they were recorded.
    const marks = world.events.filter(
      (e) => 'action' in e && [T.WRITE_PENDING, T.WRITE_SETTLED].includes(e.action),
    ) as { action: string; payload: unknown }[];
    expect(marks.map((m) => m.action)).toEqual([T.WRITE_PENDING, T.WRITE_SETTLED]);
    // The settling action carries the bare key, while the pending one carries the key with its
    // mark. The same key then names the stored message and the push.
    const key = marks[1].payload as string;
    expect(marks[0].payload).toEqual({ key, mark: 'adding' });
    const read = await world.database.restGet(`/chat/${sender}-مدرس/${key}`);
    expect(read).toEqual({ ok: true, value: expect.objectContaining({ text: 'x' }) });
    expect(world.pushes).toEqual([{ chat: `${sender}-مدرس`, key }]);
  });

  it('tells that a refused message was not sent, stores nothing and pushes nothing', async () => {
    const world = chatWorld();
    const sender = unique('طالب');
    const section = unique('الاول ');
    world.identity.as({ name: sender, type: 1, section });
    // A name that cannot be a key: the database refuses the write.
    const refused = `${sender}-أ.د سعاد`;
    await expect(
      world.store.dispatch(sendMessage(uidOf(sender), sender, refused, 'لن تصل')),
    ).resolves.toBe(false);
    expect(world.events.filter((e) => 'dialog' in e)).toEqual([{ dialog: MESSAGE_NOT_SENT }]);
    // Reads the root of all conversations, which works because this world does not share its
    // namespace.
    const read = await world.database.restGet('/chat/', { shallow: true });
    expect(read).toEqual({ ok: true, value: null });
    // An empty record shows that the refused write was settled too.
    expect(world.store.getState().pending).toEqual({});

    // A message sent after it is pushed; the refused one never was.
    await world.store.dispatch(sendMessage(uidOf(sender), sender, section, 'تصل'));
    expect(world.pushes).toEqual([{ chat: section, key: expect.stringMatching(/^-/) }]);
  });

  it('stops its reading: a later change of the conversation reports nothing', async () => {
    const world = chatWorld();
    const sender = unique('طالب');
    world.identity.as({ name: sender, type: 1, section: 'أ' });
    const stop = world.store.dispatch(watchChatMessages('أ'));
    await stateWhere(world.store, (s) => s.chat.messages);
    stop();
    // Stopping twice has to be harmless, so a caller need not remember whether it already did.
    stop();
    // Counted after the stop, so the first reading's own success is not among the events examined
    // below.
    const before = world.events.length;
    await world.store.dispatch(sendMessage(uidOf(sender), sender, 'أ', 'after'));
    // Another reading of the same place hears the message; the stopped one does not.
    const again = world.store.dispatch(watchChatMessages('أ'));
    // The new reading has delivered the message by now, so a reading still live on the same place
    // would have had its chance to report.
    await stateWhere(world.store, (s) => s.chat.messages?.length === 1);
    again();
    const successes = world.events
      .slice(before)
      .filter((e) => 'action' in e && e.action === T.CHAT_MESSAGES_FETCH_SUCCESS);
    // The one success is the second reading's. If the stopped reading still passed changes on,
    // there would be more.
    expect(successes).toHaveLength(1);
  });
});
