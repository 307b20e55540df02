/*
 * Runs the unread counts through a real client and store. An owner client writes counts and seen
 * marks, watchUnread brings both into the store as two readings, and the selectors work out what
 * is shown. A conversation appears when its last message is later than the user's mark, or when
 * there is no usable mark. markSeen writes that mark, which hides the count until a later message.
 * Tests wait for both readings before they judge the result, since either may answer first.
 */
import {
  DEFAULT_RULES_FILE,
  startDatabaseServer,
  type DatabaseServer,
} from '../../../devstack/database/server';
import * as paths from '@shared/paths';
import { ownerSeeder } from '../../../jest/ownerSeeder';
import * as T from '@/chat/actionTypes';
import { selectUnread, selectUnreadTotal } from '@/chat/unread';

import { markSeen } from '../markSeen';
import { watchUnread } from '../watchUnread';
import { actionsOf, chatWorld, stateWhere, unique, type ChatWorld } from './chatWorld';

/**
 * The counts the server keeps for a user and the user's own seen marks, followed live by the
 * real client against the local database, into the real store.
 */

const worlds: ChatWorld[] = [];
const stops: (() => void)[] = [];
afterEach(async () => {
  // Readings end before their clients are closed. splice(0) also empties the list, so the next
  // test starts with none.
  for (const s of stops.splice(0)) s();
  for (const w of worlds.splice(0)) await w.database.close();
});
/**
 * Registers the client for closing after the test; a world made directly with chatWorld has to be
 * added by hand.
 */
const world = () => {
  const w = chatWorld();
  worlds.push(w);
  return w;
};

/**
 * The selector gives a Map, turned into a plain object here for comparing.
 */
const shown = (w: ChatWorld) => Object.fromEntries(selectUnread(w.store.getState()));

