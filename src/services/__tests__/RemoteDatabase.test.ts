import { ownerSeeder } from '../../../jest/ownerSeeder';
import { testSettings } from '../../../jest/testSettings';
import { chatRest, teachersSubRest, usersRest } from '../paths';
import { createRemoteDatabase, sameTree } from '../RemoteDatabase';
import type { AddedChild, ValueReport } from '../types';

const settings = testSettings();
const db = createRemoteDatabase(settings);
const other = createRemoteDatabase(settings);
db.start();
other.start();

afterAll(async () => {
  await db.close();
  await other.close();
});

let counter = 0;
const fresh = (label: string) => `${label}${++counter}`;

/** Collects reports; `until(n)` resolves once n have arrived. */
function collector<T>() {
  const seen: T[] = [];
  const waiting: { n: number; resolve: () => void }[] = [];
  return {
    seen,
    add: (item: T) => {
      seen.push(item);
      for (const w of waiting.filter((w) => seen.length >= w.n)) w.resolve();
    },
    until: (n: number) =>
      new Promise<void>((resolve) => {
        if (seen.length >= n) resolve();
        else waiting.push({ n, resolve });
      }),
  };
}

/** Resolves once the server has answered a later round trip on the same connection. */
async function settled(): Promise<void> {
  const probe = fresh('probe');
  const reports = collector<ValueReport>();
  expect(db.watchValue(probe, reports.add).ok).toBe(true);
  expect((await db.setAt(probe, { done: true })).ok).toBe(true);
  await reports.until(1);
}

describe('value listener', () => {
  it('reports the content in key order, and again after a deep change', async () => {
    const at = fresh('v');
    expect((await db.setAt(at, { b: { x: 1 }, a: 'first', 10: 'ten', 9: 'nine' })).ok).toBe(true);
    const reports = collector<ValueReport>();
    expect(db.watchValue(at, reports.add).ok).toBe(true);
    await reports.until(1);
    expect(reports.seen[0].exists).toBe(true);
    expect(reports.seen[0].children.map((c) => c.key)).toEqual(['9', '10', 'a', 'b']);
    expect(Object.keys(reports.seen[0].value as object)).toEqual(['9', '10', 'a', 'b']);
    expect(reports.seen[0].children[3]).toEqual({ key: 'b', value: { x: 1 } });

    expect((await other.setAt(`${at}/b/x`, { deep: 'change' })).ok).toBe(true);
    await reports.until(2);
    expect(reports.seen[1].children[3]).toEqual({ key: 'b', value: { x: { deep: 'change' } } });
  });

  it('reports an empty location once, as holding nothing', async () => {
    const reports = collector<ValueReport>();
    expect(db.watchValue(fresh('empty'), reports.add).ok).toBe(true);
    await reports.until(1);
    await settled();
    expect(reports.seen).toEqual([{ exists: false, value: null, children: [] }]);
  });

  it('hands over a child whose content is unchanged as the same object as before', async () => {
    const at = fresh('same');
    await db.setAt(at, { a: { t: 'A' }, b: { t: 'B' }, c: { t: 'C' } });
    const reports = collector<ValueReport>();
    db.watchValue(at, reports.add);
    await reports.until(1);

    await other.setAt(`${at}/b`, { t: 'B2' });
    await reports.until(2);
    await other.setAt(`${at}/d`, { t: 'new' });
    await reports.until(3);

    const [first, second, third] = reports.seen.map((r) => r.children);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1].value).toEqual({ t: 'B2' });
    expect(second[2]).toBe(first[2]);
    third.slice(0, 3).forEach((child, i) => expect(child).toBe(second[i]));
    expect(third[3].value).toEqual({ t: 'new' });
    expect(reports.seen[2].value).toEqual({
      a: { t: 'A' },
      b: { t: 'B2' },
      c: { t: 'C' },
      d: { t: 'new' },
    });
  });

  it("delivers one client's write to another client's listener", async () => {
    const at = fresh('shared');
    const reports = collector<ValueReport>();
    db.watchValue(at, reports.add);
    await reports.until(1);
    expect((await other.pushChild(at, { text: 'مرحبا' })).ok).toBe(true);
    await reports.until(2);
    expect(reports.seen[1].children.map((c) => c.value)).toEqual([{ text: 'مرحبا' }]);
  });
});

