import { ref, type Database } from 'firebase/database';
import http from 'node:http';

import { MAX_BODY_BYTES } from '../../shared/http';
import type { DatabaseServer } from '../server';
import {
  closeClient,
  put,
  recordValues,
  rest,
  restUrl,
  sdkClient,
  startServer,
  uniqueNamespace,
} from './helpers';

const NS = uniqueNamespace('rest');
let server: DatabaseServer;
let client: Database;

const users = {
  u1: { name: 'سارة', txtclass: 'ثالث-أ', userType: 1 },
  u2: { name: 'علي', txtclass: 'ثالث-ب', userType: 1 },
  u3: { name: 'علي', txtclass: 'ثالث-أ', userType: '2' },
  u4: { name: 'a "quoted" \\ name', userType: 3 },
};

beforeAll(async () => {
  server = await startServer();
  client = sdkClient(server, NS);
  await put(server, NS, '/users.json', users);
});

afterAll(async () => {
  await closeClient(client);
  await server.close();
});

const filter = (orderBy: string, equalTo: string) =>
  `orderBy=${encodeURIComponent(JSON.stringify(orderBy))}&equalTo=${encodeURIComponent(JSON.stringify(equalTo))}`;

describe('filtered reads', () => {
  it.each([
    ['a name held twice', 'name', 'علي', ['u2', 'u3']],
    ['a section', 'txtclass', 'ثالث-أ', ['u1', 'u3']],
    ['a name with quotes and a backslash', 'name', 'a "quoted" \\ name', ['u4']],
    ['a name nobody has', 'name', 'nobody', []],
  ])('by %s answer only the matches, in the query order', async (_, child, value, keys) => {
    const res = await rest(server, NS, `/users/.json?${filter(child, value)}`);
    expect(res.status).toBe(200);
    expect(Object.keys(res.body as object)).toEqual(keys);
    for (const k of keys)
      expect((res.body as Record<string, unknown>)[k]).toEqual(users[k as 'u1']);
  });

  // Rules are set per namespace: these tests replace them in a namespace of their own.
  const RULED = `${NS}-rules`;

  it('list matches in index order in the answer text, not key order', async () => {
    await put(server, RULED, '/ranked.json', { z: { n: 1 }, a: { n: 3 }, m: { n: 2 } });
    await rest(server, RULED, '/.settings/rules.json?auth=owner', {
      method: 'PUT',
      body: JSON.stringify({
        rules: { '.read': true, '.write': true, ranked: { '.indexOn': 'n' } },
      }),
    });
    const res = await rest(server, RULED, `/ranked.json?orderBy=%22n%22&limitToLast=2`);
    expect(res.text).toBe('{"m":{"n":2},"a":{"n":3}}');
  });

  it.each([
    [
      'a child without an index',
      '/users.json?orderBy=%22pass%22&equalTo=%22x%22',
      'pass',
      '/users',
    ],
    [
      'a deeper path without an index',
      '/veltrano/x/.json?orderBy=%22a%22&equalTo=1',
      'a',
      '/veltrano/x',
    ],
  ])('refuse %s with the service’s words', async (_, address, child, path) => {
    const res = await rest(server, NS, address);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      error: `Index not defined, add ".indexOn": "${child}", for path "${path}", to the rules`,
    });
  });

  it('follow $wildcards of the rules to their indexes', async () => {
    await rest(server, RULED, '/.settings/rules.json?auth=owner', {
      method: 'PUT',
      body: JSON.stringify({
        rules: { '.read': true, '.write': true, chat: { $conv: { '.indexOn': ['createdAt'] } } },
      }),
    });
    await put(server, RULED, '/chat/g1.json', { m1: { createdAt: 2 }, m2: { createdAt: 1 } });
    const res = await rest(server, RULED, '/chat/g1.json?orderBy=%22createdAt%22&limitToFirst=1');
    expect(res.body).toEqual({ m2: { createdAt: 1 } });
  });
});

