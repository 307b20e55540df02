import {
  endBefore,
  get,
  limitToLast,
  onChildAdded,
  onChildRemoved,
  orderByKey,
  query,
  ref,
  remove,
  set,
  type Database,
  type Query as SdkQuery,
} from 'firebase/database';

import { compareKeys } from '../../../functions/src/shared/databaseKeys';
import type { DatabaseServer } from '../server';
import { queryFromWire, runQuery } from '../storage/query';
import { DbNode, MAX_NAME, MIN_NAME, nameCompare, setAt } from '../storage/tree';
import {
  closeWithClients,
  put,
  randomInts,
  recordValues,
  rest,
  startWithClients,
  uniqueNamespace,
  waitUntil,
} from './helpers';

/**
 * Key-ordered, limited reads: exactly the right keys (numbers first, by value, as the database
 * orders keys) from locations far larger than a page, as they change, and live windows that
 * slide and refill as the location below them changes.
 */

/** Keys of every kind: numbers (some with zeros), the 32-bit ends, push ids, texts. */
function manyKeys(count: number): string[] {
  const keys = new Set<string>();
  const next = randomInts(7);
  const forms = [
    () => String(next(5000) - 1000),
    () => `00${next(300)}`,
    () => `-${next(2 ** 31)}`,
    () => String(2 ** 31 + next(1000)),
    () => `-N${next(36 ** 5).toString(36)}${next(36 ** 5).toString(36)}`,
    () => `k${next(10000)}`,
    () => ['a', 'Z', 'ب', '٣', ' 1', '+1', '1e3', '__proto__'][next(8)],
  ];
  while (keys.size < count) keys.add(forms[next(forms.length)]());
  // "-0" and "00" both stand for 0 with the same length: the key order cannot tell them apart.
  keys.delete('-0');
  return [...keys];
}

describe('a key-ordered query on the stored tree', () => {
  /** What a key range should hold, worked out the slow way from every key. */
  function expectedKeys(sorted: string[], wire: Record<string, unknown>): string[] {
    const q = queryFromWire(wire);
    let picked = sorted.filter((k) => {
      if (q.start) {
        const c = nameCompare(k, q.start.name);
        if (q.start.inclusive ? c < 0 : c <= 0) return false;
      }
      if (q.end) {
        const c = nameCompare(k, q.end.name);
        if (q.end.inclusive ? c > 0 : c >= 0) return false;
      }
      return true;
    });
    if (q.limit !== null && picked.length > q.limit) {
      picked = q.fromEnd ? picked.slice(-q.limit) : picked.slice(0, q.limit);
    }
    return picked;
  }

  it('finds the right keys while the location gains and loses children', () => {
    const pool = manyKeys(3000);
    const next = randomInts(11);
    const held = new Set<string>();
    // The pool sorted once: the held keys in order are the pool's, those held kept.
    const poolOrder = [...pool].sort(compareKeys);
    let root = DbNode.EMPTY;
    const bound = (): string =>
      [MIN_NAME, MAX_NAME, pool[next(pool.length)], `${pool[next(pool.length)]}x`][next(4)];
    const check = () => {
      const list = root.child('list');
      const wire: Record<string, unknown> = { i: '.key' };
      if (next(2)) Object.assign(wire, { sp: bound(), sin: next(2) === 0 });
      if (next(2)) Object.assign(wire, { ep: bound(), ein: next(2) === 0 });
      if (next(3)) Object.assign(wire, { l: 1 + next(60), vf: next(2) ? 'l' : 'r' });
      const got = runQuery(list, queryFromWire(wire));
      const sorted = poolOrder.filter((k) => held.has(k));
      expect(got.map(([key]) => key).join('\n')).toBe(expectedKeys(sorted, wire).join('\n'));
      expect(got.every(([key, node]) => node === list.child(key))).toBe(true);
      expect(list.keys().join('\n')).toBe(sorted.join('\n'));
    };
    // Mostly growing, with some children rewritten or removed on the way…
    for (let round = 0; round < 4000; round++) {
      const k = pool[next(pool.length)];
      if (held.has(k) && next(3) === 0) {
        root = setAt(root, ['list', k], DbNode.EMPTY);
        held.delete(k);
      } else {
        root = setAt(root, ['list', k], DbNode.leaf(round));
        held.add(k);
      }
      if (round % 20 === 0) check();
    }
    expect(held.size).toBeGreaterThan(1500);
    // …then emptied again, in no particular order.
    const leaving = [...held];
    for (let i = leaving.length - 1; i > 0; i--) {
      const j = next(i + 1);
      [leaving[i], leaving[j]] = [leaving[j], leaving[i]];
    }
    for (const [i, k] of leaving.entries()) {
      root = setAt(root, ['list', k], DbNode.EMPTY);
      held.delete(k);
      if (i % 20 === 0 || held.size < 3) check();
    }
    expect(root.isEmpty).toBe(true);
  });
});

