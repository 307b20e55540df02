import net from 'node:net';

import WebSocket from 'ws';

import type { DatabaseServer } from '../server';
import { put, randomInts, rest, startServer, uniqueNamespace, waitUntil } from './helpers';

/**
 * The realtime protocol as raw frames, and streams of malformed input over the websocket and
 * HTTP: every one gets an error answer (or its socket closed), and the server keeps answering.
 */

const NS = uniqueNamespace('wire');
let server: DatabaseServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type Message = { t: string; d: Record<string, unknown> };

/** A bare websocket client that reassembles multi-frame messages as the SDK does. */
async function raw(namespace = NS) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${namespace}`);
  const messages: Message[] = [];
  let frames: string[] | null = null;
  let expected = 0;
  let nextR = 0;
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (data) => {
    const text = data.toString();
    if (frames) {
      frames.push(text);
      if (frames.length === expected) {
        messages.push(JSON.parse(frames.join('')));
        frames = null;
      }
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      frames = [];
      expected = Number(text);
    } else messages.push(JSON.parse(text));
  });
  ws.on('error', () => {});
  await new Promise((resolve) => ws.on('open', resolve));
  const next = async (test: (m: Message) => boolean, from = 0): Promise<Message> => {
    let found: Message | undefined;
    await waitUntil(() => (found = messages.slice(from).find(test)) !== undefined);
    return found!;
  };
  const request = async (a: string, b: unknown) => {
    const r = ++nextR;
    ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    const reply = await next((m) => m.t === 'd' && m.d.r === r);
    return reply.d.b as { s: string; d: unknown };
  };
  return { ws, messages, next, request, closed };
}

describe('the realtime protocol', () => {
  it('greets with the protocol version and the host:port the client reached', async () => {
    const c = await raw();
    const hello = await c.next((m) => m.t === 'c');
    expect(hello.d).toEqual({
      t: 'h',
      d: { ts: expect.any(Number), v: '5', h: `127.0.0.1:${server.port}`, s: expect.any(String) },
    });
    c.ws.close();
  });

  it('reassembles a message sent in several frames, and splits long answers the same way', async () => {
    const c = await raw();
    const long = 'ق'.repeat(40000);
    const text = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: '/long', d: long } } });
    const parts = [text.slice(0, 10), text.slice(10, 20000), text.slice(20000)];
    c.ws.send(String(parts.length));
    for (const p of parts) c.ws.send(p);
    expect((await c.next((m) => m.d.r === 99)).d.b).toEqual({ s: 'ok', d: {} });
    expect(await c.request('g', { p: '/long', q: {} })).toEqual({ s: 'ok', d: long });
    c.ws.close();
  });

  it('answers a transaction on a stale value with "datastale" and the current value', async () => {
    const c = await raw();
    await put(server, NS, '/stale.json', 5);
    const from = c.messages.length;
    expect((await c.request('p', { p: '/stale', d: 6, h: 'not-the-hash' })).s).toBe('datastale');
    const pushed = await c.next((m) => m.d.a === 'd', from);
    expect(pushed.d.b).toEqual({ p: '/stale', d: 5 });
    expect((await rest(server, NS, '/stale.json')).body).toBe(5);
    c.ws.close();
  });

  it('tags the data of a query listen, and frees listens on unlisten', async () => {
    const c = await raw();
    await put(server, NS, '/tagged.json', { a: 1, b: 2, c: 3 });
    const q = { l: 1, vf: 'r', i: '.value' };
    expect((await c.request('q', { p: '/tagged', q, t: 7, h: '' })).s).toBe('ok');
    expect(c.messages.find((m) => m.d.a === 'd')?.d.b).toEqual({ p: '/tagged', d: { c: 3 }, t: 7 });

    await put(server, NS, '/tagged/d.json', 4);
    expect(
      (await c.next((m) => (m.d.b as { t?: number })?.t === 7 && m !== c.messages[1])).d.b,
    ).toEqual({ p: '/tagged', d: { d: 4 }, t: 7 });
    await c.request('n', { p: '/tagged', q, t: 7 });
    const count = c.messages.length;
    await put(server, NS, '/tagged/e.json', 5);
    await c.request('s', { c: {} });
    expect(c.messages.slice(count).filter((m) => m.d.a === 'd')).toEqual([]);
    c.ws.close();
  });
});

describe('malformed input', () => {
  const deep = JSON.parse(`${'{"a":'.repeat(40)}1${'}'.repeat(40)}`);
  it.each<[string, string, string]>([
    [
      'an unknown action',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'zz', b: {} } }),
      'invalid_action',
    ],
    [
      'a path with a dot',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'p', b: { p: '/a.b', d: 1 } } }),
      'invalid_path',
    ],
    [
      'a path that is no text',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'q', b: { p: 7 } } }),
      'invalid_path',
    ],
    [
      'a key with "#"',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'p', b: { p: '/x', d: { 'a#': 1 } } } }),
      'invalid_data',
    ],
    [
      'a key over 768 bytes',
      JSON.stringify({
        t: 'd',
        d: { r: 500, a: 'm', b: { p: '/x', d: { ['k'.repeat(800)]: 1 } } },
      }),
      'invalid_data',
    ],
    [
      'data 40 levels deep',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'p', b: { p: '/x', d: deep } } }),
      'invalid_data',
    ],
    [
      'a merge of a list',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'm', b: { p: '/x', d: [1] } } }),
      'invalid_data',
    ],
    [
      'a bad limit',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'q', b: { p: '/x', t: 1, q: { l: -1 } } } }),
      'invalid_query',
    ],
    [
      'a body that is no map',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'p', b: 'x' } }),
      'invalid_request',
    ],
    [
      'an unknown server value',
      JSON.stringify({ t: 'd', d: { r: 500, a: 'p', b: { p: '/x', d: { '.sv': 'x' } } } }),
      'invalid_data',
    ],
  ])('%s is refused with an error answer', async (_, frame, status) => {
    const c = await raw();
    c.ws.send(frame);
    expect(((await c.next((m) => m.d.r === 500)).d.b as { s: string }).s).toBe(status);
    expect((await c.request('g', { p: '/x', q: {} })).d).toBeNull();
    c.ws.close();
  });

  it.each<[string, string | Buffer]>([
    ['a frame that is no JSON', 'not json {'],
    ['a message of the wrong shape', '{"t":"x","d":1}'],
    ['a list', '[]'],
    ['a request without an id', '{"t":"d","d":{"a":"p","b":{}}}'],
    ['binary garbage', Buffer.from([0xff, 0x00, 0x13, 0x37])],
    ['an absurd frame count', '999999'],
  ])('%s gets a protocol error, and the socket still works', async (_, frame) => {
    const c = await raw();
    c.ws.send(frame);
    await c.next((m) => m.t === 'c' && m.d.t === 'e');
    expect((await c.request('s', { c: {} })).s).toBe('ok');
    c.ws.close();
  });

  it('a frame over 10 MB closes that socket only', async () => {
    const c = await raw();
    c.ws.send('x'.repeat(10 * 1024 * 1024 + 1));
    expect(await c.closed).toBe(1009);
    const d = await raw();
    expect((await d.request('s', { c: {} })).s).toBe('ok');
    d.ws.close();
  });

  it('a bounded stream of random frames leaves the server answering', async () => {
    const c = await raw();
    const rand = randomInts(7);
    const pieces = [
      '{',
      '}',
      '[',
      '"t"',
      '"d"',
      ':',
      ',',
      '"r"',
      '1',
      '"a"',
      '"p"',
      '"b"',
      'null',
      '"/x"',
      '"\u0001"',
      '"."',
      '3',
    ];
    for (let i = 0; i < 300; i++) {
      const kind = rand(4);
      if (kind === 0)
        c.ws.send(Array.from({ length: 1 + rand(12) }, () => pieces[rand(pieces.length)]).join(''));
      else if (kind === 1)
        c.ws.send(
          JSON.stringify({
            t: 'd',
            d: {
              r: 1000 + i,
              a: ['p', 'm', 'q', 'n', 'g', 'o', 'om', 'oc', '?'][rand(9)],
              b: {
                p: ['/x', '/a.b', '', 5, null][rand(5)],
                d: [1, { 'a.b': 1 }, null, [1], { '.sv': 1 }][rand(5)],
                q: [{}, { l: 'x' }, 3, { i: '$' }][rand(4)],
                t: [undefined, 1, 'x'][rand(3)],
              },
            },
          }),
        );
      else if (kind === 2) c.ws.send(String(rand(3)));
      else c.ws.send(Buffer.from(Array.from({ length: rand(20) }, () => rand(256))));
    }
    // A frame count may still be waiting for its frames: finish it with harmless ones.
    for (let i = 0; i < 3; i++) c.ws.send('0');
    await c.request('s', { c: {} }).catch(() => undefined);
    const statuses = c.messages
      .filter((m) => m.t === 'd' && typeof m.d.r === 'number')
      .map((m) => (m.d.b as { s: string }).s);
    expect(statuses.length).toBeGreaterThan(50);
    expect(statuses).not.toContain('internal_error');
    const fresh = await raw();
    expect((await fresh.request('p', { p: '/after', d: 'still here' })).s).toBe('ok');
    expect((await rest(server, NS, '/after.json')).body).toBe('still here');
    c.ws.terminate();
    fresh.ws.close();
  });

  it('an abrupt disconnect in the middle of a message is survived', async () => {
    const c = await raw();
    c.ws.send('5');
    c.ws.send('{"t":"d",');
    c.ws.terminate();
    const d = await raw();
    expect((await d.request('s', { c: {} })).s).toBe('ok');
    d.ws.close();
  });
});

describe('malformed HTTP', () => {
  const rawHttp = (bytes: string, endAfter = true) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1');
      let text = '';
      socket.on('data', (c) => (text += c));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
      socket.write(bytes);
      if (endAfter) socket.end();
      else setImmediate(() => socket.destroy());
    });

  it.each([
    ['bytes that are no HTTP', 'GARBAGE\r\n\r\n', /^HTTP\/1\.1 400/],
    [
      'a websocket upgrade elsewhere',
      'GET /x HTTP/1.1\r\nHost: a\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      /^HTTP\/1\.1 400/,
    ],
    [
      'a plain request for the websocket path',
      'GET /.ws HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 400/,
    ],
  ])('%s gets a 400', async (_, bytes, answer) => {
    expect(await rawHttp(bytes)).toMatch(answer);
    expect((await rest(server, NS, '/.json')).status).toBe(200);
  });

  it('a body cut short is survived', async () => {
    await rawHttp(
      `PUT /cut.json?ns=${NS} HTTP/1.1\r\nHost: a\r\nContent-Length: 1000\r\n\r\n{"a":`,
      false,
    );
    expect((await rest(server, NS, '/cut.json')).body).toBeNull();
  });

  it('a bounded stream of random requests gets only answers the service gives', async () => {
    const rand = randomInts(11);
    const paths = [
      '/x.json',
      '/a.b.json',
      '/%ZZ.json',
      '/x',
      '/.json',
      '/x/.priority.json',
      '/\u00e9.json',
    ];
    const queries = [
      '',
      'orderBy=x',
      'orderBy=%22%24key%22&limitToFirst=0',
      'shallow=true&equalTo=1',
      'print=silent',
      'callback=1x',
    ];
    const bodies = [
      '',
      '{',
      'null',
      '{"a.b":1}',
      '[1,2]',
      '{"a":{"b":{".sv":"timestamp"}}}',
      '"x"',
    ];
    const statuses = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const method = ['GET', 'PUT', 'POST', 'PATCH', 'DELETE', 'FOO'][rand(6)];
      const url = `http://127.0.0.1:${server.port}${paths[rand(paths.length)]}?ns=${NS}-r&${queries[rand(queries.length)]}`;
      const body =
        method === 'GET' || method === 'DELETE' ? undefined : bodies[rand(bodies.length)];
      statuses.add((await fetch(url, { method, body })).status);
    }
    expect([...statuses].every((s) => [200, 204, 400, 405].includes(s))).toBe(true);
    expect(statuses.has(400)).toBe(true);
    expect((await rest(server, NS, '/.json')).status).toBe(200);
  });
});

