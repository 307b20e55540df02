import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Fault } from '../../../devstack/shared/faults';
import { SAMPLE_PHOTO_URI } from '../../../devstack/images/samplePhoto';
import { startImageServer, type ImageServer } from '../../../devstack/images/server';
import { startPushServer, type PushServer } from '../../../devstack/push/server';
import { testSettings } from '../../../jest/testSettings';
import { addNews } from '../addNews';
import { sendMessage } from '@/chat/sendMessage';
import { addWork } from '@/homework/addWork';
import { WORK_ADDED } from '@/homework/texts';
import { createPushService } from '@/services/PushService';
import * as T from '@/store/actionTypes';
import { FAILURE_MALFORMED, FAILURE_TIMED_OUT, FAILURE_UNREACHABLE } from '@/widgets/texts';

import { ADD_FAILED, NO_PHOTO_ADDRESS, UPLOAD_FAILED } from '../texts';

import { newsWorld } from './newsWorld';

// The image host and the push service failing as real ones do (the stand-ins' fault switch):
// adding news writes nothing and says why in Arabic; a push send never fails its caller.

const LIMIT_MS = 300;
const settings = testSettings();
let images: ImageServer;
let push: PushServer;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-faults-'));
  // Stand-ins of this file's own, so that their switches fail no other test.
  images = await startImageServer({ ...settings.images, port: 0, dataDir: dir });
  push = await startPushServer({ ...settings.push, port: 0 });
});
afterAll(async () => {
  await Promise.all([images.close(), push.close()]);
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
const storedPhotos = () => fs.readdirSync(path.join(dir, 'images'));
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
    const world = newsWorld({ baseUrl: images.url }, undefined, {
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
    const world = newsWorld({ baseUrl: images.url });
    await world.store.dispatch(
      addNews([{ uri: SAMPLE_PHOTO_URI }], 'أ', 'و', null, world.navigation),
    );
    await turn(images, 'none');
    await world.store.dispatch(
      addNews([{ uri: SAMPLE_PHOTO_URI }], 'أ', 'و', null, world.navigation),
    );
    expect(world.events.at(-1)).toEqual({ action: T.ADD_NEWS_SUCCESS });
    const stored = await world.database.restGet('/News');
    expect(stored.ok && Object.keys(stored.value as object)).toHaveLength(1);
    expect(storedPhotos()).toHaveLength(1);
    fs.rmSync(path.join(dir, 'images', storedPhotos()[0]));
  });
});

describe('adding news while the database cannot be reached', () => {
  it('uploads nothing, writes nothing and says so as the upload failing', async () => {
    const uploadsBefore = await uploadCount();
    // Nothing listens on port 1: the client never connects.
    const world = newsWorld({ baseUrl: images.url }, '127.0.0.1:1');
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

describe('a push send while the push service fails', () => {
  const logged: string[] = [];
  beforeEach(() => {
    logged.length = 0;
    for (const kind of ['info', 'error'] as const) {
      jest
        .spyOn(console, kind)
        .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    }
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await turn(push, 'none');
  });

  it.each<[Fault, RegExp]>([
    ['none', /^push answer: 200$/],
    ['error', /^push answer: 500$/],
    ['notJson', /^push answer: 200$/],
    ['close', /^push send failed: /],
    ['slow', /^push send failed: .*timed out/],
  ])('(%s) returns at once, throws nothing and writes one line to the log', async (fault, line) => {
    await turn(push, fault);
    const service = createPushService({
      ...settings,
      push: { ...settings.push, restHost: push.url },
      timeLimitsMs: { push: LIMIT_MS },
    });
    expect(
      service.sendNotification({ tag: 'className', value: 'الاول أ', message: 'واجب جديد' }),
    ).toBeUndefined();
    while (logged.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(logged).toEqual([expect.stringMatching(line)]);
    // The answer and the failure only: never the key nor the service's address.
    expect(logged[0]).not.toContain(settings.push.restKey);
    expect(logged[0]).not.toContain(push.url);
  });
});

describe('a chat message while the push service fails', () => {
  afterEach(() => turn(push, 'none'));

  it.each<Fault>(['error', 'notJson', 'close', 'slow'])(
    '(%s) is stored and reported sent; only the log hears of the push',
    async (fault) => {
      await turn(push, fault);
      const logged: string[] = [];
      jest
        .spyOn(console, 'error')
        .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
      jest.spyOn(console, 'info').mockImplementation(() => undefined);
      const world = newsWorld({}, undefined, {
        push: { ...settings.push, restHost: push.url },
        timeLimitsMs: { push: LIMIT_MS },
      });
      const sent = await world.store.dispatch(sendMessage('ليلى', 'الاول أ', 'مرحبا'));
      expect(sent).toBe(true);
      expect(world.events.filter((e) => 'dialog' in e || 'bar' in e)).toEqual([]);
      const stored = await world.database.restGet('/chat/الاول أ');
      expect(stored.ok && Object.values(stored.value as object)).toEqual([
        expect.objectContaining({ text: 'مرحبا' }),
      ]);
      while (fault !== 'notJson' && logged.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(logged.every((line) => /^push (answer|send failed)/.test(line))).toBe(true);
      jest.restoreAllMocks();
    },
  );
});

describe('homework while the push service fails', () => {
  afterEach(async () => {
    jest.restoreAllMocks();
    await turn(push, 'none');
  });

  it.each<Fault>(['error', 'notJson', 'close', 'slow'])(
    '(%s) is stored in both copies and reported added',
    async (fault) => {
      await turn(push, fault);
      const logged: string[] = [];
      for (const kind of ['info', 'error'] as const) {
        jest
          .spyOn(console, kind)
          .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
      }
      const world = newsWorld({}, undefined, {
        push: { ...settings.push, restHost: push.url },
        timeLimitsMs: { push: LIMIT_MS },
      });
      await world.store.dispatch(
        addWork('الاول أ', 'سعاد', 'الرياضيات', 'تمارين', '2026-03-05', world.navigation),
      );
      expect(world.events.filter((e) => !('action' in e))).toEqual([
        { dialog: WORK_ADDED },
        { goBack: true },
      ]);
      expect(world.events.at(-1)).toEqual({ action: T.ADD_WORK_SUCCESS });
      for (const at of ['/work/الاول أ/work', '/work/سعاد']) {
        const stored = await world.database.restGet(at);
        expect(stored.ok && Object.values(stored.value as object)).toEqual([
          expect.objectContaining({ classContent: 'تمارين' }),
        ]);
      }
      // The push's answer or failure reaches the log before the test ends.
      while (!logged.some((line) => /^push (answer|send failed)/.test(line))) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  );
});
