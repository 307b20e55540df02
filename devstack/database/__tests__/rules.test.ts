import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, getApps, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
  type Query,
} from 'firebase/database';
import WebSocket from 'ws';

import type { DatabaseServer } from '../server';
import { rest, startServer, uniqueNamespace, waitUntil } from './helpers';
import { b64, emulatorIdToken } from './idToken';

/**
 * The rules as the server applies them, row by row: a rules fragment, who asks, what they do
 * (through the real SDK over the websocket, or over REST) and whether it is allowed. Every row
 * has a namespace of its own, its rules and data put there by the owner first.
 */

let server: DatabaseServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** An ID token for `claims` (its `sub` the uid, else "u1"). */
const idToken = (claims: Record<string, unknown>, expiresIn = 3600): string =>
  emulatorIdToken((claims.sub as string | undefined) ?? 'u1', claims, expiresIn);

type Who = 'nobody' | 'owner' | { claims: Record<string, unknown> };
const nobody: Who = 'nobody';
const owner: Who = 'owner';
const user = (sub: string, claims: Record<string, unknown> = {}): Who => ({
  claims: { sub, ...claims },
});
const credentialOf = (who: Who): string | null =>
  who === 'nobody' ? null : who === 'owner' ? 'owner' : idToken(who.claims);

let apps = 0;
function client(ns: string, who: Who): Database {
  const app = initializeApp(
    { apiKey: 'test', projectId: 'demo-qirvex', databaseURL: `https://${ns}.firebaseio.com` },
    `rules-${++apps}`,
  );
  const db = getDatabase(app);
  const credential = credentialOf(who);
  connectDatabaseEmulator(
    db,
    '127.0.0.1',
    server.port,
    credential === null ? {} : { mockUserToken: credential },
  );
  return db;
}

async function asOwner(ns: string, method: string, path: string, body?: unknown) {
  const res = await rest(server, ns, `${path}?auth=owner`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${res.text}`);
  return res.body;
}

/** A namespace with `rules` and `data`, put there by the owner. */
async function world(rules: Record<string, unknown>, data: unknown = null): Promise<string> {
  const ns = uniqueNamespace(`rules${++apps}`);
  await asOwner(ns, 'PUT', '/.settings/rules.json', { rules });
  if (data !== null) await asOwner(ns, 'PUT', '/.json', data);
  return ns;
}

const stored = (ns: string, path: string): Promise<unknown> => asOwner(ns, 'GET', `${path}.json`);

type Op =
  | { read: string }
  | { listen: string }
  | { query: string; child: string; equal: string }
  | { set: string; value: unknown }
  | { update: Record<string, unknown> }
  | { remove: string };

/** What a listen reports first: its value, or that it was cancelled. */
function firstEvent(q: Query): Promise<'allowed' | 'denied'> {
  return new Promise((resolve) => {
    const stop = onValue(
      q,
      () => {
        stop();
        resolve('allowed');
      },
      (error) => resolve(/permission_denied/.test(error.message) ? 'denied' : 'allowed'),
    );
  });
}

const outcome = (p: Promise<unknown>): Promise<'allowed' | 'denied'> =>
  p.then(
    () => 'allowed' as const,
    (error: Error) => {
      if (/permission.denied/i.test(error.message)) return 'denied' as const;
      throw error;
    },
  );

async function viaSdk(ns: string, who: Who, op: Op): Promise<'allowed' | 'denied'> {
  const db = client(ns, who);
  try {
    if ('read' in op) return await outcome(get(ref(db, op.read)));
    if ('listen' in op) return await firstEvent(ref(db, op.listen));
    if ('query' in op) {
      return await firstEvent(query(ref(db, op.query), orderByChild(op.child), equalTo(op.equal)));
    }
    if ('set' in op) return await outcome(set(ref(db, op.set), op.value));
    if ('update' in op) return await outcome(update(ref(db), op.update));
    return await outcome(remove(ref(db, op.remove)));
  } finally {
    if (getApps().includes(db.app)) await deleteApp(db.app);
  }
}

async function viaRest(ns: string, who: Who, op: Op): Promise<'allowed' | 'denied'> {
  const credential = credentialOf(who);
  // Tokens go as ?auth=, the owner as a bearer header: both ways are read.
  const auth = credential !== null && credential !== 'owner' ? `auth=${credential}` : '';
  const headers: Record<string, string> =
    credential === 'owner' ? { Authorization: 'Bearer owner' } : {};
  const call = async (method: string, path: string, params: string, body?: unknown) => {
    const q = [params, auth].filter(Boolean).join('&');
    const res = await rest(server, ns, `${path}.json${q ? `?${q}` : ''}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status === 401) {
      expect(res.body).toEqual({ error: 'Permission denied' });
      return 'denied' as const;
    }
    expect(res.status).toBe(200);
    return 'allowed' as const;
  };
  if ('read' in op) return call('GET', op.read, '');
  // REST has no listens: a shallow read needs the same permission at its location.
  if ('listen' in op) return call('GET', op.listen, 'shallow=true');
  if ('query' in op) {
    const params = `orderBy=${encodeURIComponent(JSON.stringify(op.child))}&equalTo=${encodeURIComponent(JSON.stringify(op.equal))}`;
    return call('GET', op.query, params);
  }
  if ('set' in op) return call('PUT', op.set, '', op.value);
  if ('update' in op) return call('PATCH', '/', '', op.update);
  return call('DELETE', op.remove, '');
}