describe('over the websocket and REST', () => {
  const NS = uniqueNamespace('limited');
  let server: DatabaseServer;
  let a: Database;
  let b: Database;

  beforeAll(async () => {
    [server, a, b] = await startWithClients(NS, { rulesFile: null });
  });

  afterAll(() => closeWithClients(server, a, b));

  const keysOf = (value: unknown): string[] =>
    value === null ? [] : Object.keys(value as object).sort(compareKeys);

  async function sdkKeys(q: SdkQuery): Promise<string[]> {
    const snap = await get(q);
    const keys: string[] = [];
    snap.forEach((child) => {
      keys.push(child.key!);
    });
    return keys;
  }

  it('pages back through a large location, 50 keys at a time, in the key order', async () => {
    const keys = manyKeys(1337);
    const all = [...keys].sort(compareKeys);
    expect(
      (await put(server, NS, '/big.json', Object.fromEntries(keys.map((k) => [k, 1])))).status,
    ).toBe(200);
    const json = (v: string) => encodeURIComponent(JSON.stringify(v));

    const bySdk: string[][] = [];
    const byRest: string[][] = [];
    let before: string | null = null;
    for (;;) {
      const constraints = before === null ? [] : [endBefore(before)];
      const page = await sdkKeys(
        query(ref(a, 'big'), orderByKey(), ...constraints, limitToLast(50)),
      );
      const end = before === null ? '' : `&endBefore=${json(before)}`;
      const res = await rest(server, NS, `/big.json?orderBy=${json('$key')}${end}&limitToLast=50`);
      expect(res.status).toBe(200);
      byRest.push(keysOf(res.body));
      if (page.length === 0) break;
      bySdk.push(page);
      before = page[0];
    }
    const sizes = Array.from({ length: Math.ceil(all.length / 50) }, (_, i) =>
      Math.min(50, all.length - 50 * i),
    );
    expect(bySdk.map((page) => page.length)).toEqual(sizes);
    expect([...bySdk].reverse().flat()).toEqual(all);
    expect(byRest).toEqual([...bySdk, []]);
  });

  it('answers a page that ends at a number key with the numbers before it, by value', async () => {
    const keys = ['-7', '-2147483648', '2', '007', '7', '10', '2147483647', '2147483648', 'a'];
    expect(
      (await put(server, NS, '/numbers.json', Object.fromEntries(keys.map((k) => [k, 1])))).status,
    ).toBe(200);
    const page = (end: string, n: number) =>
      sdkKeys(query(ref(a, 'numbers'), orderByKey(), endBefore(end), limitToLast(n)));
    expect(await page('10', 3)).toEqual(['2', '7', '007']);
    expect(await page('2147483648', 2)).toEqual(['10', '2147483647']);
    expect(await page('a', 2)).toEqual(['2147483647', '2147483648']);
    expect(await page('-7', 5)).toEqual(['-2147483648']);
  });

  /** The children a listener holds, kept from its child events alone. */
  function watchChildren(q: SdkQuery) {
    const held: string[] = [];
    const events: string[] = [];
    const stops = [
      onChildAdded(q, (snap) => {
        held.push(snap.key!);
        events.push(`+${snap.key}`);
      }),
      onChildRemoved(q, (snap) => {
        held.splice(held.indexOf(snap.key!), 1);
        events.push(`-${snap.key}`);
      }),
    ];
    return {
      held: () => [...held].sort(compareKeys),
      events,
      stop: () => stops.forEach((s) => s()),
    };
  }

  it('slides a live window of the last three when a child is added, and refills it when one goes', async () => {
    const start = { m1: 1, m2: 2, m3: 3, m4: 4, m5: 5 };
    expect((await put(server, NS, '/chat.json', start)).status).toBe(200);
    const w = watchChildren(query(ref(a, 'chat'), orderByKey(), limitToLast(3)));
    try {
      await waitUntil(() => w.held().length === 3);
      expect(w.held()).toEqual(['m3', 'm4', 'm5']);

      // Another client writes: what the listener shows comes from the server alone.
      await set(ref(b, 'chat/m6'), 6);
      await waitUntil(() => w.held().includes('m6'));
      expect(w.held()).toEqual(['m4', 'm5', 'm6']);
      expect(w.events.slice(3).sort()).toEqual(['+m6', '-m3']);

      // A child before the window changes nothing in it.
      await set(ref(b, 'chat/m0'), 0);
      await remove(ref(b, 'chat/m1'));

      await remove(ref(b, 'chat/m6'));
      await waitUntil(() => !w.held().includes('m6'));
      await waitUntil(() => w.held().length === 3);
      expect(w.held()).toEqual(['m3', 'm4', 'm5']);
      expect(w.events.slice(5).sort()).toEqual(['+m3', '-m6']);

      await remove(ref(b, 'chat/m4'));
      await waitUntil(() => w.held().includes('m2'));
      expect(w.held()).toEqual(['m2', 'm3', 'm5']);
    } finally {
      w.stop();
    }
  });

  it('keeps an older page (before a key) live as the location changes around it', async () => {
    const start = { m1: 1, m2: 2, m3: 3, m4: 4, m5: 5, m6: 6 };
    expect((await put(server, NS, '/older.json', start)).status).toBe(200);
    const w = watchChildren(query(ref(a, 'older'), orderByKey(), endBefore('m5'), limitToLast(2)));
    const whole = recordValues(
      query(ref(a, 'older'), orderByKey(), endBefore('m5'), limitToLast(2)),
    );
    try {
      await waitUntil(() => w.held().length === 2);
      expect(w.held()).toEqual(['m3', 'm4']);

      await set(ref(b, 'older/m7'), 7);
      await set(ref(b, 'older/m45'), 45);
      await waitUntil(() => w.held().includes('m45'));
      expect(w.held()).toEqual(['m4', 'm45']);

      await remove(ref(b, 'older/m4'));
      await waitUntil(() => w.held().includes('m3'));
      expect(w.held()).toEqual(['m3', 'm45']);
      await whole.until((v) => keysOf(v).join() === 'm3,m45');
      expect(w.events).not.toContain('+m5');
      expect(w.events).not.toContain('+m7');
    } finally {
      w.stop();
      whole.stop();
    }
  });
});
