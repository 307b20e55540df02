/*
 * Drives the push server over real HTTP, from the send endpoint through to the events a device
 * reads back. One server, started before the tests on a free port and with its devices in memory,
 * is shared by the tests that use HTTP, so devices and recorded sends pile up from one test to the
 * next. For that reason the tests make their own devices and find their send by the id in the
 * answer. newDevice registers and tags, post sends, and receive plays the listening phone. The
 * matching tests at the end call the validator and the matcher directly, without the server.
 */
import http from 'node:http';

import { BODY_TOO_LARGE, MAX_BODY_BYTES } from '../../shared/http';
import { deviceMatches, startPushServer, validateNotification, type PushServer } from '../server';

/**
 * The server is started with this id and good() sends it, so the two must stay the same or the
 * valid sends would be refused with 400.
 */
const appId = '11111111-2222-4333-8444-555555555555';
const restKey = 'test-rest-key';
let server: PushServer;

beforeAll(async () => {
  server = await startPushServer({ appId, restKey });
});
afterAll(() => server.close());

/**
 * Passing null leaves the Authorization header out, while leaving the argument off uses the valid
 * key. A string body goes out as it is, which lets a test send broken JSON; anything else is
 * stringified.
 */
const post = (body: unknown, auth: string | null = `Basic ${restKey}`) =>
  fetch(`${server.url}/api/v1/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The extra fields are spread last, so they replace the defaults. A field set to undefined
 * vanishes in JSON.stringify: good('x', { contents: undefined }) reaches the server with no
 * contents key.
 */
const good = (value: string, extra: Record<string, unknown> = {}) => ({
  app_id: appId,
  contents: { en: 'علي: مرحبا' },
  filters: [{ field: 'tag', key: 'className', value }],
  ...extra,
});

/**
 * Takes two requests: the POST lets the server choose the id, then the PUT sets the tags. Both are
 * awaited, so a send made after this returns already sees the tags.
 */
async function newDevice(tags: Record<string, string>): Promise<string> {
  const { id } = (await (
    await fetch(`${server.url}/devstack/devices`, { method: 'POST' })
  ).json()) as {
    id: string;
  };
  await fetch(`${server.url}/devstack/devices/${id}/tags`, {
    method: 'PUT',
    body: JSON.stringify(tags),
  });
  return id;
}

/** Reads the device's event stream until `count` notifications came, then stops. */
function receive(id: string, count: number): Promise<unknown[]> {
  // Enough notifications or a request error settle the promise; a stream that stays quiet leaves
  // it pending until the test runner's own time limit.
  return new Promise((resolve, reject) => {
    const got: unknown[] = [];
    const req = http.get(`${server.url}/devstack/devices/${id}/events`, (res) => {
      let buffer = '';
      // The Arabic texts take several bytes per letter. With the encoding set, a letter split over
      // two chunks is still decoded whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        // The server's opening ': listening' frame does not fit the pattern and is passed over. A
        // notification's JSON has its line breaks escaped, so it sits on the one data line that
        // the group captures.
        for (const m of buffer.matchAll(/event: notification\ndata: (.*)\n\n/g))
          got.push(JSON.parse(m[1]));
        buffer = buffer.slice(buffer.lastIndexOf('\n\n') + 2);
        if (got.length >= count) {
          req.destroy();
          resolve(got);
        }
      });
    });
    // Destroying the request above may itself raise an error. Once enough notifications are in,
    // that error is expected and ignored; before that it is a real failure.
    req.on('error', (e) => (got.length >= count ? undefined : reject(e)));
  });
}

describe('sending', () => {
  // The bodies are valid here, so the header alone decides. The last row has the right key but
  // lacks the scheme, and the server compares the whole header value.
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

  // Each row breaks one thing in a send, so a 400 points at that rule. The first row is a string
  // and goes out unparsed; the others are stringified by post.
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
    // The value alone is already MAX_BODY_BYTES letters of one byte, so the JSON around it pushes
    // the body over the limit.
    const res = await post(good('x'.repeat(MAX_BODY_BYTES)));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ errors: [BODY_TOO_LARGE] });
  });

  it('delivers to the matching devices only, live and later', async () => {
    const a = await newDevice({ className: 'الاول أ', username: 'علي' });
    const b = await newDevice({ className: 'الاول أ', username: 'منى' });
    const other = await newDevice({ className: 'الثاني ب' });
    // Started but not awaited: it can only resolve after the send below. Sending before the stream
    // is open would put the notification in the waiting queue and leave live delivery untested.
    const live = receive(a, 1);
    // Wait until the stream is open: the device then shows as listening.
    for (;;) {
      const list = (await (await fetch(`${server.url}/devstack/devices`)).json()) as {
        id: string;
        listening: boolean;
      }[];
      if (list.find((d) => d.id === a)?.listening) break;
    }
    const res = await post(good('الاول أ', { headings: { en: 'واجب جديد' } }));
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { id: string; recipients: number };
    // Counts both a, which is listening, and b, which is not. It relies on no earlier test having
    // registered a device with this className.
    expect(answer.recipients).toBe(2);
    expect(answer.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await live).toEqual([{ id: answer.id, title: 'واجب جديد', message: 'علي: مرحبا' }]);
    // b was not listening: it gets the notification when it comes.
    expect(await receive(b, 1)).toEqual([
      { id: answer.id, title: 'واجب جديد', message: 'علي: مرحبا' },
    ]);
    const sent = (await (await fetch(`${server.url}/devstack/notifications`)).json()) as {
      id: string;
      recipients: string[];
    }[];
    const mine = sent.find((n) => n.id === answer.id)!;
    // The server lists recipients in the order the devices were registered. Sorting both sides
    // keeps that order out of the comparison.
    expect(mine.recipients.sort()).toEqual([a, b].sort());
    expect(mine.recipients).not.toContain(other);
  });

  it('delivers a send to subscription ids to exactly those devices, with its data', async () => {
    // Tags that the filters would match do not matter: only the named subscriptions get it.
    const a = await newDevice({ username: 'علي' });
    const b = await newDevice({ username: 'علي' });
    const c = await newDevice({});
    // Three ids are named but one is unknown. The server drops it without an error, hence two
    // recipients below.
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
    // Neither device was listening at the time of the send, so both read it from their waiting
    // queue. There is no title, because the send had no headings.
    expect(await receive(a, 1)).toEqual([delivered]);
    expect(await receive(c, 1)).toEqual([delivered]);
    const sent = (await (await fetch(`${server.url}/devstack/notifications`)).json()) as {
      id: string;
      recipients: string[];
    }[];
    expect(sent.find((n) => n.id === answer.id)!.recipients.sort()).toEqual([a, c].sort());
    expect(sent.find((n) => n.id === answer.id)!.recipients).not.toContain(b);
  });

  // The id 'x' belongs to no device, yet it passes validation, which checks form and not
  // existence. In the rows that use it the 400 therefore comes from the other field. An empty
  // filters list still counts as combining the two.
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
    // No device carries this className. The server still answers such a send with 200, so a sender
    // has to look at recipients or errors to notice it.
    const res = await post(good('لا أحد'));
    expect(await res.json()).toEqual({
      id: '',
      recipients: 0,
      errors: ['All included players are not subscribed'],
    });
  });
});

describe('devices', () => {
  it('keeps, replaces and removes tags; an empty value removes', async () => {
    const id = await newDevice({ className: 'A', username: 'u' });
    const url = `${server.url}/devstack/devices/${id}`;
    // Only className is named, and username must survive: a PUT merges into the tags instead of
    // replacing the whole set.
    await fetch(`${url}/tags`, { method: 'PUT', body: JSON.stringify({ className: 'B' }) });
    expect(((await (await fetch(url)).json()) as { tags: unknown }).tags).toEqual({
      className: 'B',
      username: 'u',
    });
    await fetch(`${url}/tags/username`, { method: 'DELETE' });
    await fetch(`${url}/tags`, { method: 'PUT', body: JSON.stringify({ className: '' }) });
    expect(((await (await fetch(url)).json()) as { tags: unknown }).tags).toEqual({});
  });

  // '{' fails in parsing, the other two parse but have the wrong shape; all three must end in the
  // same 400.
  it.each([
    ['bad JSON', '{'],
    ['a list', '[]'],
    ['a number value', '{"className":1}'],
  ])('refuses tags as %s', async (_what, body) => {
    const id = await newDevice({});
    const res = await fetch(`${server.url}/devstack/devices/${id}/tags`, { method: 'PUT', body });
    expect(res.status).toBe(400);
  });

  // 'bad%20id' decodes to 'bad id', whose space the id pattern refuses, so the PUT answers 400
  // instead of creating a device.
  it.each([
    ['GET', '/devstack/devices/unknown', 404],
    ['PUT', '/devstack/devices/bad%20id', 400],
    ['GET', '/devstack/elsewhere', 404],
  ])('%s %s → %d', async (method, path, status) => {
    expect((await fetch(`${server.url}${path}`, { method })).status).toBe(status);
  });

  it('answers preflights for the web app', async () => {
    // The request handler has no branch for OPTIONS and would answer 404 on this path, so the 204
    // has to come from the withCors wrapper around it.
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

describe('matching', () => {
  // Reads as (className = A and username != u) or (username exists and className does not). The
  // first filter names no relation and so gets '='. Running it through the validator checks that
  // its output is what the matcher expects.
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
  // A missing username satisfies '!=', so { className: 'A' } matches. { username: 'u' } fails the
  // first group but passes the second, and {} fails both, since each needs one tag to be present.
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