/** The locations an operation writes, and the value each holds after it was allowed. */
function written(op: Op): [string, unknown][] {
  if ('set' in op) return [[op.set, op.value]];
  if ('update' in op) return Object.entries(op.update).map(([p, v]) => [`/${p}`, v]);
  if ('remove' in op) return [[op.remove, null]];
  return [];
}

interface Row {
  what: string;
  rules: Record<string, unknown>;
  data?: unknown;
  who: Who;
  op: Op;
  allowed: boolean;
}

const cascade = { a: { '.read': true, b: { '.read': false } } };
const signedIn = { a: { '.read': 'auth != null', '.write': 'auth != null' } };
const closed = { '.read': false, '.write': false, a: { '.validate': false } };
const items = {
  items: { '.write': true, $id: { '.validate': "newData.hasChildren(['name'])" } },
};
const mine = {
  notes: {
    '.indexOn': ['owner'],
    '.read': "query.orderByChild == 'owner' && query.equalTo == auth.uid",
  },
};
const members = {
  secret: { '.read': "root.child('members').child(auth.uid).val() == true" },
};
const sections = {
  work: {
    $section: {
      '.read': 'auth.token.section == $section',
      '.write': "auth.token.userType == 2 && auth.token.sections.contains('|' + $section + '|')",
    },
  },
};
const once = { once: { $k: { '.write': '!data.exists()', '.read': true } } };
const stamps = {
  stamps: { $k: { '.write': true, '.validate': 'newData.isNumber() && newData.val() <= now' } },
};
const split = { a: { '.write': true }, b: { '.write': 'auth.uid == "u2"' } };
const typed = {
  t: {
    '.write': "auth.provider == 'custom' && auth.token.age > 'ten'",
    '.read': 'auth.token.missing.length > 0',
  },
};
const strings = {
  s: {
    $k: {
      '.write': true,
      '.validate':
        "newData.isString() && newData.val().beginsWith('x') && newData.val().endsWith('z') && newData.val().toUpperCase().replace('-', '') == 'XYZ' && newData.val().matches(/^x-?y?z$/) && newData.val().length <= 4",
    },
  },
};
const teacher = user('t1', { userType: 2, section: '', sections: '|A|B|' });
const studentA = user('s1', { userType: 1, section: 'A', sections: '' });

