// The browser's own IndexedDB store runs here on an in-memory IndexedDB (Node has none).
import 'fake-indexeddb/auto';

import * as paths from '@shared/paths';

import { loginSuccess } from '@/account/auth';
import { clearDevice } from '@/account/clearDevice';
import { chatMessagesOf, chatMessageActions } from '@/chat/chat';
import { createFirstNews } from '@/services/firstNews';
import { createKeptData } from '@/services/KeptData';
import { fail, type KeptData, type Services } from '@/services/types';
import { watchNews } from '@/news/watchNews';
import { watchSectionHomework } from '@/homework/watchSectionHomework';
import { KEPT_VERSION, KEPT_WRITE_AFTER_MS } from '@/app/keptData';
import { createAppStore } from '@/app/createStore';
import { keptPageSize } from '@/store/kept';

import { ownerSeeder } from '../../../jest/ownerSeeder';
import { stateWhere, testWorld } from '../../../jest/testWorld';

// The tests wait on a real database and real timers. `written` polls without a limit of its own,
// so this limit is what ends a wait that never succeeds.
jest.setTimeout(60000);

const STUDENT = { userName: 'ريم', userKey: 'k-reem', userType: 1, userclassName: 'ب' };
/**
 * Has the same class as `STUDENT`, so only `userKey` and the name tell the two apart. Data kept
 * for one must not reach the other because they share a section.
 */
const OTHER = { userName: 'سعد', userKey: 'k-saad', userType: 1, userclassName: 'ب' };

/**
 * A news entry as the database holds it: an object whose single key is the title, over fields
 * numbered 0 to 4, with the entry's own key in field 4.
 */
const newsEntry = (key: string, title: string) => ({
  [title]: { 0: 'http://127.0.0.1:1/p.png', 1: title, 2: `عن ${title}`, 3: '10/01/2026', 4: key },
});
const work = (key: string, text: string) => ({
  teacherName: 'معلم',
  className: 'رياضيات',
  levelName: 'ب',
  classContent: text,
  key1: key,
});

// One device: the same IndexedDB for every store of a test, as for the runs of one browser.
const device = (): KeptData => createKeptData();

/** A run of the app on this device: the real store and services; `offline` reaches no database. */
function run(kept: KeptData | undefined, { offline = false } = {}) {
  // Offline means a database address on port 1 of this machine, where no test server listens, so
  // the readings get no answer.
  const world = offline ? testWorld({}, '127.0.0.1:1') : testWorld();
  const services: Services = { ...world.services, kept };
  const store = createAppStore(services);
  // `services` and `store` come after the spread and so replace the world's own; the caller works
  // with the pair that holds `kept`.
  return { ...world, services, store };
}

/**
 * The device is written some time after the store changes, so this reads every 20 ms until a
 * record is accepted. A failed read or an empty device only means another try. `accept` sees the
 * raw text, the caller gets the parsed record.
 */