describe('the unread counts of a user', () => {
  it('show each conversation counted after its last visit, follow the server live, and end with their stop', async () => {
    const w = world();
    const uid = unique('u');
    const owner = ownerSeeder(w.settings);
    await owner.updateAt({
      [paths.unreadCounts(uid)]: {
        A: { count: 3, last: 2000 },
        'Sara-Huda': { count: 1, last: 1000 },
        'Sara-Karim': { count: 4, last: 3000 },
      },
      // Sara-Huda was open after its last message; Sara-Karim before it.
      [paths.seenMarks(uid)]: { 'Sara-Huda': 1500, 'Sara-Karim': 2500 },
    });
    const stop = w.store.dispatch(watchUnread(uid));
    await stateWhere(w.store, (s) => s.unread.countsRead && s.unread.seenRead);
    // A has no mark and counts in full. Sara-Huda's last message at 1000 precedes its mark at
    // 1500, so it is left out. Sara-Karim's 3000 follows 2500, which makes the total 3 + 4.
    expect(shown(w)).toEqual({ A: 3, 'Sara-Karim': 4 });
    expect(selectUnreadTotal(w.store.getState())).toBe(7);

    // The server counts another message of Sara-Huda.
    await owner.setAt(paths.unreadCount(uid, 'Sara-Huda'), { count: 2, last: 1600 });
    // The new last time 1600 is past the mark at 1500, so the two messages join the total: 3 + 4 +
    // 2 = 9.
    await stateWhere(w.store, (s) => selectUnread(s).get('Sara-Huda') === 2);
    expect(selectUnreadTotal(w.store.getState())).toBe(9);

    stop();
    await owner.setAt(paths.unreadCount(uid, 'A'), { count: 9, last: 9000 });
    // A reading on the same connection hears the change; the stopped one passes nothing on.
    await new Promise<void>((resolve) => {
      // Waiting for the 9 here proves the change reached this client before the count is checked.
      // If the reading cannot start, the promise stays open and the test times out.
      const r = w.database.watchValue(`${paths.unreadCount(uid, 'A')}/count`, (report) => {
        if (report.value === 9) resolve();
      });
      if (r.ok) stops.push(r.value);
    });
    expect(shown(w).A).toBe(3);
  });

  it('clears a conversation once it is marked seen, at the server time, and counts it again for a later message', async () => {
    const w = world();
    const uid = unique('u');
    const owner = ownerSeeder(w.settings);
    const before = Date.now();
    // The last message lies a second in the past, so a mark made now is later and hides it.
    await owner.setAt(paths.unreadCounts(uid), { A: { count: 2, last: before - 1000 } });
    w.store.dispatch(watchUnread(uid));
    await stateWhere(w.store, (s) => selectUnread(s).get('A') === 2);

    expect(await w.store.dispatch(markSeen(uid, 'A'))).toBe(true);
    await stateWhere(w.store, (s) => !selectUnread(s).has('A'));
    const mark = (await w.database.restGet(`/seen/${uid}/A`)) as { ok: true; value: unknown };
    expect(typeof mark.value).toBe('number');
    // The local database shares this machine's clock, so its time can be compared with Date.now().
    expect(mark.value as number).toBeGreaterThanOrEqual(before);

    // A message stored after the visit counts again.
    await owner.setAt(paths.unreadCount(uid, 'A'), { count: 1, last: (mark.value as number) + 1 });
    // One millisecond past the mark is enough to show the count again.
    await stateWhere(w.store, (s) => selectUnread(s).get('A') === 1);
  });

  it('skips malformed counts and marks, keeping the usable ones', async () => {
    const w = world();
    const uid = unique('u');
    // A count that is negative, fractional or missing its time is dropped, as is a time given as
    // text. The mark of "good" is an object holding 20; read as a time it would hide the last
    // message at 10, yet the count stays.
    await ownerSeeder(w.settings).updateAt({
      [paths.unreadCounts(uid)]: {
        good: { count: 2, last: 10 },
        text: 'three',
        noLast: { count: 2 },
        negative: { count: -1, last: 10 },
        half: { count: 1.5, last: 10 },
        textTime: { count: 1, last: 'today' },
        __proto__x: { count: 1, last: 10 },
        seenAsText: { count: 1, last: 10 },
      },
      [paths.seenMarks(uid)]: { seenAsText: 'yesterday', good: { at: 20 } },
    });
    w.store.dispatch(watchUnread(uid));
    await stateWhere(w.store, (s) => s.unread.countsRead && s.unread.seenRead);
    // A mark that is not a time marks nothing.
    expect(shown(w)).toEqual({ good: 2, __proto__x: 1, seenAsText: 1 });
  });

  it('shows nothing until both readings have answered, and nothing for a user without counts', async () => {
    const w = world();
    const uid = unique('u');
    w.store.dispatch(watchUnread(uid));
    expect(actionsOf(w.events as { action?: string }[])[0]).toEqual({
      action: T.UNREAD_FETCH_STARTED,
    });
    // Nothing has been awaited since the dispatch, so neither reading can have answered yet.
    expect(selectUnreadTotal(w.store.getState())).toBe(0);
    await stateWhere(w.store, (s) => s.unread.countsRead && s.unread.seenRead);
    expect(shown(w)).toEqual({});
    expect(w.events.filter((e) => 'bar' in e || 'dialog' in e)).toEqual([]);
  });

  it.each([
    ['no user', null],
    ['a key that would reach another location', 'a/b'],
  ])('with %s: fails at once, reads nothing, tells nobody', async (_, uid) => {
    const w = world();
    const stop = w.store.dispatch(watchUnread(uid));
    // Checked without waiting: both actions are dispatched before watchUnread returns.
    expect(actionsOf(w.events as { action?: string }[])).toEqual([
      { action: T.UNREAD_FETCH_STARTED },
      { action: T.UNREAD_FETCH_FAILED },
    ]);
    expect(w.store.getState().unread.failed).toBe(true);
    // A failed start still returns a stop function, so callers can clean up without a check.
    expect(() => stop()).not.toThrow();
    expect(await w.store.dispatch(markSeen(uid, 'A'))).toBe(false);
  });

  describe('under the project rules, without an identity', () => {
    let server: DatabaseServer;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, read back from server.port.
      server = await startDatabaseServer({
        port: 0,
        dataFile: null,
        rulesFile: DEFAULT_RULES_FILE,
      });
    });
    afterAll(() => server.close());

    it('a refused reading ends both readings and shows no counts, told to nobody', async () => {
      const w = chatWorld(`127.0.0.1:${server.port}`);
      worlds.push(w);
      w.store.dispatch(watchUnread('u-someone'));
      await stateWhere(w.store, (s) => s.unread.failed);
      // Two readings are open, yet the failure is reported once.
      expect(actionsOf(w.events as { action?: string }[]).map((e) => e.action)).toEqual([
        T.UNREAD_FETCH_STARTED,
        T.UNREAD_FETCH_FAILED,
      ]);
      expect(selectUnreadTotal(w.store.getState())).toBe(0);
      expect(w.events.filter((e) => 'bar' in e || 'dialog' in e)).toEqual([]);
      // Nor may a mark be written in another's name.
      expect(await w.store.dispatch(markSeen('u-someone', 'A'))).toBe(false);
    });
  });
});