const rows: Row[] = [
  // Cascading reads.
  {
    what: 'a grant above holds below a deeper false',
    rules: cascade,
    data: { a: { b: { c: 1 } } },
    who: nobody,
    op: { read: '/a/b/c' },
    allowed: true,
  },
  {
    what: 'a grant above holds for a listen below a deeper false',
    rules: cascade,
    data: { a: { b: 1 } },
    who: nobody,
    op: { listen: '/a/b' },
    allowed: true,
  },
  {
    what: 'no rule on the way: no',
    rules: cascade,
    data: { x: 1 },
    who: nobody,
    op: { read: '/x' },
    allowed: false,
  },
  {
    what: 'rules below a location do not open it',
    rules: cascade,
    data: { a: 1 },
    who: nobody,
    op: { listen: '/' },
    allowed: false,
  },
  // Who asks.
  {
    what: 'auth != null refuses nobody',
    rules: signedIn,
    data: { a: 1 },
    who: nobody,
    op: { listen: '/a' },
    allowed: false,
  },
  {
    what: 'auth != null lets a token in',
    rules: signedIn,
    data: { a: 1 },
    who: user('u1'),
    op: { listen: '/a' },
    allowed: true,
  },
  {
    what: 'auth != null lets a token write',
    rules: signedIn,
    who: user('u1'),
    op: { set: '/a/x', value: 1 },
    allowed: true,
  },
  {
    what: 'the owner reads past a false',
    rules: closed,
    data: { a: 1 },
    who: owner,
    op: { read: '/a' },
    allowed: true,
  },
  {
    what: 'the owner writes past a false .write and .validate',
    rules: closed,
    who: owner,
    op: { set: '/a', value: 2 },
    allowed: true,
  },
  {
    what: 'auth.provider and a type error (text > number) is false',
    rules: typed,
    who: user('u1', { age: 12 }),
    op: { set: '/t', value: 1 },
    allowed: false,
  },
  {
    what: 'a missing claim is false, not an error',
    rules: typed,
    data: { t: 1 },
    who: user('u1'),
    op: { read: '/t' },
    allowed: false,
  },
  // .validate.
  {
    what: 'a .validate refuses a record without its field',
    rules: items,
    who: nobody,
    op: { set: '/items/x', value: { age: 1 } },
    allowed: false,
  },
  {
    what: 'a .validate lets a whole record in',
    rules: items,
    who: nobody,
    op: { set: '/items/x', value: { name: 'n' } },
    allowed: true,
  },
  {
    what: 'a .validate below the written location applies',
    rules: items,
    who: nobody,
    op: { set: '/items', value: { x: { name: 'n' }, y: { age: 1 } } },
    allowed: false,
  },
  {
    what: 'a deletion skips .validate',
    rules: items,
    data: { items: { x: { name: 'n' } } },
    who: nobody,
    op: { remove: '/items/x' },
    allowed: true,
  },
  {
    what: 'a .validate of a parent left non-null by a deletion applies',
    rules: items,
    data: { items: { x: { name: 'n', age: 1 } } },
    who: nobody,
    op: { remove: '/items/x/name' },
    allowed: false,
  },
  {
    what: 'string members and methods',
    rules: strings,
    who: nobody,
    op: { set: '/s/k', value: 'x-yz' },
    allowed: true,
  },
  {
    what: 'string members and methods refuse another text',
    rules: strings,
    who: nobody,
    op: { set: '/s/k', value: 'x-yzz' },
    allowed: false,
  },
  // Queries.
  {
    what: "a query on the reader's own records",
    rules: mine,
    data: { notes: { n1: { owner: 'u1' } } },
    who: user('u1'),
    op: { query: '/notes', child: 'owner', equal: 'u1' },
    allowed: true,
  },
  {
    what: "a query on another's records",
    rules: mine,
    data: { notes: { n1: { owner: 'u2' } } },
    who: user('u1'),
    op: { query: '/notes', child: 'owner', equal: 'u2' },
    allowed: false,
  },
  {
    what: 'the same location without the query',
    rules: mine,
    data: { notes: { n1: { owner: 'u1' } } },
    who: user('u1'),
    op: { listen: '/notes' },
    allowed: false,
  },
  // root.child(...) lookups.
  {
    what: 'root.child finds a member',
    rules: members,
    data: { members: { u1: true }, secret: 1 },
    who: user('u1'),
    op: { read: '/secret' },
    allowed: true,
  },
  {
    what: 'root.child finds no member',
    rules: members,
    data: { members: { u1: true }, secret: 1 },
    who: user('u2'),
    op: { read: '/secret' },
    allowed: false,
  },
  {
    what: 'root.child with nobody signed in',
    rules: members,
    data: { members: { u1: true }, secret: 1 },
    who: nobody,
    op: { read: '/secret' },
    allowed: false,
  },
  // $wildcards against claims.
  {
    what: "a student reads their section's work",
    rules: sections,
    data: { work: { A: { w: 1 } } },
    who: studentA,
    op: { listen: '/work/A' },
    allowed: true,
  },
  {
    what: "a student cannot read another section's work",
    rules: sections,
    data: { work: { B: { w: 1 } } },
    who: studentA,
    op: { listen: '/work/B' },
    allowed: false,
  },
  {
    what: "a teacher writes one of their sections' work",
    rules: sections,
    who: teacher,
    op: { set: '/work/B/w', value: 1 },
    allowed: true,
  },
  {
    what: 'a teacher cannot write another section',
    rules: sections,
    who: teacher,
    op: { set: '/work/C/w', value: 1 },
    allowed: false,
  },
  {
    what: 'a student cannot write their own section',
    rules: sections,
    who: studentA,
    op: { set: '/work/A/w', value: 1 },
    allowed: false,
  },
  // Written once.
  {
    what: 'a first write of a key',
    rules: once,
    who: nobody,
    op: { set: '/once/k', value: 1 },
    allowed: true,
  },
  {
    what: 'a second write of a key',
    rules: once,
    data: { once: { k: 1 } },
    who: nobody,
    op: { set: '/once/k', value: 2 },
    allowed: false,
  },
  {
    what: 'deleting a written key',
    rules: once,
    data: { once: { k: 1 } },
    who: nobody,
    op: { remove: '/once/k' },
    allowed: false,
  },
  // now.
  {
    what: 'a time in the past',
    rules: stamps,
    who: nobody,
    op: { set: '/stamps/k', value: 1000 },
    allowed: true,
  },
  {
    what: 'a time in the future',
    rules: stamps,
    who: nobody,
    op: { set: '/stamps/k', value: Date.now() + 3_600_000 },
    allowed: false,
  },
  // Several locations at once.
  {
    what: 'an update of several allowed locations',
    rules: split,
    who: nobody,
    op: { update: { 'a/x': 1, 'a/y': { z: 2 } } },
    allowed: true,
  },
  {
    what: 'an update with one refused location writes nothing',
    rules: split,
    data: { a: { x: 0 } },
    who: user('u1'),
    op: { update: { 'a/x': 1, 'b/x': 1 } },
    allowed: false,
  },
  {
    what: 'an update whose every location is allowed to its writer',
    rules: split,
    who: user('u2'),
    op: { update: { 'a/x': 1, 'b/x': 1 } },
    allowed: true,
  },
];

