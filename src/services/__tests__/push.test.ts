import { createTestIdentity } from '../../../jest/testIdentity';
import { testSettings } from '../../../jest/testSettings';
import { createRemoteDatabase } from '../RemoteDatabase';
import { sendNotification } from '../sendNotification';
import { createStandInPushService, parseEvents, type KeyValueStorage } from '../standInPush';
import type { IncomingNotification } from '../pushEvents';
import type { SchoolFunctions, StoredPush } from '../types';
import { serviceSecrets } from '../../../devstack/secrets';
import { pushAdmin } from '../../../jest/pushInspection';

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
  return (await (
    await fetch(`${settings.push.restHost}/devstack/devices`, { headers: pushAdmin() })
  ).json()) as {
    id: string;
    tags: Record<string, string>;
  }[];
}

const section = unique('الاول أ');
const deviceSection = unique('الاول أ');
const database = createRemoteDatabase(settings);
// The app signed in as a teacher of `section`: the notify function sends for them.
const teacher = createTestIdentity(settings, () => database.firebaseApp());
teacher.as({ name: unique('مدرسة'), type: 2, sections: `|${section}|${deviceSection}|` });
// The same, with functions that cannot be reached.
const down = { ...settings, functionsEmulatorHost: '127.0.0.1:1' };
const downDatabase = createRemoteDatabase(down);
const unreachable = createTestIdentity(down, () => downDatabase.firebaseApp());
unreachable.as({ name: unique('مدرسة'), type: 2, sections: `|${section}|` });
afterAll(() => Promise.all([database.close(), downDatabase.close()]));

describe('sendNotification', () => {
  it.each<[string, StoredPush, Record<string, string>]>([
    [
      'a message',
      { chat: 'الاول أ', key: '-OAbCdEfGhIjKlMnOpQr' },
      { chat: 'الاول أ', key: '-OAbCdEfGhIjKlMnOpQr' },
    ],
    [
      'homework',
      { homework: 'الاول أ', key: '-OAbCdEfGhIjKlMnOpQr' },
      { homework: 'الاول أ', key: '-OAbCdEfGhIjKlMnOpQr' },
    ],
    [
      'a record with fields of its own',
      { chat: 'x', key: '-OAbCdEfGhIjKlMnOpQr', message: 'مزور', tag: 'username' } as StoredPush,
      { chat: 'x', key: '-OAbCdEfGhIjKlMnOpQr' },
    ],
  ])('asks notify for %s by its reference only', async (_what, record, asked) => {
    const calls: [string, unknown][] = [];
    const recording: SchoolFunctions = {
      call: async (name, data) => {
        calls.push([name, data]);
        return { ok: true, value: { pushed: true, devices: 1, status: 200 } };
      },
    };
    const logged = nextLog('info');
    sendNotification(recording, 20_000, record);
    expect(await logged).toBe('push answer: 200');
    expect(calls).toEqual([['notify', asked]]);
  });

  it.each<[string, unknown, 'info' | 'error', string]>([
    ['a record pushed before', { pushed: false }, 'info', 'push: already sent'],
    [
      'nobody to reach',
      { pushed: true, devices: 0, status: null },
      'info',
      'push: no device to send to',
    ],
    ['an answer of another kind', 'x', 'error', 'push send failed: the answer is not usable'],
  ])('logs %s', async (_what, value, kind, line) => {
    const logged = nextLog(kind);
    sendNotification({ call: async () => ({ ok: true, value }) }, 20_000, { chat: 'x', key: 'k' });
    expect(await logged).toBe(line);
  });

  it.each<[string, () => SchoolFunctions, RegExp]>([
    [
      'a record that is not stored',
      () => teacher,
      /^push send failed: not-found: no such homework/,
    ],
    ['functions that cannot be reached', () => unreachable, /^push send failed: /],
  ])('logs %s and throws nothing', async (_what, functions, expected) => {
    const logged = nextLog('error');
    expect(() =>
      sendNotification(functions(), 20_000, { homework: section, key: '-OAbCdEfGhIjKlMnOpQr' }),
    ).not.toThrow();
    expect(await logged).toMatch(expected);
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

    // The same page loaded again is the same device; its id is its subscription id.
    const again = createStandInPushService(settings, { storage });
    expect(await again.deviceId()).toEqual({ ok: true, value: deviceId });
    expect(await again.subscriptionId()).toEqual({ ok: true, value: deviceId });
  });

  it('keeps the secret the stand-in gave it; a page with the id alone is another device', async () => {
    const storage = memoryStorage();
    const id = await createStandInPushService(settings, { storage }).deviceId();
    if (!id.ok) throw new Error(id.error.detail);
    const secret = storage.data.get('qirvex.pushDeviceSecret') ?? '';
    expect(secret.length).toBeGreaterThanOrEqual(24);
    for (const forged of [null, 'made-up']) {
      const copy = memoryStorage();
      copy.data.set('qirvex.pushDevice', id.value);
      if (forged) copy.data.set('qirvex.pushDeviceSecret', forged);
      const other = await createStandInPushService(settings, { storage: copy }).deviceId();
      expect(other.ok && other.value !== id.value).toBe(true);
      expect(copy.data.get('qirvex.pushDeviceSecret')).not.toBe(secret);
    }
  });

  it('fails its device operations when the stand-in cannot be reached', async () => {
    const down = { ...settings, push: { ...settings.push, restHost: 'http://127.0.0.1:1' } };
    const device = createStandInPushService(down, { storage: null });
    device.start();
    expect((await device.setTag('username', 'x')).ok).toBe(false);
    expect((await device.removeTag('username')).ok).toBe(false);
  });

  it('receives what is sent to its subscription id, with its data, and nothing else', async () => {
    const me = createStandInPushService(settings, { storage: null });
    const other = createStandInPushService(settings, { storage: null });
    const mine = await me.subscriptionId();
    // Tags as another person's do not matter: only the subscription id reaches a device.
    await other.setTag('username', 'علي');
    const got: IncomingNotification[] = [];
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
    const send = (body: Record<string, unknown>) =>
      fetch(`${settings.push.restHost}/api/v1/notifications`, {
        method: 'POST',
        headers: {
          Authorization: `Basic ${serviceSecrets().pushRestKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          app_id: settings.push.appId,
          target_channel: 'push',
          include_subscription_ids: [mine.ok ? mine.value : ''],
          ...body,
        }),
      });
    await send({ contents: { en: 'علي: أول' }, data: { kind: 'chat', chat: 'الاول أ', n: 1 } });
    await send({ headings: { en: 'الرياضيات' }, contents: { en: 'ثاني' } });
    await arrived;
    stopOther();
    expect(got).toEqual([
      {
        id: expect.any(String),
        message: 'علي: أول',
        // Only the text fields are kept.
        data: new Map([
          ['kind', 'chat'],
          ['chat', 'الاول أ'],
        ]),
      },
      { id: expect.any(String), title: 'الرياضيات', message: 'ثاني' },
    ]);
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