const written = async (kept: KeptData, accept: (text: string) => boolean) => {
  for (;;) {
    const r = await kept.read();
    if (r.ok && r.value !== null && accept(r.value)) return JSON.parse(r.value);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/** An online run that has seen two news entries and a homework, kept on the device. */
async function seen(kept: KeptData) {
  const online = run(kept);
  const database = ownerSeeder(online.settings);
  for (const [key, title] of [
    ['-N001', 'رحلة'],
    ['-N002', 'حفل'],
  ]) {
    const put = await database.setAt(paths.newsEntry(key), newsEntry(key, title));
    if (!put.ok) throw new Error(String(put.error));
  }
  const put = await database.setAt(`${paths.sectionWork('ب')}/-W001`, work('-W001', 'تمارين'));
  if (!put.ok) throw new Error(String(put.error));
  // The record carries the user's key, so the sign-in comes before the readings whose data it is
  // to hold.
  online.store.dispatch(loginSuccess(STUDENT));
  online.store.dispatch(watchNews());
  online.store.dispatch(watchSectionHomework('ب'));
  // Two waits are needed: the lists arriving in the store does not yet mean that they have been
  // written to the device.
  await stateWhere(online.store, (s) => s.news.entries?.length === 2 && s.homework.entries);
  await written(kept, (t) => t.includes('حفل') && t.includes('تمارين'));
  return online;
}

beforeEach(async () => {
  // The in-memory IndexedDB outlives a single test, so without this a record left by one would be
  // found by the next.
  await device().erase();
});

describe('what the device keeps of the signed-in user', () => {
  it('first start: nothing kept, the readings start as today', async () => {
    const kept = device();
    const { store } = run(kept, { offline: true });
    store.dispatch(loginSuccess(STUDENT));
    store.dispatch({ type: 'ACTIVITIES_FETCH_STARTED' });
    // A fixed wait, because there is no event to wait for when nothing should happen.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.getState().news).toEqual({ entries: null, loading: true, error: null });
    expect(await kept.read()).toEqual({ ok: true, value: null });
  });

  it('a start offline draws what was kept, marked with its time, and failures keep it', async () => {
    const kept = device();
    await seen(kept);
    // Taken before the second start, so that the end of the test can compare the record as a
    // whole.
    const stored = await kept.read();
    const { store } = run(device(), { offline: true });
    store.dispatch(loginSuccess(STUDENT));
    // The kept news appear after the sign-in alone, with no reading dispatched; the homework
    // further down is awaited only after its reading has begun.
    const news = await stateWhere(store, (s) => s.news.keptAt !== undefined && s.news);
    expect(news.entries).toHaveLength(2);
    expect(news.loading).toBe(false);
    store.dispatch(watchSectionHomework('ب'));
    const list = await stateWhere(store, (s) => s.homework.keptAt !== undefined && s.homework);
    expect(list.entries?.map((w) => w.classContent)).toEqual(['تمارين']);
    // The live reading cannot answer: the kept list stays, with its mark.
    store.dispatch({ type: 'COURSES_FETCH_FAILED', payload: 'لا يوجد اتصال' });
    // A failure over a kept list is not shown as an error: `error` stays `null` and the time mark
    // is unchanged.
    expect(store.getState().homework).toMatchObject({ error: null, keptAt: list.keptAt });
    expect(store.getState().homework.entries).toHaveLength(1);
    // Only read back, nothing new: the record is not written again.
    await new Promise((resolve) => setTimeout(resolve, KEPT_WRITE_AFTER_MS + 300));
    expect(await kept.read()).toEqual(stored);
  });

  it("the browser's first screen draws the kept news before the application arrives", async () => {
    const online = await seen(device());
    const entries = online.store.getState().news.entries;
    // Offline: the kept page, with its time, and nothing for the feed to take (the kept data
    // brings the same page to it).
    const offline = createFirstNews();
    await offline.start(testWorld({}, '127.0.0.1:1').settings, device());
    expect(offline.current()).toEqual({ entries, keptAt: expect.any(Number) });
    expect(offline.take()).toBeNull();
    // Online: the network's answer, unmarked, which the feed takes.
    const live = createFirstNews();
    await live.start(online.settings, device());
    expect(live.current()).toEqual({ entries });
    expect(live.take()).toEqual(entries);
  });

  it('a live change after a start from the device replaces it and takes the mark away', async () => {
    const kept = device();
    const first = await seen(kept);
    // A later run on the same device and the same database.
    const later = testWorld({}, undefined, { firebase: first.settings.firebase });
    // Built over the first run's `firebase` settings, so both runs read the same data, while this
    // store starts empty and shares only the device.
    const store = createAppStore({ ...later.services, kept: device() });
    store.dispatch(loginSuccess(STUDENT));
    // The kept page must be drawn before the new entry is filed, or the test would not show a
    // change from kept to live.
    await stateWhere(store, (s) => s.news.keptAt !== undefined);
    const put = await ownerSeeder(first.settings).setAt(
      paths.newsEntry('-N003'),
      newsEntry('-N003', 'سباق'),
    );
    expect(put.ok).toBe(true);
    store.dispatch(watchNews());
    // The record holds two entries, so a list of three can only come from the live reading.
    const news = await stateWhere(store, (s) => s.news.entries?.length === 3 && s.news);
    expect(news.keptAt).toBeUndefined();
    await written(kept, (t) => t.includes('سباق'));
  });

  it('sign-out erases it, and nothing of it is written again', async () => {
    const kept = device();
    const online = await seen(kept);
    await clearDevice(online.services, 'goOn');
    online.store.dispatch(watchNews());
    // Gives a late write time to land before the device is read.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await kept.read()).toEqual({ ok: true, value: null });
  });

  it('another user signing in on the device sees nothing of the first, which is erased', async () => {
    await seen(device());
    const kept = device();
    const { store } = run(kept, { offline: true });
    store.dispatch(loginSuccess(OTHER));
    store.dispatch({ type: 'ACTIVITIES_FETCH_STARTED' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The first user's record is gone from the device, not merely passed over for this user.
    expect(await kept.read()).toEqual({ ok: true, value: null });
    expect(store.getState().news.entries).toBeNull();
    expect(store.getState().news.keptAt).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"version":'],
    ['an older form', JSON.stringify({ version: KEPT_VERSION - 1, uid: STUDENT.userKey })],
    ['a list', '[1,2]'],
    [
      'parts of the wrong shape',
      JSON.stringify({
        version: KEPT_VERSION,
        uid: STUDENT.userKey,
        parts: { news: { at: 'x', payload: [] }, results: { at: 1, payload: [1, 2] } },
        conversations: [{ id: 'ب', at: 1, opened: 1, payload: [{ text: 3 }] }, 'x'],
      }),
    ],
    [
      'names that are not parts',
      JSON.stringify({
        version: KEPT_VERSION,
        uid: STUDENT.userKey,
        parts: { __proto__: { at: 1, payload: [] }, constructor: { at: 1, payload: [] } },
      }),
    ],
  ])('a kept record that is %s is ignored and nothing crashes', async (_, text) => {
    const kept = device();
    // Written directly to the device, so the text reaches the reading code exactly as it stands in
    // the table.
    await kept.write(text);
    const { store } = run(kept, { offline: true });
    store.dispatch(loginSuccess(STUDENT));
    // The sign-in gives the kept news their chance to be drawn; these actions do the same for the
    // results and the conversation, which the misshapen record also names.
    store.dispatch({ type: 'RESULT_FETCH_STARTED' });
    store.dispatch(chatMessagesOf('ب'));
    store.dispatch(chatMessageActions.started());
    await new Promise((resolve) => setTimeout(resolve, 100));
    const s = store.getState();
    expect([s.news.keptAt, s.results.keptAt, s.chat.messagesKeptAt]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(s.results.entries).toBeNull();
    // The first screen reads the same record by its own path and has to turn it down as well.
    // Offline, no network answer can fill `current` instead.
    const early = createFirstNews();
    await early.start(testWorld({}, '127.0.0.1:1').settings, createKeptData());
    expect(early.current()).toBeNull();
  });

  it('keeps only the newest page of a long list', async () => {
    const kept = device();
    const { store } = run(kept, { offline: true });
    store.dispatch(loginSuccess(STUDENT));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Thirty more than one page, so thirty entries have to fall away. The end of the list counts
    // as the newest, so the last entry must survive.
    const many = Array.from({ length: keptPageSize + 30 }, (_, i) =>
      newsEntry(`-K${i}`, `خبر ${i}`),
    );
    store.dispatch({ type: 'ACTIVITIES_FETCH_SUCCESS', payload: many });
    const record = await written(kept, (t) => t.includes('خبر'));
    expect(record.parts.news.payload).toHaveLength(keptPageSize);
    expect(record.parts.news.payload.at(-1)).toEqual(many.at(-1));
  });

  // Functions rather than ready stores, because each test makes one for the application and
  // another for the first screen.
  it.each([
    ['refuses every step', (): KeptData => broken()],
    ['is missing', (): KeptData | undefined => undefined],
  ])('a device store that %s leaves the app as it is today', async (_, make) => {
    const online = run(make());
    const put = await ownerSeeder(online.settings).setAt(
      paths.newsEntry('-N1'),
      newsEntry('-N1', 'رحلة'),
    );
    expect(put.ok).toBe(true);
    online.store.dispatch(loginSuccess(STUDENT));
    online.store.dispatch(watchNews());
    const news = await stateWhere(online.store, (s) => s.news.entries?.length === 1 && s.news);
    expect(news.keptAt).toBeUndefined();
    // Must get through although the erasing fails or there is no device store to erase.
    await clearDevice(online.services, 'goOn');
    // Clearing the device leaves the list already in the store as it is.
    expect(online.store.getState().news.entries).toHaveLength(1);
    // The browser's first screen reads the news over the network alone.
    const early = createFirstNews();
    await early.start(online.settings, make());
    expect(early.current()?.entries).toHaveLength(1);
  });
});

/**
 * The three asynchronous steps report failure as a value and none of them throws, which exercises
 * the checks on `ok`. `erasures` alone answers normally, with 0.
 */
function broken(): KeptData {
  return {
    read: async () => fail('other', 'QuotaExceededError'),
    write: async () => fail('other', 'QuotaExceededError'),
    erase: async () => fail('other', 'QuotaExceededError'),
    erasures: () => 0,
  };
}
