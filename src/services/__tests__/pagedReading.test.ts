/*
 * Reads lists one page at a time and compares the keys shown after each step with the keys
 * expected. Entries are numbered, and their keys sort like their numbers, so a whole page can be
 * written as a span. `follow` attaches a reading and lets a test wait for a given list, which the
 * table of steps and the offline case both use. The news case goes through the store instead and
 * covers an older page that times out. Cases about a lost connection reach the database through a
 * relay that can be cut.
 */
import { cuttableDatabase } from '../../../jest/cuttableDatabase';
import { stateWhere, testWorld } from '../../../jest/testWorld';
import { watchPaged, type OlderOutcome, type PagedReport } from '@/services/pagedReading';
import { pageSize } from '@/services/settings';
import type { LocationChanges } from '@/services/types';
import { watchNews } from '@/news/watchNews';
import { newsItems } from '@/news/newsItems';
import { BAR_TITLE, FAILURE_TIMED_OUT } from '@/widgets/texts';

// A list read a page at a time against the real local database and SDK: what is shown after
// each step, as keys in key order.

jest.setTimeout(60000);
const relay = cuttableDatabase();
// A test that fails while the connection is cut would otherwise leave it cut for the next one.
afterEach(() => relay.restore());

const LIST = 'paging/list';
/** Keys that sort in the order of their numbers, as push keys sort in the order of creation. */
const keyOf = (n: number): string => `-P${String(n).padStart(18, '0')}`;
/**
 * Both ends are included: `keys(3, 5)` gives three keys. `keys(1, 0)` gives none, which is how the
 * empty list is seeded.
 */
const keys = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => keyOf(from + i));

type World = ReturnType<typeof testWorld>;

/**
 * Writes all entries in one update, and returns early when there is nothing to write. The step
 * that adds an entry uses it too, with a single key.
 */
async function seed(world: World, numbers: string[]): Promise<void> {
  if (numbers.length === 0) return;
  const changes: LocationChanges = {};
  for (const key of numbers) changes[`${LIST}/${key}`] = { text: key, createdAt: 1 };
  const put = await world.database.updateAt(changes);
  if (!put.ok) throw new Error(put.error.detail);
}

/**
 * Keeps only the latest report. Each report runs the waiting checks again, so a test waits for a
 * state and not for a certain number of reports.
 */
function follow(world: World) {
  let last: PagedReport | null = null;
  const waiting = new Set<() => void>();
  const attached = watchPaged(world.database, LIST, pageSize, {
    onReport: (report) => {
      last = report;
      // Goes over a copy, because a check that succeeds takes itself out of the set.
      for (const check of [...waiting]) check();
    },
  });
  if (!attached.ok) throw new Error(attached.error.detail);
  const shown = (): string[] => (last ? last.children.map((c) => c.key) : []);
  return {
    reading: attached.value,
    shown,
    more: () => last?.more ?? true,
    /** Resolves once the keys shown are `wanted`. */
    showing: (wanted: string[]) =>
      new Promise<void>((resolve) => {
        // `last` must be present, or waiting for an empty list would succeed before the database
        // had reported anything.
        const check = () => {
          if (last && JSON.stringify(shown()) === JSON.stringify(wanted)) {
            waiting.delete(check);
            resolve();
          }
        };
        waiting.add(check);
        // The wanted keys may already be shown, with no further report to come. The check is added
        // to the set before this call so that it can remove itself.
        check();
      }),
  };
}

/**
 * One action or one expectation. Numbers name entries, and `show` lists inclusive spans, with a
 * gap between spans where an entry was removed.
 */
type Step =
  | { older: OlderOutcome['kind'] }
  | { add: number }
  | { remove: number }
  | { show: [number, number][] };

/**
 * `range([1, 4], [6, 8])` gives the keys 1, 2, 3, 4, 6, 7, 8.
 */
const range = (...spans: [number, number][]) => spans.flatMap(([a, b]) => keys(a, b));
/**
 * With a page of 10, the row of 2 * P + 5 stores 25 entries: 16 to 25 show first, then 6 to 25,
 * then 1 to 25. When exactly one page is stored, the first request for older entries still answers
 * `read`, though it adds nothing; only the next one answers `none`.
 */
const P = pageSize;

// Each row: how many entries are stored (numbered 1…), then steps, each followed by what shows.
const ROWS: [string, number, Step[]][] = [
  ['an empty list', 0, [{ show: [] }, { older: 'none' }, { show: [] }]],
  ['fewer than a page', 5, [{ show: [[1, 5]] }, { older: 'none' }, { show: [[1, 5]] }]],
  [
    'exactly a page',
    P,
    [{ show: [[1, P]] }, { older: 'read' }, { show: [[1, P]] }, { older: 'none' }],
  ],
  [
    'a page and one more',
    P + 1,
    [{ show: [[2, P + 1]] }, { older: 'read' }, { show: [[1, P + 1]] }, { older: 'none' }],
  ],
  [
    'the next page, and the one after',
    2 * P + 5,
    [
      { show: [[P + 6, 2 * P + 5]] },
      { older: 'read' },
      { show: [[6, 2 * P + 5]] },
      { older: 'read' },
      { show: [[1, 2 * P + 5]] },
      { older: 'none' },
    ],
  ],
  [
    'an entry added while an older page is shown: the one it pushes out of the live page stays',
    2 * P + 5,
    [
      { older: 'read' },
      { show: [[6, 2 * P + 5]] },
      { add: 2 * P + 6 },
      { show: [[6, 2 * P + 6]] },
      { older: 'read' },
      { show: [[1, 2 * P + 6]] },
    ],
  ],
  [
    'a removal in the live page',
    P + 3,
    [
      { show: [[4, P + 3]] },
      { remove: P },
      {
        show: [
          [3, P - 1],
          [P + 1, P + 3],
        ],
      },
      { older: 'read' },
      {
        show: [
          [1, P - 1],
          [P + 1, P + 3],
        ],
      },
    ],
  ],
  [
    'a removal in a loaded older page',
    2 * P,
    [
      { older: 'read' },
      { show: [[1, 2 * P]] },
      { remove: 5 },
      {
        show: [
          [1, 4],
          [6, 2 * P],
        ],
      },
      { remove: 1 },
      {
        show: [
          [2, 4],
          [6, 2 * P],
        ],
      },
    ],
  ],
];

