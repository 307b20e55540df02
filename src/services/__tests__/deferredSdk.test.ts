import { testSettings } from '../../../jest/testSettings';
import type { DatabaseSdk } from '../databaseSdkModule';
import { failureText } from '@/widgets/failureText';
import { FAILURE_UNREACHABLE } from '@/widgets/texts';

import { lazyModule } from '../lazyModule';
import { createRemoteDatabase, type RemoteDatabaseClient } from '../RemoteDatabase';
import type { Failure, ValueReport } from '../types';

/**
 * In the browser the database SDK arrives after the first screen. These clients get the real SDK
 * through a gate that the test opens, or through a fetch that fails first (as a dropped
 * connection fails the browser's fetch of the SDK's file) and succeeds when tried again.
 */

function gatedSdk() {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const module = lazyModule<DatabaseSdk>(() => gate.then(() => import('../databaseSdk')));
  return { module, open };
}

function failingOnceSdk() {
  let fetches = 0;
  const module = lazyModule<DatabaseSdk>(() => {
    fetches++;
    return fetches === 1
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : import('../databaseSdk');
  });
  return { module, fetches: () => fetches };
}

const clients: RemoteDatabaseClient[] = [];
const client = (sdk?: ReturnType<typeof gatedSdk>['module']) => {
  const made = createRemoteDatabase(testSettings(), { sdk });
  clients.push(made);
  return made;
};
afterAll(() => Promise.all(clients.map((c) => c.close())));

function reportsOf() {
  const seen: unknown[] = [];
  const waiting: { n: number; resolve: () => void }[] = [];
  return {
    seen,
    add: (report: ValueReport) => {
      seen.push(report.value);
      for (const w of waiting.filter((w) => seen.length >= w.n)) w.resolve();
    },
    until: (n: number) =>
      new Promise<void>((resolve) => {
        if (seen.length >= n) resolve();
        else waiting.push({ n, resolve });
      }),
  };
}

test('readings and writes made before the SDK arrives are carried out in order once it does', async () => {
  const { module, open } = gatedSdk();
  const db = createRemoteDatabase(testSettings('held'), { sdk: module });
  clients.push(db);
  db.start();

  const keys: string[] = [];
  const first = db.setAt('board/a', { n: 1 });
  const between = reportsOf();
  expect(db.watchValue('board/a', between.add).ok).toBe(true);
  const second = db.updateAt({ 'board/a': { n: 2 }, 'board/b': { n: 1 } });
  const pushed = db.pushChild('board/list', { n: 1 }, { onKey: (k) => keys.push(k) });
  const stopped = reportsOf();
  const stop = db.watchValue('board/b', stopped.add);
  expect(stop.ok).toBe(true);
  if (stop.ok) stop.value();
  const early = db.newChildKey('board/list');
  // A bad path still fails at once, with nothing held.
  expect(db.watchValue('board/x.y', () => {}).ok).toBe(false);
  expect((await db.setAt('board/', { n: 1 })).ok).toBe(false);

  // The push key is known at once, before the SDK.
  expect(keys).toHaveLength(1);
  expect(between.seen).toEqual([]);
  open();

  expect(await first).toEqual({ ok: true, value: undefined });
  expect(await second).toEqual({ ok: true, value: undefined });
  expect(await pushed).toEqual({ ok: true, value: keys[0] });
  await between.until(2);
  expect(between.seen).toEqual([{ n: 1 }, { n: 2 }]);

  const late = db.newChildKey('board/list');
  expect(early.ok && late.ok && keys[0] < early.value && early.value < late.value).toBe(true);

  const stored = await db.restGet('/board');
  expect(stored).toEqual({
    ok: true,
    value: { a: { n: 2 }, b: { n: 1 }, list: { [keys[0]]: { n: 1 } } },
  });
  // The stopped reading never attached: a later change of its location reaches only the others.
  const watching = reportsOf();
  db.watchValue('board/b', watching.add);
  expect((await db.setAt('board/b', { n: 3 })).ok).toBe(true);
  await watching.until(1);
  expect(watching.seen.at(-1)).toEqual({ n: 3 });
  expect(stopped.seen).toEqual([]);
});

test('a failed fetch of the SDK fails what was held as unreachable, with its cause, and is tried again', async () => {
  const { module, fetches } = failingOnceSdk();
  const db = client(module);
  const refused: Failure[] = [];
  const reports = reportsOf();
  db.watchValue('retry/a', reports.add, { onFailed: (e) => refused.push(e) });
  const connection: boolean[] = [];
  db.watchConnection((c) => connection.push(c));

  const written = await db.setAt('retry/a', { n: 1 });
  expect(written).toEqual({
    ok: false,
    error: {
      kind: 'unreachable',
      detail: 'Failed to fetch dynamically imported module',
      cause: expect.any(TypeError),
    },
  });
  expect(refused.map((f) => f.kind)).toEqual(['unreachable']);
  // The user is told the kind's sentence, never the browser's words.
  expect(refused.map(failureText)).toEqual([FAILURE_UNREACHABLE]);
  expect(connection).toEqual([false]);

  // The next step fetches the SDK again and goes through.
  expect(await db.setAt('retry/a', { n: 2 })).toEqual({ ok: true, value: undefined });
  expect(fetches()).toBe(2);
  expect(await db.restGet('/retry/a')).toEqual({ ok: true, value: { n: 2 } });
  // The refused reading stays ended; the connection watch went on with the SDK.
  expect(reports.seen).toEqual([]);
  expect(await db.reachable()).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(connection.at(-1)).toBe(true);
});