describe('plain reads', () => {
  it('write keys in the database order: integers by value, then texts', async () => {
    await put(server, NS, '/order.json', { b: 1, '10': 2, a: 3, '9': 4, '-1': 5, '007': 6 });
    expect((await rest(server, NS, '/order.json')).text).toBe(
      '{"-1":5,"007":6,"9":4,"10":2,"a":3,"b":1}',
    );
  });

  it.each([
    ['shallow', '/shallow.json?shallow=true', '{"a":true,"b":true,"list":true,"sparse":true}'],
    ['shallow on a leaf', '/shallow/b.json?shallow=true', '"x"'],
    ['pretty', '/shallow/b.json?print=pretty', '"x"'],
    ['JSONP', '/shallow/b.json?callback=got', 'got("x");'],
    ['an empty location', '/nowhere.json', 'null'],
    ['the priority of a node', '/shallow/a/.priority.json', '3'],
    ['the export format', '/shallow/a.json?format=export', '{"c":1,".priority":3}'],
    ['a list as an array', '/shallow/list.json', '["x",null,"z"]'],
    ['a sparse list as a map', '/shallow/sparse.json', '{"0":"x","5":"y"}'],
  ])('answer %s', async (_, address, text) => {
    await put(server, NS, '/shallow.json', {
      a: { '.priority': 3, c: 1 },
      b: 'x',
      list: { 0: 'x', 2: 'z' },
      sparse: { 0: 'x', 5: 'y' },
    });
    expect((await rest(server, NS, address)).text).toBe(text);
  });
});