describe('a list read a page at a time', () => {
  it.each(ROWS)('%s', async (_, stored, steps) => {
    const world = testWorld();
    await seed(world, keys(1, stored));
    const list = follow(world);
    try {
      // The newest page shows first. With P + 3 entries stored it starts at 4, and with fewer than
      // a page the `Math.max` keeps the start at 1.
      await list.showing(stored === 0 ? [] : keys(Math.max(1, stored - P + 1), stored));
      for (const step of steps) {
        // The expected kind is compared as soon as the request settles; what it added to the list
        // is left to the `show` step after it.
        if ('older' in step) expect((await list.reading.older()).kind).toBe(step.older);
        else if ('add' in step) await seed(world, [keyOf(step.add)]);
        else if ('remove' in step) {
          const gone = await world.database.removeAt(`${LIST}/${keyOf(step.remove)}`);
          expect(gone.ok).toBe(true);
        } else await list.showing(range(...step.show));
        // Each entry once, in key order, whatever the step.
        const shown = list.shown();
        // A key held by both the live page and an older page would make the set smaller than the
        // list.
        expect(new Set(shown).size).toBe(shown.length);
        expect([...shown].sort()).toEqual(shown);
      }
    } finally {
      // The reading is itself the function that ends it, with `older` as a property. It is ended
      // before the client closes.
      list.reading();
      await world.database.close();
    }
  });

  it('shows a message written while offline at once, and keeps it once the database has it', async () => {
    // This client connects through the relay, so cutting it affects the reading and the write
    // alike. Seeding has to come before the cut.
    const world = testWorld({}, relay.host());
    await seed(world, keys(1, P + 2));
    const list = follow(world);
    try {
      await list.showing(keys(3, P + 2));
      relay.cut();
      const key = world.database.newChildKey(LIST);
      if (!key.ok) throw new Error(key.error.detail);
      // Not awaited here: while the connection is cut, the database cannot confirm the write. The
      // promise is awaited after the relay is restored.
      const written = world.database.setAt(`${LIST}/${key.value}`, {
        text: 'offline',
        createdAt: 2,
      });
      // This is one key more than a page. Entry 3 stays on show although the new entry pushes it
      // out of the newest page.
      await list.showing([...keys(3, P + 2), key.value]);
      relay.restore();
      expect((await written).ok).toBe(true);
      await list.showing([...keys(3, P + 2), key.value]);
    } finally {
      list.reading();
      await world.database.close();
    }
  });
});

describe('an older page of the news that does not come', () => {
  // The key is used twice, for the entry and for the single record inside it, so the expected list
  // can be built from keys alone.
  const entry = (key: string) => ({ [key]: { 1: key, 2: 'x', 4: key } });

  it('is told, keeps what is shown, and comes when asked again', async () => {
    // A reading gets a short time for its first answer, so that the cut connection shows soon.
    const world = testWorld({}, relay.host(), { timeLimitsMs: { read: 2000 } });
    const changes: LocationChanges = {};
    for (const key of keys(1, P + 3)) changes[`News/${key}`] = entry(key);
    expect((await world.database.updateAt(changes)).ok).toBe(true);
    const titles = () => newsItems(world.store.getState().news.entries, true).map((i) => i.key);
    const reading = world.store.dispatch(watchNews());
    try {
      // The first page must be complete before the cut, or the failure could belong to the live
      // reading instead of the older page.
      await stateWhere(world.store, (s) => s.news.entries?.length === P);
      relay.cut();
      expect((await reading.older()).kind).toBe('failed');
      expect(world.events).toContainEqual({
        bar: { title: BAR_TITLE, message: FAILURE_TIMED_OUT },
      });
      // The news lists the newest first, hence the reversed keys. Entries 1 to 3 are the older
      // page that did not come.
      expect(titles()).toEqual(keys(4, P + 3).reverse());
      relay.restore();
      // Asked again once the client is connected again, as a user who tries later.
      await new Promise<void>((resolve) => {
        const watched = world.database.watchConnection((up) => {
          if (!up) return;
          // The callback may run before `watchConnection` has returned, when `watched` has no
          // value yet. Putting the stop off to a microtask lets the assignment happen first.
          queueMicrotask(() => (watched.ok ? watched.value() : undefined));
          resolve();
        });
      });
      expect((await reading.older()).kind).toBe('read');
      expect(titles()).toEqual(keys(1, P + 3).reverse());
    } finally {
      reading();
      await world.database.close();
    }
  });
});
