import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { testSettings } from '../../../jest/testSettings';
import { notificationBody, sendNotification } from '../sendNotification';
import { createStandInPushService, parseEvents, type KeyValueStorage } from '../standInPush';
import type { PushNotification } from '../types';

const settings = testSettings();
const unique = (label: string) => `${label} ${process.pid} ${Math.random().toString(36).slice(2)}`;

/** Resolves with the next line written to the log through `console[kind]`. */
function nextLog(kind: 'info' | 'error'): Promise<string> {
  return new Promise((resolve) => {
    const spy = jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      spy.mockRestore();
      resolve(args.map(String).join(' '));
    });
  });
}

function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

async function devices(): Promise<{ id: string; tags: Record<string, string> }[]> {
  return (await (await fetch(`${settings.push.restHost}/devstack/devices`)).json()) as {
    id: string;
    tags: Record<string, string>;
  }[];
}

describe('sendNotification', () => {
  it.each<[PushNotification, Record<string, unknown>]>([
    [
      { tag: 'className', value: 'الاول أ', message: 'واجب جديد', title: 'الرياضيات' },
      {
        app_id: settings.push.appId,
        headings: { en: 'الرياضيات' },
        contents: { en: 'واجب جديد' },
        filters: [{ field: 'tag', key: 'className', value: 'الاول أ' }],
      },
    ],
    [
      { tag: 'username', value: 'سعاد', message: 'علي: "مرحبا"' },
      {
        app_id: settings.push.appId,
        contents: { en: 'علي: "مرحبا"' },
        filters: [{ field: 'tag', key: 'username', value: 'سعاد' }],
      },
    ],
  ])('sends one POST with the exact headers and body %#', async (n, body) => {
    const received = new Promise<http.IncomingMessage & { text: string }>((resolve) => {
      const capture = http.createServer((req, res) => {
        let text = '';
        req.on('data', (c: Buffer) => (text += c.toString('utf8')));
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(`{"id":"x","recipients":1,"echo":${JSON.stringify(n.message)}}`);
          capture.close();
          resolve(Object.assign(req, { text }));
        });
      });
      capture.listen(0, '127.0.0.1', () => {
        const port = (capture.address() as AddressInfo).port;
        sendNotification(
          { ...settings, push: { ...settings.push, restHost: `http://127.0.0.1:${port}` } },
          n,
        );
      });
    });
    const logged = nextLog('info');
    const req = await received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/notifications');
    expect(req.headers.authorization).toBe(`Basic ${settings.push.restKey}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.text)).toEqual(body);
    expect(notificationBody(settings.push.appId, n)).toEqual(body);
    // The status alone: nothing of the answer's body, nor the key.
    expect(await logged).toBe('push answer: 200');
  });

  it.each([
    ['a wrong key', { ...settings.push, restKey: 'wrong' }, 'error', /^push answer: 401$/],
    ['an unknown app', { ...settings.push, appId: 'other' }, 'error', /^push answer: 400$/],
    [
      'a closed port',
      { ...settings.push, restHost: 'http://127.0.0.1:1' },
      'error',
      /^push send failed/,
    ],
  ] as const)('logs %s and throws nothing', async (_what, push, kind, expected) => {
    const logged = nextLog(kind);
    expect(() =>
      sendNotification({ ...settings, push }, { tag: 'className', value: 'x', message: 'm' }),
    ).not.toThrow();
    const line = await logged;
    expect(line).toMatch(expected);
    expect(line).not.toContain(push.restKey);
  });
});

describe('the browser device layer', () => {
  afterAll(() => jest.restoreAllMocks());

  it('keeps its device id and sets, replaces and removes its tags', async () => {
    const storage = memoryStorage();
    const device = createStandInPushService(settings, { storage });
    device.start();
    const id = await device.deviceId();
    expect(id.ok).toBe(true);
    const deviceId = id.ok ? id.value : '';
    expect(storage.data.get('qirvex.pushDevice')).toBe(deviceId);
    const tagsOf = async () => (await devices()).find((d) => d.id === deviceId)?.tags;

    expect(await device.setTag('className', 'الاول أ')).toEqual({ ok: true, value: undefined });
    expect(await device.setTag('username', 'علي')).toEqual({ ok: true, value: undefined });
    expect(await tagsOf()).toEqual({ className: 'الاول أ', username: 'علي' });
    await device.setTag('className', null);
    expect(await tagsOf()).toEqual({ username: 'علي' });
    await device.removeTag('username');
    expect(await tagsOf()).toEqual({});

    // The same page loaded again is the same device.
    const again = createStandInPushService(settings, { storage });
    expect(await again.deviceId()).toEqual({ ok: true, value: deviceId });
  });

  it('fails its device operations when the stand-in cannot be reached', async () => {
    const down = { ...settings, push: { ...settings.push, restHost: 'http://127.0.0.1:1' } };
    const device = createStandInPushService(down, { storage: null });
    device.start();
    expect((await device.setTag('username', 'x')).ok).toBe(false);
    expect((await device.removeTag('username')).ok).toBe(false);
  });

  it('receives the notifications sent to its tags, and only those', async () => {
    const section = unique('الاول أ');
    const me = createStandInPushService(settings, { storage: null });
    const other = createStandInPushService(settings, { storage: null });
    await me.setTag('className', section);
    await other.setTag('className', unique('الثاني ب'));
    const got: unknown[] = [];
    let otherGot = 0;
    const stopOther = other.listen(() => otherGot++);
    const arrived = new Promise<void>((resolve) => {
      const stop = me.listen((n) => {
        got.push(n);
        if (got.length === 2) {
          stop();
          resolve();
        }
      });
    });
    // The two answers are logged after the deliveries: the test waits for both lines.
    const answered = new Promise<void>((resolve) => {
      let lines = 0;
      jest.spyOn(console, 'info').mockImplementation(() => {
        if (++lines === 2) resolve();
      });
    });
    const sender = createStandInPushService(settings, { storage: null });
    sender.sendNotification({ tag: 'className', value: section, message: 'أول', title: 'عنوان' });
    sender.sendNotification({ tag: 'className', value: section, message: 'ثاني' });
    await arrived;
    await answered;
    stopOther();
    // Two sends under way at once may reach the service in either order.
    expect(got).toHaveLength(2);
    expect(got).toEqual(
      expect.arrayContaining([
        { id: expect.any(String), title: 'عنوان', message: 'أول' },
        { id: expect.any(String), message: 'ثاني' },
      ]),
    );
    expect(otherGot).toBe(0);
  });

  it.each([
    ['one event', 'event: notification\ndata: {"a":1}\n\n', [['notification', '{"a":1}']], ''],
    ['a comment and a partial event', ': hi\n\nevent: x\ndata: 1', [], 'event: x\ndata: 1'],
    ['CRLF and two data lines', 'data: a\r\ndata: b\r\n\r\n', [['message', 'a\nb']], ''],
  ])('reads an event stream with %s', (_what, text, events, rest) => {
    const seen: [string, string][] = [];
    expect(parseEvents(text, (e, d) => seen.push([e, d]))).toBe(rest);
    expect(seen).toEqual(events);
  });
});