describe.each([
  ['the SDK over the websocket', viaSdk],
  ['REST', viaRest],
] as const)('through %s', (_, via) => {
  it.each(rows)('$what', async (row) => {
    const ns = await world(row.rules, row.data ?? null);
    const before = await Promise.all(written(row.op).map(([p]) => stored(ns, p)));
    expect(await via(ns, row.who, row.op)).toBe(row.allowed ? 'allowed' : 'denied');
    const after = await Promise.all(written(row.op).map(([p]) => stored(ns, p)));
    expect(after).toEqual(row.allowed ? written(row.op).map(([, v]) => v) : before);
  });
});

describe('the SDK', () => {
  it("takes the server's time against now, and refuses a write as a whole", async () => {
    const ns = await world(stamps);
    expect(await viaSdk(ns, nobody, { set: '/stamps/k', value: serverTimestamp() })).toBe(
      'allowed',
    );
    expect(typeof (await stored(ns, '/stamps/k'))).toBe('number');
  });

  it("gives every server time of one write the rules' now", async () => {
    const exact = {
      exact: { $k: { '.write': true, '.validate': 'newData.isNumber() && newData.val() === now' } },
    };
    const ns = await world(exact);
    const stamp = serverTimestamp();
    const many = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`/exact/k${i}`, serverTimestamp()]),
    );
    expect(await viaSdk(ns, nobody, { update: many })).toBe('allowed');
    const times = new Set(Object.values((await stored(ns, '/exact')) as object));
    expect(times.size).toBe(1);
    expect(await viaSdk(ns, nobody, { set: '/exact/one', value: stamp })).toBe('allowed');
    expect(await viaRest(ns, nobody, { set: '/exact/rest', value: { '.sv': 'timestamp' } })).toBe(
      'allowed',
    );
    expect(await viaSdk(ns, nobody, { set: '/exact/late', value: Date.now() - 1000 })).toBe(
      'denied',
    );
  });

  it('hears that a listen is revoked when its token runs out while it listens', async () => {
    const ns = await world(signedIn, { a: 1 });
    const db = getDatabase(
      initializeApp(
        { apiKey: 'test', projectId: 'demo-qirvex', databaseURL: `https://${ns}.firebaseio.com` },
        `rules-${++apps}`,
      ),
    );
    // A token that runs out in a few seconds: long enough to be let in on a busy machine.
    const token = idToken({ sub: 'u1' }, 3);
    const expires = (
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
        exp: number;
      }
    ).exp;
    connectDatabaseEmulator(db, '127.0.0.1', server.port, { mockUserToken: token });
    const events: string[] = [];
    onValue(
      ref(db, 'a'),
      (snap) => events.push(`value ${JSON.stringify(snap.val())}`),
      (error) => events.push(error.message),
    );
    await waitUntil(() => events.length > 0);
    expect(events).toEqual(['value 1']);
    // Past the token's end, the next request finds it expired.
    await waitUntil(() => Date.now() > expires * 1000);
    // The write finds the token expired; the client then keeps trying with the same token.
    void set(ref(db, 'a'), 2).catch(() => {});
    await waitUntil(() => events.some((e) => e.startsWith('permission_denied')));
    expect(events.filter((e) => !e.startsWith('value'))).toEqual([
      "permission_denied at /a: Client doesn't have permission to access the desired data.",
    ]);
    await deleteApp(db.app);
    expect(await stored(ns, '/a')).toBe(1);
  }, 15_000);
});