describe('child-added listener', () => {
  it('reports existing children in key order, then new ones, with lookups inside each', async () => {
    const at = fresh('groups');
    await db.setAt(at, { g2: { علي: ['b'] }, g1: { علي: ['a'], other: ['x'] } });
    const children = collector<AddedChild>();
    expect(db.watchChildAdded(at, children.add).ok).toBe(true);
    await children.until(2);
    expect(children.seen.map((c) => [c.key, c.child('علي')])).toEqual([
      ['g1', ['a']],
      ['g2', ['b']],
    ]);
    expect([children.seen[1].child('nobody'), children.seen[1].child('a.b')]).toEqual([null, null]);

    // A change inside a reported child is not an addition.
    await other.setAt(`${at}/g1`, { علي: ['changed'] });
    await other.setAt(`${at}/g3`, { علي: ['c'] });
    await children.until(3);
    expect(children.seen.map((c) => c.key)).toEqual(['g1', 'g2', 'g3']);
    expect(children.seen[2].value).toEqual({ علي: ['c'] });
  });

  it('reports nothing for an empty location', async () => {
    const children = collector<AddedChild>();
    expect(db.watchChildAdded(fresh('none'), children.add).ok).toBe(true);
    await settled();
    expect(children.seen).toEqual([]);
  });
});

describe('stopping a reading', () => {
  it.each(['value', 'child-added'] as const)(
    'a %s listener reports nothing after its stop, and a second stop does nothing',
    async (kind) => {
      const at = fresh(`stop-${kind}`);
      await db.setAt(`${at}/a`, { n: 1 });
      const reports = collector<unknown>();
      const attached =
        kind === 'value' ? db.watchValue(at, reports.add) : db.watchChildAdded(at, reports.add);
      if (!attached.ok) throw new Error(attached.error.detail);
      await reports.until(1);
      attached.value();
      attached.value();
      await other.setAt(`${at}/b`, { n: 2 });
      await settled();
      expect(reports.seen).toHaveLength(1);
    },
  );

  it('keeps the other readings of the same location going', async () => {
    const at = fresh('shared-stop');
    const first = collector<ValueReport>();
    const second = collector<ValueReport>();
    const a = db.watchValue(at, first.add);
    const b = db.watchValue(at, second.add);
    if (!a.ok || !b.ok) throw new Error('not attached');
    await Promise.all([first.until(1), second.until(1)]);
    a.value();
    await other.setAt(`${at}/x`, { n: 1 });
    await second.until(2);
    expect(first.seen).toHaveLength(1);
    b.value();
  });
});

describe('the first report of a reading', () => {
  it('is settled after every existing child was reported, and new children still arrive', async () => {
    const at = fresh('settle');
    await db.setAt(at, { g1: { n: 1 }, g2: { n: 2 } });
    const timeline: string[] = [];
    const more = collector<AddedChild>();
    const attached = db.watchChildAdded(
      at,
      (child) => {
        timeline.push(child.key);
        more.add(child);
      },
      { onSettled: () => timeline.push('settled') },
    );
    expect(attached.ok).toBe(true);
    await more.until(2);
    await settled();
    await other.setAt(`${at}/g3`, { n: 3 });
    await more.until(3);
    expect(timeline).toEqual(['g1', 'g2', 'settled', 'g3']);
  });

  it.each(['value', 'child-added'] as const)(
    'is settled once for an empty location by a %s listener',
    async (kind) => {
      const at = fresh(`settle-empty-${kind}`);
      const settledCalls = collector<true>();
      const options = { onSettled: () => settledCalls.add(true) };
      if (kind === 'value') db.watchValue(at, () => undefined, options);
      else db.watchChildAdded(at, () => undefined, options);
      await settledCalls.until(1);
      await other.setAt(`${at}/late`, { n: 1 });
      await settled();
      expect(settledCalls.seen).toHaveLength(1);
    },
  );
});

