/*
 * Runs the database server against the Firebase client SDK and the admin library, and checks what
 * listeners, server values, transactions, on-disconnect writes and queries deliver. One server and
 * two clients, a and b, are started once and shared by all tests, so each test keeps to paths of
 * its own. Data mostly goes in through one client or over REST and is observed through another, so
 * that it has to pass through the server. Where the SDK computes an answer itself, a node hash or
 * a filtered query, that answer is the expected value.
 */
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App as AdminApp,
} from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';

import { nodeHash } from '../storage/hash';
import type { DatabaseServer } from '../server';
import { DbNode, fromJson } from '../storage/tree';
import {
  closeClient,
  closeWithClients,
  put,
  recordValues,
  rest,
  sdkClient,
  startWithClients,
  uniqueNamespace,
  waitUntil,
} from './helpers';

const NS = uniqueNamespace('sdk');
let server: DatabaseServer;
let a: Database;
let b: Database;

beforeAll(async () => {
  [server, a, b] = await startWithClients(NS);
});

afterAll(() => closeWithClients(server, a, b));

/**
 * Reads over REST, so the result is what the server stores and not what a client has cached.
 */
const valueOf = async (path: string): Promise<unknown> =>
  (await rest(server, NS, `/${path}.json`)).body;

describe('value listeners', () => {
  it('report the content first, then again after a change deep below', async () => {
    await put(server, NS, '/value/school.json', { a: { b: { c: 1 } } });
    const rec = recordValues(ref(a, 'value/school'));
    // Waiting for content and then looking at the first value recorded also catches a premature
    // null event.
    await rec.until((v) => v !== null);
    expect(rec.values[0]).toEqual({ a: { b: { c: 1 } } });

    // Written by b, so a can only learn of it from the server.
    await set(ref(b, 'value/school/a/b/d'), 'deep');
    await rec.until((v) => (v as { a: { b: { d?: string } } }).a.b.d === 'deep');
    expect(rec.values.at(-1)).toEqual({ a: { b: { c: 1, d: 'deep' } } });
    rec.stop();
  });

  it('report an empty location once, as empty', async () => {
    const rec = recordValues(ref(a, 'value/nothing'));
    await rec.until(() => true);
    // A later acknowledged write on the same connection: anything pending has arrived by now.
    await set(ref(a, 'value/elsewhere'), 1);
    // The list must hold exactly one entry: a repeated null would fail here too.
    expect(rec.values).toEqual([null]);
    expect(rec.snapshots[0].exists()).toBe(false);
    rec.stop();
  });

  it('see deletions, and parents left empty vanish', async () => {
    await put(server, NS, '/value/del.json', { x: { only: 1 }, y: 2 });
    const rec = recordValues(ref(a, 'value/del'));
    await rec.until((v) => v !== null);
    // Deleting the only child leaves x without content, and a location without content does not
    // exist, so x must go as well.
    await set(ref(b, 'value/del/x/only'), null);
    await rec.until((v) => !(v as Record<string, unknown>).x);
    expect(rec.values.at(-1)).toEqual({ y: 2 });
    expect(await valueOf('value/del/x')).toBeNull();
    rec.stop();
  });
});

describe('child-added listeners', () => {
  it('report existing children in key order, then new ones, and nothing for an empty location', async () => {
    // Keys that are integers sort by value and before the others: -1, 9, 10, then a, b. A plain
    // text sort would put 10 before 9.
    await put(server, NS, '/added/list.json', { b: 1, a: 2, '10': 3, '9': 4, '-1': 5 });
    const keys: string[] = [];
    const none: string[] = [];
    onChildAdded(ref(a, 'added/list'), (s) => keys.push(s.key!));
    onChildAdded(ref(a, 'added/empty'), (s) => none.push(s.key!));
    await waitUntil(() => keys.length === 5);
    expect(keys).toEqual(['-1', '9', '10', 'a', 'b']);

    await set(ref(b, 'added/list/c'), 6);
    await waitUntil(() => keys.length === 6);
    expect(keys[5]).toBe('c');
    // Checked after a later event has reached the same client, so a stray event for the empty
    // location has had time to show.
    expect(none).toEqual([]);
  });
});

describe('server values', () => {
  it('resolve timestamps on the server', async () => {
    // The clock is read before the write and again after its acknowledgement, so the stored time
    // must lie between the two readings.
    const before = Date.now();
    await set(ref(a, 'sv/msg'), { text: 'hi', createdAt: serverTimestamp() });
    const after = Date.now();
    const stored = (await valueOf('sv/msg')) as { createdAt: unknown };
    expect(typeof stored.createdAt).toBe('number');
    expect(stored.createdAt).toBeGreaterThanOrEqual(before);
    expect(stored.createdAt).toBeLessThanOrEqual(after);
  });

  it('count increments from two clients', async () => {
    // Ten rounds of one increment per client run at once, 20 in all. If the server or a client
    // turned an increment into a plain value, some would overwrite others and the sum would fall
    // short.
    await Promise.all(
      Array.from({ length: 10 }, () => [
        set(ref(a, 'sv/n'), increment(1)),
        set(ref(b, 'sv/n'), increment(1)),
      ]).flat(),
    );
    expect(await valueOf('sv/n')).toBe(20);
  });
});

