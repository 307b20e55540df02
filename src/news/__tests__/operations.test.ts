/*
 * Runs the watching, adding and removing of news against a test database and image hosts, and
 * checks what the user is told and what is stored. Each test builds its own world, dispatches
 * operations on its store and compares `world.events`, the ordered log of actions, dialogs, bars
 * and navigation. `storedNews` reads the database over REST, so stored data is checked apart from
 * the store's state. The failure tests share two special image hosts, started once before them and
 * stopped afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { startImageServer, type ImageServer } from '../../../devstack/images/server';
import { testSettings } from '../../../jest/testSettings';
import { addNews } from '../addNews';
import { watchNews } from '../watchNews';
import { newsItems } from '../newsItems';
import { removeNews } from '../removeNews';
import { createRemoteDatabase } from '@/services/RemoteDatabase';
import * as T_news from '@/news/actionTypes';
import * as T_homework from '@/homework/actionTypes';
import * as T_account from '@/account/actionTypes';

import type { NewsRecord } from '@/news/types';
import {
  BAR_MESSAGE,
  BAR_TITLE,
  CONNECT_TO_INTERNET,
  CONNECTION_FAILED,
  FAILURE_REFUSED,
  NO_CONNECTION,
  NO_DATA,
} from '@/widgets/texts';

import {
  ADD_FAILED,
  NEWS_DELETED,
  NEWS_PUBLISHED,
  NO_PHOTO_ADDRESS,
  titleHasSymbol,
  UPLOAD_FAILED,
} from '../texts';

import { testWorld, stateWhere, type Event } from '../../../jest/testWorld';

/**
 * Spread into one object, so a name exported by two of the modules would take the value of the
 * later one.
 */
const T = { ...T_news, ...T_homework, ...T_account };

const photo = { uri: SAMPLE_PHOTO_URI };

type World = ReturnType<typeof testWorld>;

async function storedNews(world: World): Promise<unknown> {
  const read = await world.database.restGet('/News');
  // Throwing keeps a failed read from passing for an empty News, which reads as null.
  if (!read.ok) throw new Error(read.error.detail);
  return read.value;
}

/** Adds an entry through the real operation and waits for it to be accepted. */
async function publish(world: World, title: string, date: Date | string | null = null) {
  // The outcome is taken from the event log, so a failed adding is reported here with the whole
  // log instead of surfacing later as a wait that times out.
  await world.store.dispatch(addNews([photo], title, `عن ${title}`, date, world.navigation));
  // Success: the action, then the word of success.
  const [last, told] = world.events.slice(-2);
  if (!last || !('action' in last) || last.action !== T.ADD_NEWS_SUCCESS || !('dialog' in told))
    throw new Error(`adding "${title}" did not succeed: ${JSON.stringify(world.events)}`);
}

const told = (events: Event[]) => events.filter((e) => 'dialog' in e || 'bar' in e);
const titles = (list: unknown, newestFirst: boolean) =>
  newsItems(list, newestFirst).map((i) => i.record[1]);