describe('writes to several locations', () => {
  it('stores records and removes locations in one step, with server values', async () => {
    const at = fresh('multi');
    await db.setAt(`${at}/old`, { gone: true });
    const reports = collector<ValueReport>();
    db.watchValue(at, reports.add);
    await reports.until(1);
    const written = await db.updateAt({
      [`${at}/a/k1`]: { text: 'أ', time: db.serverTimestamp() },
      [`/${at}/b/k1`]: { text: 'ب', date: undefined },
      [`${at}/old`]: null,
    });
    expect(written).toEqual({ ok: true, value: undefined });
    expect(await db.restGet(`/${at}`)).toEqual({
      ok: true,
      value: { a: { k1: { text: 'أ', time: expect.any(Number) } }, b: { k1: { text: 'ب' } } },
    });
    // No report ever showed part of the change (the SDK may report its estimate of the server's
    // time before the server's own value).
    await reports.until(2);
    await settled();
    expect(reports.seen.map((r) => r.children.map((c) => c.key))).toEqual(
      reports.seen.map((_r, i) => (i === 0 ? ['old'] : ['a', 'b'])),
    );
  });

  it.each([
    ['a key the database refuses', (at: string) => `${at}/b/k.1`],
    ['a level without a key', (at: string) => `${at}//k1`],
    ['a record with a refused key inside', (at: string) => `${at}/b`],
    ['a path below another of the same write', (at: string) => `${at}/a/k1/deeper`],
  ])('stores nothing anywhere when one path is refused: %s', async (what, badPath) => {
    const at = fresh('refused');
    await db.setAt(`${at}/keep`, { n: 1 });
    const bad = badPath(at);
    const written = await db.updateAt({
      [`${at}/a/k1`]: { text: 'أ' },
      [bad]: what.includes('inside') ? { 'x.y': 1 } : { text: 'ب' },
      [`${at}/keep`]: null,
    });
    expect(written.ok).toBe(false);
    expect(await db.restGet(`/${at}`)).toEqual({ ok: true, value: { keep: { n: 1 } } });
  });
});

describe('writes', () => {
  it('makes push keys in the order of creation, writing nothing for a bare key', async () => {
    const at = fresh('keys');
    const bare = [1, 2, 3].map(() => db.newChildKey(at));
    const pushed = [];
    for (const text of ['a', 'b', 'c']) pushed.push(await db.pushChild(at, { text }));
    const keys = [...bare, ...pushed].map((r) => (r.ok ? r.value : 'failed'));
    expect(keys).not.toContain('failed');
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(6);
    const stored = await db.restGet(`/${at}`);
    expect(Object.keys((stored.ok && stored.value) as object)).toEqual(keys.slice(3));
  });

  it('resolves the server timestamp and leaves fields without value out', async () => {
    const at = fresh('stamp');
    expect(
      (await db.setAt(at, { createdAt: db.serverTimestamp(), date: undefined, text: 'x' })).ok,
    ).toBe(true);
    const stored = await db.restGet(`/${at}`);
    expect(stored).toEqual({ ok: true, value: { createdAt: expect.any(Number), text: 'x' } });
    expect((stored as { value: { createdAt: number } }).value.createdAt).toBeGreaterThan(
      Date.parse('2024-01-01'),
    );
  });

  it('removes a location and everything below it', async () => {
    const at = fresh('gone');
    await db.setAt(`${at}/a/b`, { c: 1 });
    expect(await db.removeAt(`${at}/a`)).toEqual({ ok: true, value: undefined });
    expect(await db.restGet(`/${at}`)).toEqual({ ok: true, value: null });
  });
});