describe('writes', () => {
  it('reach SDK listeners: PUT, PATCH, POST and DELETE', async () => {
    const rec = recordValues(ref(client, 'live'));
    await rec.until(() => true);
    const seen = (test: (v: Record<string, unknown>) => boolean) =>
      rec.until((v) => v !== null && test(v as Record<string, unknown>));

    expect((await put(server, NS, '/live/a.json', { x: 1 })).body).toEqual({ x: 1 });
    await seen((v) => (v.a as { x: number })?.x === 1);

    const patched = await rest(server, NS, '/live.json', {
      method: 'PATCH',
      body: JSON.stringify({ 'a/y': 2, b: 'new' }),
    });
    expect(patched.body).toEqual({ 'a/y': 2, b: 'new' });
    await seen((v) => v.b === 'new' && (v.a as { y: number }).y === 2);

    const posted = await rest(server, NS, '/live/list.json', { method: 'POST', body: '"item"' });
    const name = (posted.body as { name: string }).name;
    await seen((v) => (v.list as Record<string, string> | undefined)?.[name] === 'item');

    await rest(server, NS, '/live/a.json', { method: 'DELETE' });
    const last = await seen((v) => v.a === undefined);
    expect(last).toEqual({ b: 'new', list: { [name]: 'item' } });
    rec.stop();
  });

  it('give POSTed children push ids that sort in creation order', async () => {
    const names: string[] = [];
    for (let i = 0; i < 60; i++) {
      const res = await rest(server, NS, '/posted.json', { method: 'POST', body: String(i) });
      names.push((res.body as { name: string }).name);
    }
    expect(new Set(names).size).toBe(60);
    expect([...names].sort()).toEqual(names);
    for (const n of names) expect(n).toMatch(/^-[-0-9A-Za-z_]{19}$/);
    expect(Object.values((await rest(server, NS, '/posted.json')).body as object)).toEqual(
      names.map((_, i) => i),
    );
  });

  it('keep keys that mean something to JavaScript as plain keys', async () => {
    const body = '{"__proto__":{"polluted":true},"constructor":1,"toString":"x"}';
    await rest(server, NS, '/proto.json', { method: 'PUT', body });
    expect((await rest(server, NS, '/proto.json')).text).toBe(
      '{"__proto__":{"polluted":true},"constructor":1,"toString":"x"}',
    );
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('answer nothing with print=silent', async () => {
    const res = await rest(server, NS, '/silent.json?print=silent', { method: 'PUT', body: '1' });
    expect([res.status, res.text]).toEqual([204, '']);
    expect((await rest(server, NS, '/silent.json')).body).toBe(1);
  });

  it('resolve server values', async () => {
    await put(server, NS, '/sv.json', { n: 5 });
    const res = await rest(server, NS, '/sv.json', {
      method: 'PATCH',
      body: JSON.stringify({ n: { '.sv': { increment: 2 } }, t: { '.sv': 'timestamp' } }),
    });
    expect(res.body).toEqual({ n: 7, t: expect.any(Number) });
  });
});

describe('event streams', () => {
  it('send the content, then puts and patches relative to the location', async () => {
    await put(server, NS, '/stream.json', { a: 1 });
    const controller = new AbortController();
    const res = await fetch(restUrl(server, NS, '/stream.json'), {
      headers: { Accept: 'text/event-stream' },
      signal: controller.signal,
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    const events = async (count: number) => {
      const parsed = () =>
        [...text.matchAll(/event: (\w+)\ndata: (.*)\n\n/g)].map((m) => [m[1], JSON.parse(m[2])]);
      while (parsed().length < count) text += decoder.decode((await reader.read()).value);
      return parsed();
    };
    expect(await events(1)).toEqual([['put', { path: '/', data: { a: 1 } }]]);

    await put(server, NS, '/stream/b/c.json', 2);
    await rest(server, NS, '/stream.json', { method: 'PATCH', body: '{"a":3}' });
    await rest(server, NS, '/.json', { method: 'PATCH', body: '{"stream/z":1,"elsewhere":1}' });
    expect((await events(4)).slice(1)).toEqual([
      ['put', { path: '/b/c', data: 2 }],
      ['patch', { path: '/', data: { a: 3 } }],
      ['put', { path: '/', data: { a: 3, b: { c: 2 }, z: 1 } }],
    ]);
    controller.abort();
  });
});

describe('namespaces', () => {
  it('keep their trees apart, by ?ns= or by host name', async () => {
    const other = `${NS}-other`;
    await put(server, other, '/where.json', 'other');
    await put(server, NS, '/where.json', 'main');
    const byHost = await new Promise<string>((resolve, reject) => {
      // fetch() does not let a caller set Host; node:http does.
      const headers = { Host: `${other}.firebaseio.com` };
      http
        .get({ host: '127.0.0.1', port: server.port, path: '/where.json', headers }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect(byHost).toBe('"other"');
    expect((await rest(server, NS, '/where.json')).body).toBe('main');
  });
});

describe('refusals', () => {
  const big = 'x'.repeat(MAX_BODY_BYTES + 10);
  it.each<[string, string, RequestInit, number, string | RegExp]>([
    ['bad JSON', '/bad.json', { method: 'PUT', body: '{"a":' }, 400, /couldn't parse JSON/],
    ['an empty body', '/bad.json', { method: 'PUT', body: '' }, 400, /couldn't parse JSON/],
    ['a key with a dot', '/bad.json', { method: 'PUT', body: '{"a.b":1}' }, 400, /Invalid key/],
    ['a path with a dot', '/a.b/c.json', { method: 'GET' }, 400, /Invalid path/],
    ['a path with a bracket', '/a%5Bb.json', { method: 'GET' }, 400, /Invalid path/],
    ['a control character', '/a%01b.json', { method: 'PUT', body: '1' }, 400, /Invalid path/],
    ['broken percent-encoding', '/a%ZZ.json', { method: 'GET' }, 400, /percent/],
    ['a key over 768 bytes', `/${'k'.repeat(769)}.json`, { method: 'PUT', body: '1' }, 400, /768/],
    ['no .json', '/users', { method: 'GET' }, 400, /\.json/],
    ['an unknown method', '/bad.json', { method: 'PROPFIND' }, 405, /not allowed/],
    ['a huge body', '/bad.json', { method: 'PUT', body: big }, 413, /larger/],
    ['PATCH of a non-map', '/bad.json', { method: 'PATCH', body: '[1]' }, 400, /couldn't parse/],
    [
      'overlapping PATCH paths',
      '/bad.json',
      { method: 'PATCH', body: '{"a":1,"a/b":2}' },
      400,
      /overlap/,
    ],
    [
      'a filter without orderBy',
      '/users.json?equalTo=%22x%22',
      { method: 'GET' },
      400,
      /orderBy must be defined/,
    ],
    ['orderBy not JSON', '/users.json?orderBy=name', { method: 'GET' }, 400, /orderBy/],
    [
      'shallow with a filter',
      '/users.json?shallow=true&orderBy=%22name%22',
      { method: 'GET' },
      400,
      /shallow/,
    ],
    [
      'a bad limit',
      '/users.json?orderBy=%22name%22&limitToFirst=-1',
      { method: 'GET' },
      400,
      /positive/,
    ],
    ['a bad namespace', '/x.json?ns=..', { method: 'GET' }, 400, /namespace/],
    [
      'an unknown server value',
      '/bad.json',
      { method: 'PUT', body: '{".sv":"now"}' },
      400,
      /server value/,
    ],
  ])('%s', async (_, address, init, status, message) => {
    const url = address.includes('ns=')
      ? `http://127.0.0.1:${server.port}${address}`
      : restUrl(server, NS, address);
    const res = await fetch(url, init);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
    expect((await rest(server, NS, '/bad.json')).body).toBeNull();
  });
});