/** A stand-in image host that counts requests and answers every upload with `body`. */
function fakeHost(body: string) {
  // Runs on across tests, so a test compares the count before and after its own step.
  let hits = 0;
  const server = http.createServer((req, res) => {
    hits++;
    // The body has to be drained: 'end' is not emitted on a request nobody reads, and the upload
    // would wait for an answer.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
  });
  return {
    hits: () => hits,
    start: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () =>
          resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      ),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('the live feed', () => {
  it('lists entries added A, B, C as C, B, A at home and A, B, C in public, whatever else changes', async () => {
    const world = testWorld();
    world.store.dispatch(watchNews());
    await stateWhere(world.store, (s) => !s.news.loading);
    // Awaiting each one before the next gives the push keys the order A, B, C, on which the feed's
    // order rests.
    for (const title of ['A', 'B', 'C']) await publish(world, title, '2026-03-05');
    // The condition answers the list itself once it has three entries, so the wait yields the
    // entries and not just true.
    const list = await stateWhere(
      world.store,
      (s) => s.news.entries?.length === 3 && s.news.entries,
    );

    expect(titles(list, true)).toEqual(['C', 'B', 'A']);
    expect(titles(list, false)).toEqual(['A', 'B', 'C']);

    // Actions of other parts of the app, a logout among them. The `toBe` below then asks for the
    // very same array, so a reducer that copied or cleared the entries would fail.
    for (const type of [T.LOGIN_STARTED, T.ADD_WORK_STARTED, T.ADD_NEWS_CLEAR, T.LOG_OUT])
      world.store.dispatch({ type });
    const after = world.store.getState().news.entries;
    expect(after).toBe(list);
    expect(titles(after, false)).toEqual(['A', 'B', 'C']);
    // Only each publication's word of success.
    expect(told(world.events)).toEqual(Array(3).fill({ dialog: NEWS_PUBLISHED }));
  });

  it('stores the record that the cards read, with the photo where the host keeps it', async () => {
    const world = testWorld();
    await publish(world, 'يوم العلوم', '2026-03-05');
    const news = (await storedNews(world)) as Record<string, Record<string, NewsRecord>>;
    const [key] = Object.keys(news);
    // The push key is stored a second time as field 4, which `removeNews` later reads. The day
    // 2026-03-05 is stored as month/day/year, and `time` differs on each run, so only its type is
    // checked.
    expect(news[key]).toEqual({
      'يوم العلوم': {
        0: expect.stringMatching(/^http/),
        1: 'يوم العلوم',
        2: 'عن يوم العلوم',
        3: '03/05/2026',
        4: key,
        time: expect.any(Number),
      },
    });
    // Fetching the stored address shows that the host really serves the photo, not merely that the
    // text looks like a URL.
    const served = await fetch(news[key]['يوم العلوم'][0]!);
    expect(served.status).toBe(200);
    // Back first, then the success.
    expect(world.events.slice(-3)).toEqual([
      { goBack: true },
      { action: T.ADD_NEWS_SUCCESS },
      { dialog: NEWS_PUBLISHED },
    ]);
  });

  // Months of `Date` count from 0, so 11 is December. One minute before midnight is chosen
  // because, west of Greenwich, the UTC day is already January 1, 2027; the local day must win.
  it.each([
    ['a picked day, rearranged', '2026-03-05', '03/05/2026'],
    ['a point in time, by its local day', new Date(2026, 11, 31, 23, 59), '12/31/2026'],
    ['no date, left out', null, undefined],
  ])('writes %s', async (_what, date, expected) => {
    const world = testWorld();
    await publish(world, 'x', date);
    const news = (await storedNews(world)) as Record<string, Record<string, NewsRecord>>;
    const record = Object.values(news)[0].x;
    expect(record[3]).toBe(expected);
    // Looks for the field itself: without a date, field 3 must be absent, not stored as an empty
    // value.
    expect('3' in record).toBe(expected !== undefined);
  });

  it('reports an empty News as "no data": no list, no loading', async () => {
    const world = testWorld();
    world.store.dispatch(watchNews());
    await stateWhere(world.store, (s) => !s.news.loading);
    // An empty News arrives as a failure with a reason, so `entries` is null rather than an empty
    // list, and loading still ends.
    expect(world.store.getState().news).toEqual({
      entries: null,
      loading: false,
      error: NO_DATA,
    });
    expect(world.events).toEqual([
      { action: T.ACTIVITIES_FETCH_STARTED },
      { action: T.ACTIVITIES_FETCH_FAILED, payload: NO_DATA },
    ]);
  });

  it('tells the user when the listener cannot be attached', () => {
    const world = testWorld();
    const broken = {
      ...world.settings,
      firebase: { ...world.settings.firebase, databaseURL: 'not an address' },
    };
    // Replaced before the dispatch, because `watchNews` attaches its listener through this
    // service.
    world.services.database = createRemoteDatabase(broken);
    // The SDK also writes its refusal of the address to the console.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    world.store.dispatch(watchNews());
    // Checked with no wait: the failure is told during the dispatch itself. Unlike the empty feed,
    // this failure carries no payload, and the user gets both a dialog and a bar.
    expect(world.events).toEqual([
      { action: T.ACTIVITIES_FETCH_STARTED },
      { dialog: CONNECT_TO_INTERNET },
      { bar: { title: BAR_TITLE, message: BAR_MESSAGE } },
      { action: T.ACTIVITIES_FETCH_FAILED },
    ]);
    expect(world.store.getState().news.entries).toBeNull();
    quiet.mockRestore();
  });
});

describe('removing', () => {
  it('removes an entry, then the last one empties the feed', async () => {
    const world = testWorld();
    world.store.dispatch(watchNews());
    await publish(world, 'A');
    await publish(world, 'B');
    const list = await stateWhere(
      world.store,
      (s) => s.news.entries?.length === 2 && s.news.entries,
    );
    // Push keys ascend in the order of adding, so `a` is the record of A and `b` that of B.
    const [a, b] = newsItems(list, false).map((i) => i.record);

    // Empties the log in place, so that the world goes on writing to the same array and the
    // publishing events are gone.
    world.events.length = 0;
    await world.store.dispatch(removeNews(a));
    // The running watcher logs actions of its own; only the removal's actions and whatever is not
    // an action are compared.
    expect(world.events.filter((e) => !('action' in e) || e.action.startsWith('REMOVE'))).toEqual([
      { action: T.REMOVE_NEWS_STARTED },
      { action: T.REMOVE_NEWS_SUCCESS },
      { dialog: NEWS_DELETED },
    ]);
    // Read without waiting: by the time the removal resolves, the feed must already be without A.
    expect(titles(world.store.getState().news.entries, false)).toEqual(['B']);

    await world.store.dispatch(removeNews(b));
    // Removing the last child removes News itself, since the database keeps no empty maps. The
    // listener then reports it as "no data".
    await stateWhere(world.store, (s) => s.news.error === NO_DATA);
    expect(world.store.getState().news.entries).toBeNull();
    expect(await storedNews(world)).toBeNull();
    expect(world.store.getState().addNews.removeLoading).toBe(false);
  });

  it('tells the database refusal and keeps the feed', async () => {
    const world = testWorld();
    await publish(world, 'A');
    world.events.length = 0;
    // The dot is not allowed in a database key, yet this key gets past the checks of the next
    // test's records. The refusal therefore comes from the database, and its dialog follows the
    // failure action instead of preceding it.
    await world.store.dispatch(removeNews({ 1: 'A', 4: 'bad.key' }));
    expect(world.events).toEqual([
      { action: T.REMOVE_NEWS_STARTED },
      { action: T.REMOVE_NEWS_FAILED },
      { dialog: expect.stringMatching(/\S/) },
    ]);
    expect(Object.keys((await storedNews(world)) as object)).toHaveLength(1);
  });

  // An empty key would turn the entry's path into that of News, and removing it would delete the
  // whole feed; 'x/y' would point inside an entry. Such records must end in a failure with the one
  // stored entry intact.
  it.each([
    ['no key', { 1: 'A' }],
    ['an empty key', { 4: '' }],
    ['a blank key', { 4: '  ' }],
    ['a key that is no text', { 4: 7 as unknown as string }],
    ['a key that reaches below an entry', { 4: 'x/y' }],
    ['no record at all', null as unknown as NewsRecord],
  ])('never removes News for a record with %s', async (_what, record) => {
    const world = testWorld();
    await publish(world, 'A');
    world.events.length = 0;
    await world.store.dispatch(removeNews(record));
    expect(world.events).toEqual([
      { action: T.REMOVE_NEWS_STARTED },
      { dialog: CONNECT_TO_INTERNET },
      { action: T.REMOVE_NEWS_FAILED, payload: NO_CONNECTION },
    ]);
    expect(Object.keys((await storedNews(world)) as object)).toHaveLength(1);
  });
});

describe('adding fails', () => {
  // Its answer is valid JSON without a url, so an upload succeeds as a request but yields no photo
  // address.
  const host = fakeHost('{}');
  let emptyAnswers = '';
  // An image host whose secret is not the one the upload function signs with.
  let otherSecret: ImageServer;
  let dir = '';
  beforeAll(async () => {
    emptyAnswers = await host.start();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-other-secret-'));
    const { images } = testSettings();
    // Differs from the usual host in its secret, its port and its own folder, so a refusal can be
    // put down to the signature.
    otherSecret = await startImageServer({
      ...images,
      apiSecret: 'not the secret',
      port: 0,
      dataDir: dir,
    });
  });
  afterAll(async () => {
    // Both servers are closed before the folder is deleted, as one of them keeps its data there.
    await Promise.all([host.stop(), otherSecret.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a teacher', { name: 'مدرس', type: 2, sections: '|الاول أ|' }],
    ['a student', { name: 'طالب', type: 1, section: 'الاول أ' }],
    ['nobody', null],
  ])('when %s asks: the signing is refused, nothing uploaded or written', async (_who, who) => {
    const world = testWorld({ baseUrl: emptyAnswers });
    // Sets who is asking; the `null` row stands for a client that is not signed in.
    world.identity.as(who);
    const before = host.hits();
    await world.store.dispatch(addNews([photo], 'A', 'd', null, world.navigation));
    // The failed upload and the adding as a whole each report a failure, so two dialogs and two
    // failure actions appear, the upload's first.
    expect(world.events).toEqual([
      { action: T.ADD_NEWS_STARTED },
      { dialog: UPLOAD_FAILED },
      { action: T.ADD_NEWS_FAILED, payload: UPLOAD_FAILED },
      { dialog: FAILURE_REFUSED },
      { action: T.ADD_NEWS_FAILED, payload: ADD_FAILED },
    ]);
    // An unchanged count shows that the refusal came before the photo was sent to the host.
    expect(host.hits()).toBe(before);
    expect(await storedNews(world)).toBeNull();
  });

  // Nothing is expected to listen on port 1, so the connection is refused: in the first row for
  // the upload, in the second for reading the photo.
  it.each([
    ['the host cannot be reached', { baseUrl: 'http://127.0.0.1:1' }, SAMPLE_PHOTO_URI],
    ['the photo cannot be read', {}, 'http://127.0.0.1:1/photo.png'],
  ])('when %s: two dialogs, two failures, nothing written', async (_what, images, uri) => {
    const world = testWorld(images);
    await world.store.dispatch(addNews([{ uri }], 'A', 'd', null, world.navigation));
    expect(world.events).toEqual([
      { action: T.ADD_NEWS_STARTED },
      { dialog: UPLOAD_FAILED },
      { action: T.ADD_NEWS_FAILED, payload: UPLOAD_FAILED },
      { dialog: expect.stringMatching(/\S/) },
      { action: T.ADD_NEWS_FAILED, payload: ADD_FAILED },
    ]);
    // The pattern above accepts any text that is not blank; this makes sure the second dialog is
    // not the first one repeated.
    expect(world.events[3]).not.toEqual({ dialog: UPLOAD_FAILED });
    // The second failure overwrites the first in the state, so the error left is `ADD_FAILED`, not
    // `UPLOAD_FAILED`.
    expect(world.store.getState().addNews).toMatchObject({
      addNewsLoading: false,
      addNewsError: ADD_FAILED,
    });
    expect(await storedNews(world)).toBeNull();
  });

  // The settings are functions because Jest reads this table before `beforeAll` runs, when
  // `otherSecret` is still unset and `emptyAnswers` is an empty text. Calling them inside the test
  // picks up the real addresses.
  it.each([
    ['the host refuses the signature', () => ({ baseUrl: otherSecret.url })],
    ['the answer has no url', () => ({ baseUrl: emptyAnswers })],
  ])('when %s: one dialog, nothing written', async (_what, images) => {
    const world = testWorld(images());
    await world.store.dispatch(addNews([photo], 'A', 'd', null, world.navigation));
    // Here the host did answer, so there is no upload failure to tell: the missing address is the
    // single dialog and the single failure.
    expect(world.events).toEqual([
      { action: T.ADD_NEWS_STARTED },
      { dialog: NO_PHOTO_ADDRESS },
      { action: T.ADD_NEWS_FAILED, payload: ADD_FAILED },
    ]);
    expect(await storedNews(world)).toBeNull();
  });

  // The title becomes a key in the database, where these symbols are not allowed. 'a.b/c' holds
  // two of them, and the message names just the dot.
  it.each([
    ['أ/ب', '/'],
    ['v1.2', '.'],
    ['#1', '#'],
    ['a$', '$'],
    ['[x', '['],
    ['x]', ']'],
    ['a.b/c', '.'],
  ])('refuses the title %j, naming %j, before uploading anything', async (title, symbol) => {
    const world = testWorld({ baseUrl: emptyAnswers });
    const before = host.hits();
    await world.store.dispatch(addNews([photo], title, 'd', null, world.navigation));
    expect(world.events).toEqual([
      { action: T.ADD_NEWS_STARTED },
      { dialog: titleHasSymbol(symbol) },
      { action: T.ADD_NEWS_FAILED, payload: titleHasSymbol(symbol) },
    ]);
    // The title is checked ahead of the upload, so a refused one leaves no unused photo on the
    // host.
    expect(host.hits()).toBe(before);
    expect(await storedNews(world)).toBeNull();
  });

  // Either missing input ends the adding right after its start, with the dialog and payload used
  // for a lost connection.
  it.each([
    ['no photos', null, 'A'],
    ['no title', [photo], ''],
  ])('cannot start with %s', async (_what, photos, title) => {
    const world = testWorld();
    await world.store.dispatch(addNews(photos, title, 'd', null, world.navigation));
    expect(world.events).toEqual([
      { action: T.ADD_NEWS_STARTED },
      { dialog: CONNECTION_FAILED },
      { action: T.ADD_NEWS_FAILED, payload: NO_CONNECTION },
    ]);
    expect(world.store.getState().addNews.addNewsError).toBe(NO_CONNECTION);
  });
});
