import http from 'node:http';

import { BODY_TOO_LARGE, MAX_BODY_BYTES } from '../../shared/http';
import { deviceMatches, startPushServer, validateNotification, type PushServer } from '../server';

/**
 * A send needs both values, the id in its body and the key in its header. The refusal tests depend
 * on their own texts, such as 'other' and 'wrong-key', being different from these.
 */
const appId = '11111111-2222-4333-8444-555555555555';
const restKey = 'test-rest-key';
let server: PushServer;

// No port is asked for here, so requests take the address from server.url, which exists only once
// this has finished.
beforeAll(async () => {
  server = await startPushServer({ appId, restKey });
});
afterAll(() => server.close());

/**
 * A string goes out untouched, which lets a test send broken JSON; anything else is serialized,
 * and that drops fields set to undefined. Passing null for auth leaves the header out, while
 * leaving the argument out sends the right key.
 */
const post = (body: unknown, auth: string | null = `Basic ${restKey}`) =>
  fetch(`${server.url}/api/v1/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The extra fields are spread last, so they replace the defaults: good('x', { filters: undefined
 * }) ends up as a body with no filters at all. The filter names no relation, and the delivery test
 * shows that this matches equal values.
 */
const good = (value: string, extra: Record<string, unknown> = {}) => ({
  app_id: appId,
  contents: { en: 'علي: مرحبا' },
  filters: [{ field: 'tag', key: 'className', value }],
  ...extra,
});

/** The REST key's header, which reads what the service knows of every device. */
const admin = { Authorization: `Basic ${restKey}` };
/** Each device's secret, by its id, as the device itself keeps it. */
const secrets = new Map<string, string>();
/**
 * An id without a stored secret gives an empty bearer token rather than an exception, so a mistake
 * here shows up as a refusal by the server.
 */
const as = (id: string) => ({ Authorization: `Bearer ${secrets.get(id) ?? ''}` });

async function newDevice(tags: Record<string, string>): Promise<string> {
  const { id, secret } = (await (
    await fetch(`${server.url}/devstack/devices`, { method: 'POST' })
  ).json()) as { id: string; secret: string };
  // The secret has to be stored before the tags are sent, because as(id) looks it up in the map.
  // The status of the tag request is not checked, so a failure there appears later as a missing
  // recipient or tag.
  secrets.set(id, secret);
  await fetch(`${server.url}/devstack/devices/${id}/tags`, {
    method: 'PUT',
    headers: as(id),
    body: JSON.stringify(tags),
  });
  return id;
}

/**
 * The list holds sends of earlier tests too, so callers pick their entry by id and do not count on
 * its length or position.
 */
const sentList = async () =>
  (await (await fetch(`${server.url}/devstack/notifications`, { headers: admin })).json()) as {
    id: string;
    recipients: string[];
    /**
     * False while a push with send_after is still waiting for its time.
     */
    delivered: boolean;
  }[];

/** What the device shows now, as the device reads it. */
const shownOn = async (id: string) =>
  (await (
    await fetch(`${server.url}/devstack/devices/${id}/notifications`, { headers: as(id) })
  ).json()) as { id: string; message: string; collapseId?: string }[];

/** Reads the device's event stream until `count` notifications came, then stops. */
function receive(id: string, count: number): Promise<unknown[]> {
  // The stream stays open, so the body cannot simply be awaited to its end; the promise settles as
  // soon as enough notifications were parsed. If fewer come, nothing here settles it and the test
  // ends by the runner's time limit.
  return new Promise((resolve, reject) => {
    const got: unknown[] = [];
    const req = http.get(
      `${server.url}/devstack/devices/${id}/events`,
      { headers: as(id) },
      (res) => {
        let buffer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          // Takes only finished notification events, each with its JSON on one data line and a
          // blank line after it; other kinds of event on the stream are passed over.
          for (const m of buffer.matchAll(/event: notification\ndata: (.*)\n\n/g))
            got.push(JSON.parse(m[1]));
          buffer = buffer.slice(buffer.lastIndexOf('\n\n') + 2);
          if (got.length >= count) {
            // The connection is ended from this side, since the stream would otherwise stay open
            // after the test has what it needs.
            req.destroy();
            resolve(got);
          }
        });
      },
    );
    // Destroying the request can itself raise an error, which is no failure once enough
    // notifications are in. Before that, for example when the connection cannot be made, the error
    // fails the test.
    req.on('error', (e) => (got.length >= count ? undefined : reject(e)));
  });
}

describe('sending', () => {
  // The body is a valid one in all three cases, so the header alone decides. The last case sends
  // the right key and is still refused, because the scheme word is part of what is compared.
  it.each([
    ['no Authorization', null],
    ['another key', 'Basic wrong-key'],
    ['the key without "Basic "', restKey],
  ])('refuses %s with 401', async (_what, auth) => {
    const res = await post(good('x'), auth);
    expect(res.status).toBe(401);
    const body = (await res.json()) as { errors: string[] };
    expect(body.errors[0]).toMatch(/Authorization: Basic/);
  });

  it.each([
    ['not JSON', '{"app_id":'],
    ['a list', []],
    ['no app_id', { contents: { en: 'x' }, filters: [{ field: 'tag', key: 'k', value: 'v' }] }],
    ['another app_id', good('x', { app_id: 'other' })],
    ['no contents', good('x', { contents: undefined })],
    ['contents without en', good('x', { contents: { ar: 'x' } })],
    ['headings.en not a text', good('x', { headings: { en: 3 } })],
    ['no filters', good('x', { filters: undefined })],
    ['empty filters', good('x', { filters: [] })],
    [
      'a filter on another field',
      good('x', { filters: [{ field: 'country', key: 'k', value: 'v' }] }),
    ],
    ['a filter without key', good('x', { filters: [{ field: 'tag', value: 'v' }] })],
    ['a filter without value', good('x', { filters: [{ field: 'tag', key: 'k' }] })],
    [
      'an unknown relation',
      good('x', { filters: [{ field: 'tag', key: 'k', relation: '~', value: 'v' }] }),
    ],
  ])('refuses %s with 400 and errors', async (_what, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { errors: unknown[] };
    expect(answer.errors.length).toBeGreaterThan(0);
  });

  it('refuses a body past the stand-ins’ limit with 413, in its own error shape', async () => {
    // The filter value alone is as many one-byte characters as the limit has bytes, so the JSON
    // around it is what takes the body past the limit.
    const res = await post(good('x'.repeat(MAX_BODY_BYTES)));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ errors: [BODY_TOO_LARGE] });
  });

  it('delivers to the matching devices only, live and later', async () => {
    const a = await newDevice({ className: 'الاول أ', username: 'علي' });
    const b = await newDevice({ className: 'الاول أ', username: 'منى' });
    const other = await newDevice({ className: 'الثاني ب' });
    // Started but not awaited: the stream has to be open before the push is sent, and waiting for
    // it here would block forever since nothing has been sent yet.
    const live = receive(a, 1);
    // Wait until the stream is open: the device then shows as listening.
    for (;;) {
      const list = (await (
        await fetch(`${server.url}/devstack/devices`, { headers: admin })
      ).json()) as {
        id: string;
        listening: boolean;
      }[];
      if (list.find((d) => d.id === a)?.listening) break;
    }
    const res = await post(good('الاول أ', { headings: { en: 'واجب جديد' } }));
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { id: string; recipients: number };
    // Counts the devices that matched, not those listening: b has no open stream at this moment
    // and is still one of the two.
    expect(answer.recipients).toBe(2);
    expect(answer.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await live).toEqual([{ id: answer.id, title: 'واجب جديد', message: 'علي: مرحبا' }]);
    // b was not listening: it gets the notification when it comes.
    expect(await receive(b, 1)).toEqual([
      { id: answer.id, title: 'واجب جديد', message: 'علي: مرحبا' },
    ]);
    const sent = await sentList();
    const mine = sent.find((n) => n.id === answer.id)!;
    // Both sides are sorted, so the test does not depend on the order in which the server lists
    // recipients.
    expect(mine.recipients.sort()).toEqual([a, b].sort());
    expect(mine.recipients).not.toContain(other);
  });

  it('delivers a send to subscription ids to exactly those devices, with its data', async () => {
    // Tags that the filters would match do not matter: only the named subscriptions get it.
    const a = await newDevice({ username: 'علي' });
    const b = await newDevice({ username: 'علي' });
    const c = await newDevice({});
    // Three ids are named but one belongs to no device; it is left out of the count and does not
    // make the send fail, so the answer says 2.
    const res = await post({
      app_id: appId,
      target_channel: 'push',
      include_subscription_ids: [a, c, 'no-such-device'],
      contents: { en: 'علي: مرحبا' },
      data: { kind: 'chat', chat: 'الاول أ' },
    });
    const answer = (await res.json()) as { id: string; recipients: number };
    expect(answer.recipients).toBe(2);
    const delivered = {
      id: answer.id,
      message: 'علي: مرحبا',
      data: { kind: 'chat', chat: 'الاول أ' },
    };
    expect(await receive(a, 1)).toEqual([delivered]);
    expect(await receive(c, 1)).toEqual([delivered]);
    const sent = await sentList();
    expect(sent.find((n) => n.id === answer.id)!.recipients.sort()).toEqual([a, c].sort());
    expect(sent.find((n) => n.id === answer.id)!.recipients).not.toContain(b);
  });

  // Each row is laid over an otherwise complete body. Filters beside subscription ids are refused
  // even when the list of filters is empty.
  it.each<[string, Record<string, unknown>]>([
    ['an empty list', { include_subscription_ids: [] }],
    ['a list with no text', { include_subscription_ids: [7] }],
    ['subscriptions and filters', { include_subscription_ids: ['x'], filters: [] }],
    ['another channel', { include_subscription_ids: ['x'], target_channel: 'sms' }],
    ['data that is no object', { include_subscription_ids: ['x'], data: 'x' }],
  ])('refuses a send to subscriptions with %s', async (_what, fields) => {
    const res = await post({ app_id: appId, contents: { en: 'x' }, ...fields });
    expect(res.status).toBe(400);
  });

  it('answers like OneSignal when nobody matches', async () => {
    const res = await post(good('لا أحد'));
    expect(await res.json()).toEqual({
      id: '',
      recipients: 0,
      errors: ['All included players are not subscribed'],
    });
  });
});

describe('devices', () => {
  // Tags are merged, not replaced as a whole: A and u, then a PUT of className B, leaves B and u.
  // Deleting username leaves B, and a PUT of an empty className leaves nothing.
  it('keeps, replaces and removes tags; an empty value removes', async () => {
    const id = await newDevice({ className: 'A', username: 'u' });
    const url = `${server.url}/devstack/devices/${id}`;
    const headers = as(id);
    await fetch(`${url}/tags`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ className: 'B' }),
    });
    expect(((await (await fetch(url, { headers })).json()) as { tags: unknown }).tags).toEqual({
      className: 'B',
      username: 'u',
    });
    await fetch(`${url}/tags/username`, { method: 'DELETE', headers });
    await fetch(`${url}/tags`, { method: 'PUT', headers, body: JSON.stringify({ className: '' }) });
    expect(((await (await fetch(url, { headers })).json()) as { tags: unknown }).tags).toEqual({});
  });

  it.each([
    ['bad JSON', '{'],
    ['a list', '[]'],
    ['a number value', '{"className":1}'],
  ])('refuses tags as %s', async (_what, body) => {
    const id = await newDevice({});
    const res = await fetch(`${server.url}/devstack/devices/${id}/tags`, {
      method: 'PUT',
      headers: as(id),
      body,
    });
    expect(res.status).toBe(400);
  });

  // None of these carries a secret. An unknown device is answered 404 and not 401, and an id that
  // decodes to a text with a space is refused as malformed before any lookup matters.
  it.each([
    ['GET', '/devstack/devices/unknown', 404],
    ['PUT', '/devstack/devices/bad%20id', 400],
    ['GET', '/devstack/elsewhere', 404],
  ])('%s %s → %d', async (method, path, status) => {
    expect((await fetch(`${server.url}${path}`, { method })).status).toBe(status);
  });

  // A browser sends no credentials with a preflight, so it must be answered without the REST key
  // that the POST to the same address needs.
  it('answers preflights for the web app', async () => {
    const res = await fetch(`${server.url}/api/v1/notifications`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization, Content-Type/);
  });
});

describe('who is answered', () => {
  it('tells a device its secret once, and answers its pushes only with it', async () => {
    const mine = await newDevice({ username: 'علي' });
    // Sent while the device has no stream open, so the push is still waiting during the refused
    // attempts and can show afterwards that none of them took it.
    const res = await post({
      app_id: appId,
      include_subscription_ids: [mine],
      contents: { en: 'لك وحدك' },
    });
    expect(res.status).toBe(200);
    const base = `${server.url}/devstack/devices/${mine}`;
    const other = await newDevice({});
    const refused: [string, Record<string, string>][] = [
      ['nothing', {}],
      ['another device’s secret', as(other)],
      ['a made-up secret', { Authorization: 'Bearer x' }],
      ['the secret as a REST key', { Authorization: `Basic ${secrets.get(mine)}` }],
    ];
    for (const [, headers] of refused) {
      for (const [method, path] of [
        ['GET', ''],
        ['PUT', ''],
        ['GET', '/events'],
        ['GET', '/notifications'],
        ['PUT', '/tags'],
        ['DELETE', '/tags/username'],
      ]) {
        const answer = await fetch(`${base}${path}`, {
          method,
          headers,
          body: method === 'PUT' && path ? '{"username":"x"}' : undefined,
        });
        // Method and path are compared along with the status so that a failure names the route;
        // only the status can differ.
        expect([method, path, answer.status]).toEqual([method, path, 401]);
      }
    }
    // Nothing of it was read or changed: the device itself sees its push and its tags.
    expect((await shownOn(mine)).map((n) => n.message)).toEqual(['لك وحدك']);
    const self = (await (await fetch(base, { headers: as(mine) })).json()) as { tags: unknown };
    expect(self.tags).toEqual({ username: 'علي' });
    // The push still arrives on the stream although the list was read just before, so reading the
    // list does not use it up.
    expect(await receive(mine, 1)).toEqual([expect.objectContaining({ message: 'لك وحدك' })]);
  });

  it.each([
    ['the list of devices', '/devstack/devices'],
    ['every push sent', '/devstack/notifications'],
  ])('answers %s only with the REST key', async (_what, path) => {
    await newDevice({});
    for (const headers of [{}, { Authorization: 'Basic wrong' }] as Record<string, string>[]) {
      const res = await fetch(`${server.url}${path}`, { headers });
      expect(res.status).toBe(401);
      expect(((await res.json()) as { errors: string[] }).errors[0]).toMatch(/REST API key/);
    }
    const res = await fetch(`${server.url}${path}`, { headers: admin });
    expect(res.status).toBe(200);
    // The device made above fills the first list; the list of pushes relies on sends from earlier
    // tests, so this row needs them to have run.
    expect(((await res.json()) as unknown[]).length).toBeGreaterThan(0);
  });

  it('reads any device with the REST key, as the harness inspects it', async () => {
    const id = await newDevice({ className: 'A' });
    const res = await fetch(`${server.url}/devstack/devices/${id}`, { headers: admin });
    expect(await res.json()).toMatchObject({ id, tags: { className: 'A' } });
  });

  it('no longer takes a device id it does not know as a new device', async () => {
    const res = await fetch(`${server.url}/devstack/devices/chosen-by-the-caller`, {
      method: 'PUT',
    });
    expect(res.status).toBe(404);
  });
});

describe('collapse and groups', () => {
  const toDevice = (id: string, message: string, extra: Record<string, unknown> = {}) =>
    post({ app_id: appId, include_subscription_ids: [id], contents: { en: message }, ...extra });

  it('shows one notification per collapse id, the latest, and keeps the others', async () => {
    const id = await newDevice({});
    await toDevice(id, 'علي: ١', {
      collapse_id: 'chat-1',
      thread_id: 'chat-1',
      android_group: 'chat',
    });
    await toDevice(id, 'واجب جديد');
    await toDevice(id, 'علي: ٢', {
      collapse_id: 'chat-1',
      thread_id: 'chat-1',
      android_group: 'chat',
    });
    await toDevice(id, 'منى: ١', { collapse_id: 'chat-2' });
    const shown = await shownOn(id);
    // Four sends leave three entries. The second push of chat-1 removes the first and stands at
    // its own place in time, after the homework notice, which has no collapse id and so replaces
    // nothing.
    expect(shown.map((n) => n.message)).toEqual(['واجب جديد', 'علي: ٢', 'منى: ١']);
    expect(shown[1]).toMatchObject({ collapseId: 'chat-1', threadId: 'chat-1', groupKey: 'chat' });
    // A phone that was off gets what it shows, not the replaced one.
    const got = (await receive(id, 3)) as { message: string }[];
    expect(got.map((n) => n.message)).toEqual(['واجب جديد', 'علي: ٢', 'منى: ١']);
  });

  it('hands a listening device every push, with its collapse id to replace by', async () => {
    const id = await newDevice({});
    // Waits for two, because a listening device is handed the replaced push as well; the list read
    // at the end keeps only the second.
    const live = receive(id, 2);
    for (;;) {
      const d = (await (
        await fetch(`${server.url}/devstack/devices/${id}`, { headers: as(id) })
      ).json()) as { listening: boolean };
      if (d.listening) break;
    }
    await toDevice(id, 'علي: ١', { collapse_id: 'c' });
    await toDevice(id, 'علي: ٢', { collapse_id: 'c' });
    expect(await live).toEqual([
      expect.objectContaining({ message: 'علي: ١', collapseId: 'c' }),
      expect.objectContaining({ message: 'علي: ٢', collapseId: 'c' }),
    ]);
    expect((await shownOn(id)).map((n) => n.message)).toEqual(['علي: ٢']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a collapse id that is no text', { collapse_id: 7 }],
    ['an empty collapse id', { collapse_id: '' }],
    ['a collapse id past 64 characters', { collapse_id: 'x'.repeat(65) }],
    ['a thread id that is no text', { thread_id: [] }],
    ['an Android group that is no text', { android_group: {} }],
  ])('refuses %s', async (_what, extra) => {
    // No device 'x' is registered, so the 400 comes from checking the fields and not from looking
    // for recipients.
    const res = await toDevice('x', 'x', extra);
    expect(res.status).toBe(400);
  });
});

describe('held pushes', () => {
  const clock = async (body: unknown, headers: Record<string, string> = admin) =>
    fetch(`${server.url}/devstack/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  // Reads the clock without any key; only moving it asks for one.
  const standInNow = async () =>
    ((await (await fetch(`${server.url}/devstack/clock`)).json()) as { now: number }).now;
  /** OneSignal's own kind of time text, e.g. "Thu Sep 24 2015 14:00:00 GMT-0700". */
  const asSendAfter = (ms: number) => new Date(ms).toString();

  // With the push due two hours after start, the clock is first moved one hour on, where the
  // device must show nothing, then set to two hours and one second, where it must show the push.
  // Times are taken from the server's clock, not the machine's, since that is the one compared.
  it('holds a push with send_after until the clock reaches it, then delivers it', async () => {
    const id = await newDevice({});
    const start = await standInNow();
    const res = await post({
      app_id: appId,
      include_subscription_ids: [id],
      contents: { en: 'تذكير بالواجب' },
      send_after: asSendAfter(start + 2 * 3600_000),
    });
    expect(res.status).toBe(200);
    const { id: pushId } = (await res.json()) as { id: string };
    expect(pushId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await shownOn(id)).toEqual([]);
    // A held push already has its id and is listed among the sends, marked as not delivered.
    expect((await sentList()).find((n) => n.id === pushId)).toMatchObject({ delivered: false });

    // An hour on: still held.
    expect((await clock({ advanceMs: 3600_000 })).status).toBe(200);
    expect(await shownOn(id)).toEqual([]);
    // Past its time: it is on the device.
    await clock({ now: start + 2 * 3600_000 + 1000 });
    expect((await shownOn(id)).map((n) => n.message)).toEqual(['تذكير بالواجب']);
    expect((await sentList()).find((n) => n.id === pushId)).toMatchObject({
      delivered: true,
      recipients: [id],
    });
    // The clock belongs to the shared server, so it is put back to the real time for the tests
    // after this one.
    await clock({ now: Date.now() });
  });

  it('sends a push whose send_after has passed at once', async () => {
    const id = await newDevice({});
    const res = await post({
      app_id: appId,
      include_subscription_ids: [id],
      contents: { en: 'الآن' },
      send_after: asSendAfter(Date.now() - 60_000),
    });
    expect(await res.json()).toMatchObject({ recipients: 1 });
    expect((await shownOn(id)).map((n) => n.message)).toEqual(['الآن']);
  });

  it.each([
    ['no time', 'soon'],
    ['a number', 1443128400],
  ])('refuses send_after as %s', async (_what, sendAfter) => {
    const res = await post(good('x', { send_after: sendAfter }));
    expect(res.status).toBe(400);
  });

  it.each([
    ['without a key', {}],
    ['with a device secret', { Authorization: 'Bearer x' }],
  ])('moves its clock only with the REST key, not %s', async (_what, headers) => {
    const before = await standInNow();
    const res = await clock({ advanceMs: 86_400_000 }, headers);
    expect(res.status).toBe(401);
    // Real time passes between the two readings, so the difference is not zero; it only has to
    // stay below the day that was asked for.
    expect((await standInNow()) - before).toBeLessThan(86_400_000);
  });
});

describe('matching', () => {
  // Neighbouring filters are joined by AND, and OR separates the groups: className is A and
  // username is not u, or else username is present and className is absent.
  const { filters } = validateNotification(
    {
      app_id: appId,
      contents: { en: 'x' },
      filters: [
        { field: 'tag', key: 'className', value: 'A' },
        { field: 'tag', key: 'username', relation: '!=', value: 'u' },
        { operator: 'OR' },
        { field: 'tag', key: 'username', relation: 'exists' },
        { field: 'tag', key: 'className', relation: 'not_exists' },
      ],
    },
    appId,
  );
  // A missing tag counts as different, so className A alone passes the first group. A with
  // username u fails both: the name is excluded in the first, and className is present in the
  // second. Username u alone passes by the second group, and no tags at all match neither.
  it.each([
    [{ className: 'A' }, true],
    [{ className: 'A', username: 'v' }, true],
    [{ className: 'A', username: 'u' }, false],
    [{ className: 'B' }, false],
    [{ username: 'u' }, true],
    [{}, false],
  ])('%j → %s', (tags, expected) => {
    expect(deviceMatches(tags, filters)).toBe(expected);
  });
});