describe('keys that a plain object would take for its own', () => {
  const ODD = [
    '__proto__',
    'constructor',
    'hasOwnProperty',
    'toString',
    'valueOf',
    'isPrototypeOf',
  ];
  /** A map holding every odd key, built as own entries (never assigned). */
  const oddMap = (value: (key: string) => unknown) =>
    Object.fromEntries(ODD.map((k) => [k, value(k)]));
  const json = (v: unknown) => encodeURIComponent(JSON.stringify(v));

  it('are children like any other over REST: write, merge, read, query, shallow and delete', async () => {
    expect(
      (
        await put(
          server,
          NS,
          '/odd/rest.json',
          oddMap((k) => ({ n: k })),
        )
      ).status,
    ).toBe(200);
    const patch = await rest(server, NS, '/odd/rest.json', {
      method: 'PATCH',
      body: JSON.stringify(oddMap((k) => ({ n: k, m: 1 }))),
    });
    expect(patch.status).toBe(200);
    for (const k of ODD) {
      expect((await rest(server, NS, `/odd/rest/${k}.json`)).body).toEqual({ n: k, m: 1 });
    }
    const all = (await rest(server, NS, '/odd/rest.json')).body as object;
    expect(Object.keys(all).sort()).toEqual([...ODD].sort());
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);

    const shallow = (await rest(server, NS, '/odd/rest.json?shallow=true')).body;
    expect(shallow).toEqual(oddMap(() => true));
    const one = await rest(
      server,
      NS,
      `/odd/rest.json?orderBy=${json('$key')}&equalTo=${json('hasOwnProperty')}`,
    );
    expect(one.body).toEqual({ hasOwnProperty: { n: 'hasOwnProperty', m: 1 } });
    const byKey = await rest(server, NS, `/odd/rest.json?orderBy=${json('$key')}&limitToFirst=2`);
    expect(Object.keys(byKey.body as object)).toEqual(['__proto__', 'constructor']);

    expect((await rest(server, NS, '/odd/rest/__proto__.json', { method: 'DELETE' })).status).toBe(
      200,
    );
    expect((await rest(server, NS, '/odd/rest/__proto__.json')).body).toBeNull();
    expect(Object.keys((await rest(server, NS, '/odd/rest.json')).body as object)).toHaveLength(
      ODD.length - 1,
    );
  });

  it('are children like any other over the websocket: set, merge, listen, transaction', async () => {
    const c = await raw();
    expect((await c.request('p', { p: '/odd/ws', d: oddMap((k) => k) })).s).toBe('ok');
    expect((await c.request('m', { p: '/odd/ws', d: oddMap((k) => `${k}!`) })).s).toBe('ok');
    expect(await c.request('g', { p: '/odd/ws', q: {} })).toEqual({
      s: 'ok',
      d: oddMap((k) => `${k}!`),
    });
    const from = c.messages.length;
    expect((await c.request('q', { p: '/odd/ws/hasOwnProperty', h: '' })).s).toBe('ok');
    expect((await c.next((m) => m.d.a === 'd', from)).d.b).toEqual({
      p: '/odd/ws/hasOwnProperty',
      d: 'hasOwnProperty!',
    });
    // A write at a path that runs through odd keys.
    expect((await c.request('p', { p: '/odd/__proto__/constructor/x', d: 1 })).s).toBe('ok');
    expect((await rest(server, NS, '/odd/__proto__.json')).body).toEqual({ constructor: { x: 1 } });
    const stale = await c.request('p', { p: '/odd/ws/toString', d: 2, h: 'not-the-hash' });
    expect(stale.s).toBe('datastale');
    c.ws.close();
  });
});