describe('transactions', () => {
  it('of two contending clients all land', async () => {
    // The SDK may call this function with null when it does not know the value yet, and calls it
    // again with the current one if the server refuses the first attempt.
    const bump = (db: Database) =>
      runTransaction(ref(db, 'tx/counter'), (v: number | null) => (v ?? 0) + 1);
    const results = await Promise.all(Array.from({ length: 10 }, () => [bump(a), bump(b)]).flat());
    expect(results.every((r) => r.committed)).toBe(true);
    expect(await valueOf('tx/counter')).toBe(20);
  });

  // The SDK sends a transaction with a hash of the value it started from, and the server compares
  // that with its own. Were the two to differ for some kind of value, transactions on it could not
  // commit, so numbers at the edges of the double format, nested maps and priorities are all
  // tried.
  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['a fraction', 3.25],
    ['a negative fraction', -0.1],
    ['a power of two', 1024],
    ['a huge number', 1e300],
    ['the smallest number', 5e-324],
    // Where the library's own exponent arithmetic is off by one: it must still agree.
    ['a number just below a power of two', 7.999999999999999],
    ['a tiny power of two', 2 ** -1021],
    ['a boolean', true],
    ['a map with list and numeric keys', { a: { b: 1, c: 'x' }, '10': false, '9': [1, 2] }],
    [
      'priorities',
      { '.priority': 2, a: { '.value': 1, '.priority': 'p' }, b: { '.priority': 1, c: 0 } },
    ],
  ])('fingerprint %s as the SDK does', async (_, value) => {
    // A random path for each case keeps the cases from meeting in a cache or on the server.
    const path = `hash/${Math.random().toString(36).slice(2)}`;
    await put(server, NS, `/${path}.json`, value);
    const snap = await get(ref(a, path));
    // The hash is only reachable through an internal field of the snapshot, hence the cast; an SDK
    // update may rename it.
    const sdkHash = (snap as unknown as { _node: { hash(): string } })._node.hash();
    // None of the values holds a server value, so the time given here has no effect on the hash.
    expect(nodeHash(fromJson(value, DbNode.EMPTY, { now: 0 }))).toBe(sdkHash);
  });
});

describe('on-disconnect writes', () => {
  it('run when a client goes away, except cancelled ones', async () => {
    // A third client, so that going offline leaves the connections of a and b alone.
    const c = sdkClient(server, NS);
    // Each registration is awaited, so the server holds it before the client goes offline below.
    await onDisconnect(ref(c, 'presence/c')).set('gone');
    await onDisconnect(ref(c, 'presence/info')).update({ state: 'offline', at: serverTimestamp() });
    await onDisconnect(ref(c, 'presence/cancelled')).set('never');
    await onDisconnect(ref(c, 'presence/cancelled')).cancel();
    const rec = recordValues(ref(b, 'presence'));
    await rec.until(() => true);
    // Registering writes nothing by itself: the location is still empty.
    expect(rec.values).toEqual([null]);

    goOffline(c);
    // The equality below also proves that the write to c has landed by the time info shows, and
    // that the cancelled one did not run.
    const seen = await rec.until((v) => Boolean((v as { info?: unknown } | null)?.info));
    expect(seen).toEqual({ c: 'gone', info: { state: 'offline', at: expect.any(Number) } });
    await closeClient(c);
    rec.stop();
  });
});

describe('the administration library', () => {
  let admin: AdminApp;
  afterAll(() => deleteAdminApp(admin));

  it('writes what SDK clients see, and sees what they write', async () => {
    // The app has a name of its own, which keeps it apart from a default app in the same process.
    // The namespace travels in the ns parameter because the host is a bare address.
    admin = initializeAdminApp(
      {
        databaseURL: `http://127.0.0.1:${server.port}?ns=${NS}`,
        projectId: NS,
        credential: { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) },
      },
      `admin-${NS}`,
    );
    const adb = getAdminDatabase(admin);
    await adb.ref('admin/fromAdmin').set({ x: 1 });
    const rec = recordValues(ref(a, 'admin'));
    await rec.until((v) => (v as { fromAdmin?: { x: number } } | null)?.fromAdmin?.x === 1);

    // The listener may first report null, as nothing is written there yet; that event is passed
    // over and the promise waits for real content.
    const seen = new Promise((resolve) =>
      adb.ref('admin/fromSdk').on('value', (s) => s.val() !== null && resolve(s.val())),
    );
    await set(ref(b, 'admin/fromSdk'), 'hi');
    expect(await seen).toBe('hi');
    adb.ref('admin/fromSdk').off();
    rec.stop();
  });
});

