/*
 * Runs the removal and the adding of news by an administrator whose database connection has
 * dropped. `cutOff` stores two entries through the direct client, waits until the administrator's
 * feed shows both, then cuts the relay and waits for that client to notice. A removal is shown in
 * the feed at once and settles after the relay is restored, by confirmation or refusal. Adding
 * stops at the photo upload, so it ends while still offline. The relay is shared by all the tests
 * and is reset after each.
 */
import * as paths from '@shared/paths';
import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { cuttableDatabase } from '../../../jest/cuttableDatabase';
import { addNews } from '../addNews';
import { watchNews } from '../watchNews';
import { removeNews } from '../removeNews';
import { UPLOAD_FAILED } from '../texts';
import * as T from '@/news/actionTypes';
import type { NewsRecord } from '@/news/types';
import { FAILURE_REFUSED } from '@/widgets/texts';

import { testWorld, stateWhere } from '../../../jest/testWorld';

// The administrator's client goes through a relay whose connection a test cuts; a second client
// on the same namespace reaches the database directly and reads what is really stored.

jest.setTimeout(60000);
const relay = cuttableDatabase();

// A cut or a refusal left behind by one test would otherwise carry over into the next.
afterEach(() => {
  relay.restore();
  relay.refuseWritesUnder(null);
});

/**
 * Polls every 5 ms and has no limit of its own: a condition that is not met ends as the test's
 * timeout.
 */
async function until(accept: () => boolean): Promise<void> {
  while (!accept()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The title is both the map's key and field 1. Field 4 repeats the push key, which is how
 * `removeNews` finds the entry from the inner record alone.
 */
const entry = (key: string, title: string): Record<string, NewsRecord> => ({
  [title]: { 0: 'http://127.0.0.1:1/p.png', 1: title, 2: `عن ${title}`, 3: '10/01/2026', 4: key },
});

/** An administrator with two entries in the open feed, then the connection cut. */
async function cutOff() {
  const admin = testWorld({}, relay.host());
  // Taking over the administrator's `firebase` settings puts both clients on the same data.
  const direct = testWorld({}, undefined, {
    firebase: admin.settings.firebase,
  });
  for (const [key, title] of [
    ['-A000000000000000001', 'رحلة'],
    ['-A000000000000000002', 'حفل'],
  ]) {
    const put = await direct.database.setAt(paths.newsEntry(key), entry(key, title));
    if (!put.ok) throw new Error(put.error.detail);
  }
  admin.store.dispatch({ type: 'login_success', payload: { userName: 'مدير', userType: 3 } });
  admin.store.dispatch(watchNews());
  await stateWhere(admin.store, (s) => s.news.entries?.length === 2);
  // Starts as true so that the wait below ends on a reported loss of connection. Going on right
  // after `cut()` could start the operation while the client still believes it is online.
  let connected = true;
  const stop = admin.database.watchConnection((up) => {
    connected = up;
  });
  if (!stop.ok) throw new Error(stop.error.detail);
  relay.cut();
  await until(() => !connected);
  stop.value();
  // Reads through the direct client, so it does not depend on the relay. At least one entry must
  // be left: `Object.keys` throws on the null of an empty News.
  const stored = async () => {
    const got = await direct.database.restGet('/News', { shallow: true });
    if (!got.ok) throw new Error(got.error.detail);
    return Object.keys(got.value as object);
  };
  const feed = () => admin.store.getState().news.entries?.length;
  return { admin, stored, feed };
}

const told = (events: object[]) => events.filter((e) => 'dialog' in e);

describe('removing news while the connection is down', () => {
  it.each([
    ['confirmed once back: gone for good', false, ['-A000000000000000002'], 1],
    [
      'refused once back: it returns and is told',
      true,
      ['-A000000000000000001', '-A000000000000000002'],
      2,
    ],
  ])('leaves the feed at once, marked as leaving; %s', async (_, refuse, kept, shown) => {
    const { admin, stored, feed } = await cutOff();
    // Not awaited yet: the server's answer cannot arrive before `relay.restore()` below, so
    // waiting here would block the test.
    const removing = admin.store.dispatch(
      removeNews(entry('-A000000000000000001', 'رحلة')['رحلة']),
    );
    await until(() => feed() === 1);
    expect(admin.store.getState().pending).toEqual({ '-A000000000000000001': 'leaving' });
    // The delete buttons are back at once; nothing is told while the removal is held.
    expect(admin.store.getState().addNews.removeLoading).toBe(false);
    expect(told(admin.events)).toEqual([]);

    // The Firebase SDK writes a console warning when the server refuses a write.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set before the connection returns, because the held removal goes out as soon as the client
    // is back online.
    if (refuse) relay.refuseWritesUnder('News');
    relay.restore();
    await removing;
    warned.mockRestore();
    expect(admin.store.getState().pending).toEqual({});
    expect(told(admin.events)).toEqual(refuse ? [{ dialog: FAILURE_REFUSED }] : []);
    expect(await stored()).toEqual(kept);
    // After a refusal the feed goes from 1 back to 2 entries; polling allows for the listener
    // reporting it a little later.
    await until(() => feed() === shown);
  });
});

describe('adding news while the connection is down', () => {
  it('says at once that the photo cannot be uploaded, and writes nothing', async () => {
    const { admin, stored } = await cutOff();
    await admin.store.dispatch(
      addNews([{ uri: SAMPLE_PHOTO_URI }], 'خبر', 'وصف', null, admin.navigation),
    );
    // Drops the actions of the login and the feed that `cutOff` caused. Events that are not
    // actions stay in, so a step back to the previous screen would show up here.
    expect(admin.events.filter((e) => !('action' in e) || e.action.startsWith('ADD_NEWS'))).toEqual(
      [
        { action: T.ADD_NEWS_STARTED },
        { dialog: UPLOAD_FAILED },
        { action: T.ADD_NEWS_FAILED, payload: UPLOAD_FAILED },
      ],
    );
    expect(admin.store.getState().addNews.addNewsError).toBe(UPLOAD_FAILED);
    // Reading after the connection is back gives a write held by the client a chance to reach the
    // database and be noticed.
    relay.restore();
    expect(await stored()).toEqual(['-A000000000000000001', '-A000000000000000002']);
  });
});