describe('paths that break the key rules', () => {
  it.each(['News/k/a.b', 'chat/#1', 'work/$x', 'work/[x', 'work/x]'])(
    'fail inside every call for %j, throwing nothing',
    async (path) => {
      expect(db.watchValue(path, () => undefined).ok).toBe(false);
      expect(db.watchChildAdded(path, () => undefined).ok).toBe(false);
      expect(db.newChildKey(path).ok).toBe(false);
      const results = await Promise.all([
        db.pushChild(path, { a: 1 }),
        db.setAt(path, { a: 1 }),
        db.removeAt(path),
        db.restGet(`/${path}`),
      ]);
      expect(results.map((r) => r.ok)).toEqual([false, false, false, false]);
    },
  );

  // The SDK would quietly drop an empty level: "News/k/" is "News/k", so a record with an empty
  // title would replace its whole entry, and "News/" would remove every entry.
  it.each(['News/k/', 'News/', 'work//work', 'chat/', '', '/'])(
    'fail a level without a key in %j, touching nothing',
    async (path) => {
      const at = fresh('kept');
      expect((await db.setAt(`${at}/k`, { t: 'title' })).ok).toBe(true);
      const inside = path.replace(/^(News|work|chat)/, `${at}`);
      expect(db.watchValue(inside, () => undefined).ok).toBe(false);
      expect(db.watchChildAdded(inside, () => undefined).ok).toBe(false);
      expect(db.newChildKey(inside).ok).toBe(false);
      const results = await Promise.all([
        db.pushChild(inside, { a: 1 }),
        db.setAt(inside, { a: 1 }),
        db.removeAt(inside),
      ]);
      expect(results.map((r) => r.ok)).toEqual([false, false, false]);
      expect(await db.restGet(`/${at}`)).toEqual({ ok: true, value: { k: { t: 'title' } } });
    },
  );

  it('fails a record whose own keys break the rules, storing nothing', async () => {
    const at = fresh('badrecord');
    expect((await db.setAt(at, { 'a.b': 1 })).ok).toBe(false);
    expect(await db.restGet(`/${at}`)).toEqual({ ok: true, value: null });
  });
});

describe('REST reads', () => {
  const names = ['علي جاسم', 'say "hi"', 'back\\slash', 'a & b #1', 'علي'];
  beforeAll(async () => {
    const users: Record<string, unknown> = {};
    names.forEach(
      (name, i) => (users[`u${i}`] = { name, pass: `p${i}`, txtclass: i < 2 ? 'الاول أ' : 'B' }),
    );
    expect((await db.setAt('users', users)).ok).toBe(true);
    await db.setAt('veltrano/Teacherssub', { g1: { سعاد: ['الرياضيات-الاول أ'] } });
    // A message of another shape than the app writes, as only the administration can put it.
    await ownerSeeder(settings).setAt('chat', { 'الاول أ': { k: { text: 'x' } } });
  });

  it.each(names.map((n, i) => [n, i]))('finds only the user named %j', async (name, i) => {
    const found = await db.restGet(usersRest(), { orderBy: 'name', equalTo: name });
    expect(found).toEqual({ ok: true, value: { [`u${i}`]: expect.objectContaining({ name }) } });
  });

  it('filters on the section', async () => {
    const found = await db.restGet(usersRest(), { orderBy: 'txtclass', equalTo: 'الاول أ' });
    expect(Object.keys((found.ok && found.value) as object)).toEqual(['u0', 'u1']);
  });

  it('reads whole nodes at their addresses', async () => {
    expect(await db.restGet(teachersSubRest())).toEqual({
      ok: true,
      value: { g1: { سعاد: ['الرياضيات-الاول أ'] } },
    });
    expect(await db.restGet(chatRest())).toEqual({
      ok: true,
      value: { 'الاول أ': { k: { text: 'x' } } },
    });
  });

  it('reads the keys of a node only', async () => {
    expect(await db.restGet(chatRest(), { shallow: true })).toEqual({
      ok: true,
      value: { 'الاول أ': true },
    });
    expect(await db.restGet(`/${fresh('nothing')}`, { shallow: true })).toEqual({
      ok: true,
      value: null,
    });
  });

  it('fails a filter on a child without an index', async () => {
    const result = await db.restGet(usersRest(), { orderBy: 'pass', equalTo: 'p1' });
    // The service's own reason is the failure's text.
    expect(result).toEqual({
      ok: false,
      error: { kind: 'other', detail: expect.stringMatching(/^Index not defined/) },
    });
  });

  it('fails when the server cannot be reached', async () => {
    const down = createRemoteDatabase({ ...settings, databaseEmulatorHost: '127.0.0.1:1' });
    expect(await down.restGet(usersRest())).toEqual({
      ok: false,
      error: { kind: 'unreachable', detail: expect.any(String) },
    });
    await down.close();
  });
});

describe('sameTree', () => {
  it.each([
    [{ a: 1, b: [1, 'x'] }, { b: [1, 'x'], a: 1 }, true],
    ['text', 'text', true],
    [null, null, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    [{ a: { b: 1 } }, { a: { b: '1' } }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{}, null, false],
    [1, '1', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameTree(a, b)).toBe(same);
    expect(sameTree(b, a)).toBe(same);
  });
});