describe('queries', () => {
  // The ages cover each kind of value. Ordered by age they come as p4 (none), p6 (true), 10 (1),
  // p2 (25), then 9, p1 and p3 (all 30, so by key), p5 (text) and p7 (a map).
  const people = {
    p1: { age: 30, name: 'x' },
    p2: { age: 25 },
    p3: { age: 30 },
    p4: { name: 'no age' },
    p5: { age: 'text' },
    p6: { age: true },
    p7: { age: { nested: 1 } },
    '10': { age: 1 },
    '9': { age: 30 },
  };
  let keepCache: () => void;

  beforeAll(async () => {
    await put(server, NS, '/people.json', people);
    await put(server, NS, '/numbers.json', { a: 3, b: 1, c: 'z', d: 2, e: false });
    // Client a holds both locations whole, so it answers queries on them by filtering itself.
    const stops = [onValue(ref(a, 'people'), () => {}), onValue(ref(a, 'numbers'), () => {})];
    keepCache = () => stops.forEach((s) => s());
    // Both reads are awaited so that the data is there before the first query is compared.
    await get(ref(a, 'people'));
    await get(ref(a, 'numbers'));
  });
  afterAll(() => keepCache());

  const first = (db: Database, path: string, constraints: QueryConstraint[]) =>
    new Promise<DataSnapshot>((resolve) => {
      onValue(query(ref(db, path), ...constraints), resolve, { onlyOnce: true });
    });
  // Keeps the query's order, which an object from val() would lose, since JavaScript lists integer
  // keys first. The braces matter: forEach stops when its callback returns true, so the callback
  // returns nothing.
  const listed = (snap: DataSnapshot): [string, unknown][] => {
    const out: [string, unknown][] = [];
    snap.forEach((c) => {
      out.push([c.key!, c.val()]);
    });
    return out;
  };

  // For example, startAfter(25) with limitToFirst(2) passes over p4, p6, 10 and p2 and selects 9
  // and p1. By value, the numbers run e (false), b (1), d (2), a (3), c (text), so startAt(1) with
  // limitToLast(2) gives a and c.
  it.each<[string, string, QueryConstraint[]]>([
    ['order by a child', 'people', [orderByChild('age')]],
    ['equal to a number', 'people', [orderByChild('age'), equalTo(30)]],
    ['equal to a value and key', 'people', [orderByChild('age'), equalTo(30, 'p3')]],
    ['from a number on', 'people', [orderByChild('age'), startAt(26)]],
    ['up to a value and key', 'people', [orderByChild('age'), endAt(30, 'p1')]],
    ['past a value, first two', 'people', [orderByChild('age'), startAfter(25), limitToFirst(2)]],
    ['before a value', 'people', [orderByChild('age'), endBefore(30)]],
    ['the last three', 'people', [orderByChild('age'), limitToLast(3)]],
    ['texts only', 'people', [orderByChild('age'), startAt('a'), endAt('\uf8ff')]],
    ['a key range', 'people', [orderByKey(), startAt('p'), endBefore('p4')]],
    ['the first two keys', 'people', [limitToFirst(2)]],
    ['by value', 'numbers', [orderByValue(), startAt(1), limitToLast(2)]],
    ['by value, falsy first', 'numbers', [orderByValue(), limitToFirst(2)]],
  ])('select %s as the SDK itself would', async (_, path, constraints) => {
    const local = await first(a, path, constraints);
    const remote = await first(b, path, constraints);
    expect(listed(remote)).toEqual(listed(local));
    // Two empty lists would be equal as well, so an empty result must not count as agreement.
    expect(listed(remote).length).toBeGreaterThan(0);
  });

  it('keep a limited window current as children come and go', async () => {
    await put(server, NS, '/scores.json', { x: { s: 1 }, y: { s: 2 }, z: { s: 3 } });
    const rec = recordValues(query(ref(b, 'scores'), orderByChild('s'), limitToLast(2)));
    const keys = (v: unknown) =>
      Object.keys((v ?? {}) as object)
        .sort()
        .join(',');
    await rec.until((v) => keys(v) === 'y,z');

    // With 10, w enters the window of two and pushes out y, the lowest in it.
    await set(ref(a, 'scores/w'), { s: 10 });
    await rec.until((v) => keys(v) === 'w,z');
    // The window has a free place again, and y, which b had dropped, must be sent to it anew.
    await remove(ref(a, 'scores/w'));
    await rec.until((v) => keys(v) === 'y,z');
    // A write below a child outside the window: x rises from 1 to 5, enters, and y (2) leaves.
    await set(ref(a, 'scores/x/s'), 5);
    expect(await rec.until((v) => keys(v) === 'x,z')).toEqual({ x: { s: 5 }, z: { s: 3 } });
    rec.stop();
  });
});
