import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Fault } from '../../../devstack/shared/faults';
import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { serviceSecrets } from '../../../devstack/secrets';
import { startImageServer, type ImageServer } from '../../../devstack/images/server';
import { testSettings } from '../../../jest/testSettings';
import { addNews } from '../addNews';
import * as T from '@/news/actionTypes';
import {
  FAILURE_MALFORMED,
  FAILURE_REFUSED,
  FAILURE_TIMED_OUT,
  FAILURE_UNREACHABLE,
} from '@/widgets/texts';

import { ADD_FAILED, NEWS_PUBLISHED, NO_PHOTO_ADDRESS, UPLOAD_FAILED } from '../texts';

import { testWorld } from '../../../jest/testWorld';

// The image host failing as real ones do (the stand-in's fault switch): adding news writes
// nothing and says why in Arabic. (The push service failing: functions/__tests__/servicesFailing.)

const LIMIT_MS = 300;
const settings = testSettings();
let images: ImageServer;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-faults-'));
  // A stand-in of this file's own, with the run's secret, so that its switch fails no other test.
  images = await startImageServer({
    ...settings.images,
    apiSecret: serviceSecrets().imagesApiSecret,
    port: 0,
    dataDir: dir,
  });
});
afterAll(async () => {
  await images.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function turn(server: { url: string }, fault: Fault, delayMs?: number): Promise<void> {
  const res = await fetch(`${server.url}/devstack/fault`, {
    method: 'PUT',
    body: JSON.stringify({ fault, delayMs }),
  });
  expect(res.status).toBe(200);
}

const uploadCount = async () =>
  ((await (await fetch(`${images.url}/devstack/uploads`)).json()) as unknown[]).length;
/** The photos the image host stored, by their paths under its folder (names may hold folders). */
const storedPhotos = () =>
  fs
    .readdirSync(path.join(dir, 'images'), { recursive: true, encoding: 'utf8' })
    .filter((f) => fs.statSync(path.join(dir, 'images', f)).isFile());
const arabicOnly = /^[\u0600-\u06FF\s.,،!؟]+$/;

describe('adding news while the image host fails', () => {
  afterEach(() => turn(images, 'none'));

  it.each<[Fault, unknown[]]>([
    ['error', [{ dialog: NO_PHOTO_ADDRESS }, { action: T.ADD_NEWS_FAILED, payload: ADD_FAILED }]],
    [
      'notJson',
      [
        { dialog: UPLOAD_FAILED },
        { action: T.ADD_NEWS_FAILED, payload: UPLOAD_FAILED },
        { dialog: FAILURE_MALFORMED },
        { action: T.ADD_NEWS_FAILED, payload: ADD_FAILED },
      ],
    ],
    [
      'close',
      [
        { dialog: UPLOAD_FAILED },
        { action: T.ADD_NEWS_FAILED, payload: UPLOAD_FAILED },
        { dialog: FAILURE_UNREACHABLE },
        { action: T.ADD_NEWS_FAILED, payload: ADD_FAILED },
      ],
    ],
    [
      'slow',
      [
        { dialog: UPLOAD_FAILED },
        { action: T.ADD_NEWS_FAILED, payload: UPLOAD_FAILED },
        { dialog: FAILURE_TIMED_OUT },
        { action: T.ADD_NEWS_FAILED, payload: ADD_FAILED },
      ],
    ],
  ])('(%s) writes nothing and tells the user in Arabic', async (fault, told) => {
    await turn(images, fault);
    const world = testWorld({ baseUrl: images.url }, undefined, {
      timeLimitsMs: { upload: LIMIT_MS },
    });
    await world.store.dispatch(
      addNews([{ uri: SAMPLE_PHOTO_URI }], 'رحلة', 'وصف', null, world.navigation),
    );
    expect(world.events).toEqual([{ action: T.ADD_NEWS_STARTED }, ...told]);
    for (const e of world.events) if ('dialog' in e) expect(e.dialog).toMatch(arabicOnly);
    expect(world.store.getState().addNews).toMatchObject({
      addNewsLoading: false,
      addNewsError: ADD_FAILED,
    });
    const stored = await world.database.restGet('/News');
    expect(stored).toEqual({ ok: true, value: null });
    expect(storedPhotos()).toEqual([]);
  });

  it('adds the news once the host works again', async () => {
    await turn(images, 'close');
    const world = testWorld({ baseUrl: images.url });
    await world.store.dispatch(
      addNews([{ uri: SAMPLE_PHOTO_URI }], 'أ', 'و', null, world.navigation),
    );
    await turn(images, 'none');
    await world.store.dispatch(
      addNews([{ uri: SAMPLE_PHOTO_URI }], 'أ', 'و', null, world.navigation),
    );
    expect(world.events.slice(-2)).toEqual([
      { action: T.ADD_NEWS_SUCCESS },
      { dialog: NEWS_PUBLISHED },
    ]);
    const stored = await world.database.restGet('/News');
    expect(stored.ok && Object.keys(stored.value as object)).toHaveLength(1);
    expect(storedPhotos()).toHaveLength(1);
    fs.rmSync(path.join(dir, 'images', storedPhotos()[0]));
  });
});

describe('adding news when the school function refuses to sign the upload', () => {
  it.each<[string, { name: string; type: number } | null]>([
    ['a student', { name: 'طالب الاختبار', type: 1 }],
    ['nobody signed in', null],
  ])("(%s) tells the refusal in Arabic, never the function's words", async (_who, person) => {
    const world = testWorld({ baseUrl: images.url });
    world.identity.as(person);
    const uploadsBefore = await uploadCount();
    await world.store.dispatch(
      addNews([{ uri: SAMPLE_PHOTO_URI }], 'رحلة', 'وصف', null, world.navigation),
    );
    expect(world.events).toEqual([
      { action: T.ADD_NEWS_STARTED },
      { dialog: UPLOAD_FAILED },
      { action: T.ADD_NEWS_FAILED, payload: UPLOAD_FAILED },
      { dialog: FAILURE_REFUSED },
      { action: T.ADD_NEWS_FAILED, payload: ADD_FAILED },
    ]);
    for (const e of world.events) if ('dialog' in e) expect(e.dialog).toMatch(arabicOnly);
    expect(await uploadCount()).toBe(uploadsBefore);
  });
});

describe('adding news while the database cannot be reached', () => {
  it('uploads nothing, writes nothing and says so as the upload failing', async () => {
    const uploadsBefore = await uploadCount();
    // Nothing listens on port 1: the client never connects.
    const world = testWorld({ baseUrl: images.url }, '127.0.0.1:1');
    await world.store.dispatch(
      addNews([{ uri: SAMPLE_PHOTO_URI }], 'رحلة', 'وصف', null, world.navigation),
    );
    expect(world.events).toEqual([
      { action: T.ADD_NEWS_STARTED },
      { dialog: UPLOAD_FAILED },
      { action: T.ADD_NEWS_FAILED, payload: UPLOAD_FAILED },
    ]);
    expect(storedPhotos()).toEqual([]);
    expect(await uploadCount()).toBe(uploadsBefore);
  });
});
