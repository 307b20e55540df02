import { createTestIdentity } from '../../../jest/testIdentity';
import { testSettings } from '../../../jest/testSettings';
import { createRemoteDatabase } from '../RemoteDatabase';
import { sendNotification } from '../sendNotification';
import { createStandInPushService, parseEvents, type KeyValueStorage } from '../standInPush';
import type { PushNotification, SchoolFunctions } from '../types';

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

/** The notification the push stand-in was asked to send with this message, once it was. */
async function sentWith(message: string): Promise<Record<string, unknown>> {
  for (;;) {
    const all = (await (
      await fetch(`${settings.push.restHost}/devstack/notifications`)
    ).json()) as { contents: { en: string } }[];
    const found = all.find((n) => n.contents.en === message);
    if (found) return found as unknown as Record<string, unknown>;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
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
  it.each<[string, Omit<PushNotification, 'message'>, Record<string, unknown>]>([
    [
      'with a title',
      { tag: 'className', value: section, title: 'الرياضيات' },
      {
        headings: { en: 'الرياضيات' },
        filters: [{ field: 'tag', key: 'className', value: section }],
      },
    ],
    [
      'without one',
      { tag: 'className', value: section },
      { filters: [{ field: 'tag', key: 'className', value: section }] },
    ],
  ])(
    'asks notify, which sends the notification %s as the app always sent it',
    async (_what, n, body) => {
      const message = unique('واجب جديد');
      const logged = nextLog('info');
      sendNotification(teacher, 20_000, { ...n, message });
      const sent = await sentWith(message);
      expect(sent).toMatchObject({
        app_id: settings.push.appId,
        contents: { en: message },
        ...body,
      });
      if (!('headings' in body)) expect(sent.headings).toBeUndefined();
      // The push service's status alone.
      expect(await logged).toBe('push answer: 200');
    },
  );

  it.each<[string, () => SchoolFunctions, RegExp]>([
    [
      'a section the teacher does not teach',
      () => teacher,
      /^push send failed: refused by the function, permission_denied/,
    ],
    ['functions that cannot be reached', () => unreachable, /^push send failed: /],
  ])('logs %s and throws nothing', async (_what, functions, expected) => {
    const message = unique('لا يرسل');
    const logged = nextLog('error');
    expect(() =>
      sendNotification(functions(), 20_000, { tag: 'className', value: unique('x'), message }),
    ).not.toThrow();
    expect(await logged).toMatch(expected);
    const all = (await (
      await fetch(`${settings.push.restHost}/devstack/notifications`)
    ).json()) as { contents: { en: string } }[];
    expect(all.filter((n) => n.contents.en === message)).toEqual([]);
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
    const section = deviceSection;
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
    const sender = createStandInPushService(settings, { storage: null, functions: teacher });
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