type Message = { t: string; d: { r?: number; a?: string; b?: Record<string, unknown> } };

/** A bare websocket client of the realtime protocol. */
async function wire(ns: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${ns}`);
  const messages: Message[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(data.toString()) as Message));
  await new Promise((resolve) => ws.on('open', resolve));
  let r = 0;
  const request = async (a: string, b: unknown) => {
    const id = ++r;
    ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
    await waitUntil(() => messages.some((m) => m.d.r === id));
    return messages.find((m) => m.d.r === id)!.d.b as { s: string; d: unknown };
  };
  const pushed = (action: string) => messages.filter((m) => m.d.a === action).map((m) => m.d.b);
  return { ws, request, pushed };
}

describe('credentials over the websocket', () => {
  it.each([
    ['an expired token', idToken({ sub: 'u1' }, -60), 'expired_token'],
    ['a token that is not JSON', 'abc.def.', 'invalid_token'],
    ['a token without a user', `${b64({ alg: 'none' })}.${b64({ exp: 9e9 })}.`, 'invalid_token'],
    ['no credential', undefined, 'invalid_token'],
  ])('%s is refused, and its client stays nobody', async (_, cred, status) => {
    const ns = await world(signedIn, { a: 1 });
    const c = await wire(ns);
    expect((await c.request('auth', { cred })).s).toBe(status);
    expect(await c.request('q', { p: '/a', h: '' })).toEqual({
      s: 'permission_denied',
      d: 'Permission denied',
    });
    c.ws.close();
  });

  it('answers a good token with its auth, and revokes listens when the client signs out or becomes someone else', async () => {
    const ns = await world(
      { a: { '.read': "auth.uid == 'u1'" }, b: { '.read': 'auth != null' } },
      { a: 1, b: { c: 2 } },
    );
    const c = await wire(ns);
    const ok = await c.request('auth', { cred: idToken({ sub: 'u1', section: 'A' }) });
    expect(ok.s).toBe('ok');
    expect(ok.d).toMatchObject({
      auth: { uid: 'u1', provider: 'custom', token: { section: 'A', sub: 'u1' } },
      expires: expect.any(Number),
    });
    const tagged = { i: 'c', sp: 2, ep: 2 };
    expect((await c.request('q', { p: '/a', h: '' })).s).toBe('ok');
    expect((await c.request('q', { p: '/b', h: '', q: tagged, t: 1 })).s).toBe('ok');

    expect((await c.request('auth', { cred: idToken({ sub: 'u2' }) })).s).toBe('ok');
    expect(c.pushed('c')).toEqual([{ p: '/a' }]);

    expect((await c.request('unauth', {})).s).toBe('ok');
    expect(c.pushed('c')).toEqual([{ p: '/a' }, { p: '/b', q: [tagged] }]);
    c.ws.close();
  });

  it('revokes a listen once the data its rule looks at no longer lets the client read', async () => {
    const ns = await world(
      { a: { '.read': "root.child('open').child(auth.uid).val() == true" } },
      { a: 1, open: { u1: true } },
    );
    const c = await wire(ns);
    expect((await c.request('auth', { cred: idToken({ sub: 'u1' }) })).s).toBe('ok');
    expect((await c.request('q', { p: '/a', h: '' })).s).toBe('ok');
    await asOwner(ns, 'PUT', '/open/u2.json', true);
    expect(c.pushed('c')).toEqual([]);
    await asOwner(ns, 'PUT', '/open/u1.json', false);
    await waitUntil(() => c.pushed('c').length > 0);
    expect(c.pushed('c')).toEqual([{ p: '/a' }]);
    await asOwner(ns, 'PUT', '/a.json', 2);
    expect(c.pushed('d').map((b) => b?.d)).toEqual([1]);
    c.ws.close();
  });
});

describe('REST credentials', () => {
  it.each([
    [
      '?auth= with an expired token',
      `auth=${idToken({ sub: 'u1' }, -60)}`,
      {},
      'Auth token is expired.',
    ],
    ['?auth= with a malformed token', 'auth=not-a-token', {}, 'Could not parse auth token.'],
    [
      'a bearer header with a malformed token',
      '',
      { Authorization: 'Bearer x.y.z' },
      'Could not parse auth token.',
    ],
  ])('%s answers 401 with the reason', async (_, params, headers, error) => {
    const ns = await world({ '.read': true });
    const res = await rest(server, ns, `/.json?${params}`, { headers });
    expect(res).toMatchObject({ status: 401, body: { error } });
  });

  it('reads a bearer token as well as ?auth=', async () => {
    const ns = await world(signedIn, { a: 1 });
    const res = await rest(server, ns, '/a.json', {
      headers: { Authorization: `Bearer ${idToken({ sub: 'u1' })}` },
    });
    expect(res).toMatchObject({ status: 200, body: 1 });
  });

  it('lets only the owner see or change the rules', async () => {
    const ns = await world({ '.read': true, '.write': true });
    for (const who of [nobody, user('u1')]) {
      const credential = credentialOf(who);
      const auth = credential ? `?auth=${credential}` : '';
      const res = await rest(server, ns, `/.settings/rules.json${auth}`, {
        method: 'PUT',
        body: JSON.stringify({ rules: { '.read': true, '.write': true } }),
      });
      expect(res.status).toBe(401);
    }
  });
});

describe('a rules file that cannot be used', () => {
  const good = '{\n  "rules": {\n    ".read": true,\n';
  it.each([
    ['is not JSON', `${good}    ".write": true,\n  }\n}\n`, 5, /not JSON/],
    [
      'has a rule that does not parse',
      `${good}    "a": {\n      ".write": "auth.uid =="\n    }\n  }\n}\n`,
      5,
      /"\.write" at \/a: Unexpected token/,
    ],
    [
      'holds two expressions in one rule',
      `${good}    "a": { ".read": "(true); false" }\n  }\n}\n`,
      4,
      /unexpected text after the expression/,
    ],
    [
      'has a rule that is neither text nor boolean',
      `${good}    "a": { ".validate": 1 }\n  }\n}\n`,
      4,
      /must be a text or a boolean/,
    ],
    [
      'names an unknown variable',
      `${good}    "a": {\n      "$b": {\n        ".read": "$c == auth.uid"\n      }\n    }\n  }\n}\n`,
      6,
      /unknown variable "\$c"/,
    ],
    [
      'offers newData to a read',
      `${good}    "a": { ".read": "newData.exists()" }\n  }\n}\n`,
      4,
      /unknown variable "newData"/,
    ],
    [
      'calls what is no method',
      `${good}    ".write": "auth.uid.trim() == 'x'"\n  }\n}\n`,
      4,
      /unknown method "trim"/,
    ],
    [
      'has two wildcards at one level',
      `${good}    "a": { "$x": {}, "$y": {} }\n  }\n}\n`,
      4,
      /two wildcards/,
    ],
  ])('%s: the server does not start, and says where', async (_, text, line, problem) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-'));
    const file = path.join(dir, 'database.rules.json');
    fs.writeFileSync(file, text);
    const error = await startServer({ rulesFile: file }).then(
      (s) => s.close().then(() => null),
      (e: Error) => e.message,
    );
    expect(error).toMatch(new RegExp(`^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}:${line}: `));
    expect(error).toMatch(problem);
    fs.rmSync(dir, { recursive: true });
  });

  it('is refused as the file named by QX_DB_RULES, and a good one there is used', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rules-'));
    const file = path.join(dir, 'other.rules.json');
    fs.writeFileSync(file, '{"rules": {".read": "auth.uid ==="}}');
    const before = process.env.QX_DB_RULES;
    process.env.QX_DB_RULES = file;
    try {
      await expect(startServer()).rejects.toThrow(`${file}:1: `);
      fs.writeFileSync(file, '{"rules": {".read": false}}');
      const closedServer = await startServer();
      const res = await rest(closedServer, uniqueNamespace('env'), '/.json');
      await closedServer.close();
      expect(res).toMatchObject({ status: 401, body: { error: 'Permission denied' } });
    } finally {
      if (before === undefined) delete process.env.QX_DB_RULES;
      else process.env.QX_DB_RULES = before;
      fs.rmSync(dir, { recursive: true });
    }
  });
});
