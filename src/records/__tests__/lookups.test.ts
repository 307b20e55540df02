/*
 * Runs the four record lookups against a test database and checks which lists they report, in what
 * order, and what their slices hold afterwards. One client files records as the school would,
 * while the store's own client reads them. A test usually files some groups, starts a lookup and
 * waits for its n-th success among the recorded events. The table of lookups lets the same tests
 * run for each of them, with a further set for those that read through an index. The last tests
 * cover how slices split the texts and how non-texts are filtered out.
 */
import * as paths from '@shared/paths';
import { clear as clearAbsences } from '../absence/clear';
import { watchAbsences } from '../absence/watchAbsences';
import { watchResults } from '../results/watchResults';
import { clear as clearExams } from '../timetables/clear';
import { watchDayTables } from '../timetables/watchDayTables';
import { watchExamTables } from '../timetables/watchExamTables';
import { listedTexts } from '../watchNamedList';
import { testWorld, stateWhere, type Event } from '../../../jest/testWorld';
import { createRemoteDatabase, type RemoteDatabaseClient } from '@/services/RemoteDatabase';
import type { DatabaseRecord, StopReading } from '@/services/types';
import * as T from '@/records/actionTypes';
import { DEFAULT_FETCH_ERROR, RESULT_FETCH_ERROR } from '@/store/texts';
import type { AppThunk, RootState } from '@/store/types';
import { BAR_MESSAGE, BAR_TITLE } from '@/widgets/texts';

type World = ReturnType<typeof testWorld>;

/** One of the four lookups: how it is started, where its lists are filed, what it reports. */
interface Lookup {
  label: string;
  run: (name: string | null) => AppThunk<StopReading>;
  /** Where the group `group` files the list of `name`. */
  filed: (name: string, group: string) => string;
  /** The index entry the school writes with each group, for lookups that read through one. */
  index?: (group: string) => string;
  started: string;
  success: string;
  failed: string;
  /**
   * Renames the slice's `entries` to `data`, so that the shared tests can compare one shape
   * whatever the lookup.
   */
  slice: (s: RootState) => { data: unknown; loading: boolean; error: string | null };
  defaultError: string;
}

/**
 * The tests of slice entries pick lookups from this table by position (0 results, 1 absences, 2
 * daily timetable), so reordering it changes what they run.
 */
const LOOKUPS: Lookup[] = [
  {
    label: 'results',
    run: watchResults,
    filed: (name, group) => paths.studentList('Degree', group, name),
    // Must name the same kind and group as `filed`, or the lookup would not find the list. Having
    // an `index` at all also selects a lookup for the index tests.
    index: (group) => paths.groupIndexEntry('Degree', group),
    started: T.RESULT_FETCH_STARTED,
    success: T.RESULT_FETCH_SUCCESS,
    failed: T.RESULT_FETCH_FAILED,
    slice: (s) => ({
      data: s.results.entries,
      loading: s.results.loading,
      error: s.results.error,
    }),
    defaultError: RESULT_FETCH_ERROR,
  },
  {
    label: 'absences',
    run: watchAbsences,
    filed: (name, group) => paths.studentList('absence', group, name),
    index: (group) => paths.groupIndexEntry('absence', group),
    started: T.ABSENT_FETCH_STARTED,
    success: T.ABSENT_FETCH_SUCCESS,
    failed: T.ABSENT_FETCH_FAILED,
    slice: (s) => ({
      data: s.absences.entries,
      loading: s.absences.loading,
      error: s.absences.error,
    }),
    defaultError: DEFAULT_FETCH_ERROR,
  },
  {
    label: 'daily timetable',
    run: watchDayTables,
    // The section is used twice, for the schedule's location and again as the key under the group.
    // There is no index here, so filing a timetable writes this one path.
    filed: (section, group) => `${paths.dailySchedule(section)}/${group}/${section}`,
    started: T.DAY_FETCH_STARTED,
    success: T.DAY_FETCH_SUCCESS,
    failed: T.DAY_FETCH_FAILED,
    slice: (s) => ({
      data: s.dayTables.entries,
      loading: s.dayTables.loading,
      error: s.dayTables.error,
    }),
    defaultError: DEFAULT_FETCH_ERROR,
  },
  {
    label: 'exam timetable',
    run: watchExamTables,
    filed: (section, group) => `${paths.examSchedule(section)}/${group}/${section}`,
    started: T.EXAM_FETCH_STARTED,
    success: T.EXAM_FETCH_SUCCESS,
    failed: T.EXAM_FETCH_FAILED,
    slice: (s) => ({
      data: s.examTables.entries,
      loading: s.examTables.loading,
      error: s.examTables.error,
    }),
    defaultError: DEFAULT_FETCH_ERROR,
  },
];

const NAME = 'علي جاسم';

let world: World;
/** The school's administration, filing records from a client of its own. */
let admin: RemoteDatabaseClient;
const stops: StopReading[] = [];

beforeEach(() => {
  world = testWorld();
  // Built from the same settings, so it reaches the same database, but the lookups' client hears
  // of these writes from the database and not as writes of its own.
  admin = createRemoteDatabase(world.settings);
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // without old stops. Listeners are stopped before the clients they belong to are closed.
  for (const stop of stops.splice(0)) stop();
  await admin.close();
  await (world.database as RemoteDatabaseClient).close();
});

/** Stores `value` at `path` as the administration does, and waits until it is accepted. */
async function file(path: string, value: unknown): Promise<void> {
  const written = await admin.updateAt({ [path]: value as DatabaseRecord });
  // A refused write fails the test here with its reason, instead of later as a wait for a report
  // that cannot come.
  if (!written.ok) throw new Error(written.error.detail);
}

/** Files `value` as the list of `name` in `group`, with the group's index entry in one update. */
async function fileIn(lookup: Lookup, name: string, group: string, value: unknown) {
  // Both paths go in together because a running lookup follows the index: if the entry came first,
  // it could read the group while the list is still absent and take it for empty.
  const written = await admin.updateAt({
    [lookup.filed(name, group)]: value as DatabaseRecord,
    ...(lookup.index ? { [lookup.index(group)]: true } : {}),
  });
  if (!written.ok) throw new Error(written.error.detail);
}

function start(lookup: Lookup, name: string | null = NAME): void {
  // Dispatching returns the lookup's stop, which is kept for the cleanup after each test.
  stops.push(world.store.dispatch(lookup.run(name)));
}

const actionsOf = (events: Event[], type: string) =>
  events.filter(
    (e): e is { action: string; payload?: unknown } => 'action' in e && e.action === type,
  );

/** Resolves with the payload of the `n`-th success of the lookup (1 is the first). */
async function nthSuccess(lookup: Lookup, n: number): Promise<unknown> {
  // The condition ignores the state and counts recorded events. It accepts more than `n`, so
  // asking for an earlier success after a later one resolves with the right payload and no further
  // wait.
  await stateWhere(world.store, () => actionsOf(world.events, lookup.success).length >= n);
  return actionsOf(world.events, lookup.success)[n - 1].payload;
}

describe.each(LOOKUPS)('the $label lookup', (lookup) => {
  // The tag makes each group's list different, so a payload shows which group it came from.
  const list = (tag: string) => [`${tag}-الرياضيات-90`, `${tag}-العلوم-75`];

  it('shows the list of the group that sorts last, then a group added later, never an edit in place', async () => {
    await fileIn(lookup, NAME, 'a-term', list('A'));
    await fileIn(lookup, NAME, 'b-term', list('B'));
    // A group that holds other names only reports nothing.
    await fileIn(lookup, 'غيره', 'c-term', list('C'));
    start(lookup);
    // Checked without waiting: the started action is dispatched before `start` returns.
    expect(world.events[0]).toEqual({ action: lookup.started });
    // Waiting for the second success first means both have arrived. The order A, then B shows that
    // groups are reported in key order, leaving the last one on screen.
    expect(await nthSuccess(lookup, 2)).toEqual(list('B'));
    expect(await nthSuccess(lookup, 1)).toEqual(list('A'));

    await fileIn(lookup, NAME, 'd-term', list('D'));
    expect(await nthSuccess(lookup, 3)).toEqual(list('D'));

    // An edit inside a group already reported is not followed; the group added after it is.
    await fileIn(lookup, NAME, 'b-term', list('edited'));
    // Filed once the edit has been accepted, this group marks the end of the wait. Had the edit
    // been reported, its payload would appear in the full list compared below.
    await fileIn(lookup, NAME, 'e-term', list('E'));
    expect(await nthSuccess(lookup, 4)).toEqual(list('E'));
    expect(actionsOf(world.events, lookup.success).map((a) => a.payload)).toEqual([
      list('A'),
      list('B'),
      list('D'),
      list('E'),
    ]);
    expect(actionsOf(world.events, lookup.failed)).toEqual([]);
    expect(lookup.slice(world.store.getState()).loading).toBe(false);
  });

  it('reports an empty list once the groups there are hold none for the name, and a list filed later replaces it', async () => {
    await fileIn(lookup, 'غيره', 'a-term', list('other'));
    start(lookup);
    // The group exists but holds only another name, so the lookup has to conclude that there is
    // nothing and end its loading.
    expect(await nthSuccess(lookup, 1)).toEqual([]);
    expect(lookup.slice(world.store.getState())).toEqual({
      data: [],
      loading: false,
      error: null,
    });
    await fileIn(lookup, NAME, 'b-term', list('late'));
    expect(await nthSuccess(lookup, 2)).toEqual(list('late'));
  });

  it('reports an empty list where nothing at all is filed', async () => {
    start(lookup);
    expect(await nthSuccess(lookup, 1)).toEqual([]);
  });

  it('skips what is not a text, entry by entry, and leaves a list with nothing usable unreported', async () => {
    await fileIn(lookup, NAME, 'a-term', list('good'));
    // Sorting after the good list, these would each replace it if they counted.
    await fileIn(lookup, NAME, 'b-map', { first: 'x-y-z' });
    await fileIn(lookup, NAME, 'c-number', 42);
    // A number, a map, an empty text, a blank text and a boolean: no element survives the filter,
    // so the group is passed over and not reported as an empty list.
    await fileIn(lookup, NAME, 'd-junk', [7, { a: 1 }, '', '  ', true]);
    start(lookup);
    // The small integer keys make the database hand this map over as a list with a hole at 4,
    // whereas the text key of `b-map` leaves that one a map. Dropping 5, the map, the empty text
    // and the hole leaves the texts at 1 and 5, in that order.
    await fileIn(lookup, NAME, 'e-mixed', {
      0: 5,
      1: 'أ-ب-1',
      2: { text: 'x' },
      3: '',
      5: 'ج-د-2',
    });
    // Being second right after the good list, this also shows that the three groups between them
    // reported nothing.
    expect(await nthSuccess(lookup, 2)).toEqual(['أ-ب-1', 'ج-د-2']);
    expect(await nthSuccess(lookup, 1)).toEqual(list('good'));
  });

  it.each(['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a/b'])(
    'shows the slice’s own failure for the name %s, which cannot be a key, and attaches nothing',
    async (bad) => {
      start(lookup, bad);
      // The comparison covers every event and does not wait, so the refusal has to be complete
      // when `start` returns. The failed action carries no payload, which is why the slice falls
      // back on its own default text, a different one for results than for the other three.
      expect(world.events).toEqual([
        { action: lookup.started },
        { bar: { title: BAR_TITLE, message: BAR_MESSAGE } },
        { action: lookup.failed },
      ]);
      expect(lookup.slice(world.store.getState()).error).toBe(lookup.defaultError);
    },
  );

  it.each([null, ''])('finds nothing for a user without a name or section (%p)', async (none) => {
    start(lookup, none);
    // Unlike a name that cannot be a key, an absent one is no failure: it ends at once in a
    // success with an empty list, and no bar is shown.
    expect(world.events).toEqual([
      { action: lookup.started },
      { action: lookup.success, payload: [] },
    ]);
  });

  it('reports nothing more once stopped', async () => {
    start(lookup);
    await nthSuccess(lookup, 1);
    // Taken off the array as well as called, so the cleanup does not call the same stop again.
    stops.pop()!();
    await fileIn(lookup, NAME, 'a-term', list('after'));
    // A reading started after the stop sees the new group, and the next one as it comes; a
    // listener left attached would have reported both of them too.
    start(lookup);
    expect(await nthSuccess(lookup, 2)).toEqual(list('after'));
    await fileIn(lookup, NAME, 'b-term', list('later'));
    expect(await nthSuccess(lookup, 3)).toEqual(list('later'));
    // One empty answer from the first reading and two lists from the second make three.
    expect(actionsOf(world.events, lookup.success)).toHaveLength(3);
  });
});

// Only results and absences pass this filter, which is what allows `lookup.index!` in the tests
// below.
describe.each(LOOKUPS.filter((l) => l.index))('the $label lookup through its index', (lookup) => {
  const list = (tag: string) => [`${tag}-الرياضيات-90`];

  /** The locations the lookup reads, as it asks the database client for them. */
  function readsOf(): string[] {
    const read: string[] = [];
    const real = world.services.database;
    // Puts a recording copy in place of the client: each reading method notes its path and then
    // passes the call on unchanged. It has to be installed before the lookup starts. What the
    // administration files goes through its own client and is not recorded.
    world.services.database = {
      ...real,
      watchValue: (path, ...rest) => (read.push(path), real.watchValue(path, ...rest)),
      watchChildAdded: (path, ...rest) => (read.push(path), real.watchChildAdded(path, ...rest)),
      restGet: (path, ...rest) => (read.push(path), real.restGet(path, ...rest)),
    };
    return read;
  }

  it('reads the index and the student’s own key in each group, nothing of anyone else', async () => {
    const read = readsOf();
    await fileIn(lookup, NAME, 'a-term', list('A'));
    await fileIn(lookup, 'غيره', 'a-term', list('other'));
    // Filed without its index entry, a group is not found.
    await file(lookup.filed(NAME, 'z-unindexed'), list('Z'));
    start(lookup);
    expect(await nthSuccess(lookup, 1)).toEqual(list('A'));
    await fileIn(lookup, 'غيره', 'b-term', list('other'));
    await fileIn(lookup, NAME, 'c-term', list('C'));
    expect(await nthSuccess(lookup, 2)).toEqual(list('C'));
    expect(actionsOf(world.events, lookup.success)).toHaveLength(2);
    // The index location is derived from an entry: the path for group `x` ends in `/x`, and
    // removing that leaves the parent the lookup listens to.
    const index = lookup.index!('x').replace(/\/x$/, '');
    // Repeated readings of a path are allowed and their order is not checked, hence the set and
    // the sorting. `b-term` is expected although it holds nothing for the student, because only
    // reading it can tell; `z-unindexed` must be absent.
    expect([...new Set(read)].sort()).toEqual(
      [index, ...['a-term', 'b-term', 'c-term'].map((g) => lookup.filed(NAME, g))].sort(),
    );
  });

  it('says that nothing is filed only once every indexed group has answered', async () => {
    // Many groups, most of them indexed but empty or of others; the student's list is in the last.
    const groups = Array.from({ length: 30 }, (_, i) => `g${String(i).padStart(2, '0')}`);
    const written = await admin.updateAt(
      Object.fromEntries(groups.map((g) => [lookup.index!(g), true])),
    );
    expect(written.ok).toBe(true);
    await fileIn(lookup, 'غيره', 'g10', list('other'));
    await fileIn(lookup, NAME, 'g29', list('last'));
    start(lookup);
    // The very first success must already be the list from `g29`. An empty list reported after
    // some of the other 29 groups had answered would take its place and fail here.
    expect(await nthSuccess(lookup, 1)).toEqual(list('last'));
    // A later group without the student's list changes nothing; one with it replaces the list.
    await fileIn(lookup, 'غيره', 'h-term', list('other'));
    // `a-late` sorts before all the other groups and still replaces the list: after the first
    // answers, what counts is when a group is added, not its key.
    await fileIn(lookup, NAME, 'a-late', list('late'));
    expect(await nthSuccess(lookup, 2)).toEqual(list('late'));
    expect(actionsOf(world.events, lookup.success)).toHaveLength(2);
  });

  it('holds its first answer for a group until the groups before it have answered', async () => {
    await fileIn(lookup, NAME, 'a-term', list('A'));
    await fileIn(lookup, NAME, 'b-term', list('B'));
    // The later group is read first by another reading of the same client, so its answer is
    // ready before the earlier group's.
    await new Promise<void>((resolve) => {
      const early = world.services.database.watchValue(lookup.filed(NAME, 'b-term'), () =>
        resolve(),
      );
      // The early reading stays attached until the cleanup, so the client still holds the value of
      // `b-term` when the lookup starts.
      stops.push(early.ok ? early.value : () => undefined);
    });
    start(lookup);
    await nthSuccess(lookup, 2);
    expect(actionsOf(world.events, lookup.success).map((a) => a.payload)).toEqual([
      list('A'),
      list('B'),
    ]);
    // Each list here has one text, so a length of 1 means that B replaced A; appending would give
    // 2.
    expect(lookup.slice(world.store.getState()).data).toHaveLength(1);
  });
});

describe('the entries the slices make of a filed list', () => {
  it('turns marks of two and four parts into an empty mark and a dropped fourth part', async () => {
    // The texts are split at the hyphens. The first gives a season and a name with nothing left
    // for the mark, so it becomes null; the second gives four parts, of which `80` is the mark and
    // the last is ignored.
    await fileIn(LOOKUPS[0], NAME, 'term1', ['الشهر الاول-الرياضيات', 'نصف السنة-العلوم-80-زائد']);
    start(LOOKUPS[0]);
    await nthSuccess(LOOKUPS[0], 1);
    expect(world.store.getState().results.entries).toEqual([
      { season: 'الشهر الاول', name: 'الرياضيات', mark: null },
      { season: 'نصف السنة', name: 'العلوم', mark: '80' },
    ]);
  });

  it('turns absences into a date and a day, and timetables into picture addresses', async () => {
    await fileIn(LOOKUPS[1], NAME, 'term1', ['2025/10/12-الاحد']);
    // Timetables have no index entry to write, so the plain `file` is enough. The path is the one
    // the daily timetable's `filed` gives for group `t1`.
    await file(`${paths.dailySchedule('الاول أ')}/t1/الاول أ`, [
      'http://p/1.png',
      'http://p/2.png',
    ]);
    start(LOOKUPS[1]);
    start(LOOKUPS[2], 'الاول أ');
    await nthSuccess(LOOKUPS[1], 1);
    await nthSuccess(LOOKUPS[2], 1);
    const state = world.store.getState();
    expect(state.absences.entries).toEqual([{ date: '2025/10/12', day: 'الاحد' }]);
    expect(state.dayTables.entries).toEqual([
      { image_url: 'http://p/1.png' },
      { image_url: 'http://p/2.png' },
    ]);
  });

  it('puts the absences and the exam timetable back to loading when cleared', async () => {
    await fileIn(LOOKUPS[1], NAME, 'term1', ['2025/10/12-الاحد']);
    start(LOOKUPS[1]);
    await nthSuccess(LOOKUPS[1], 1);
    world.store.dispatch(clearAbsences());
    // The exam timetable was not started in this test, so its clearing is checked on a slice that
    // has had no reading.
    world.store.dispatch(clearExams());
    const state = world.store.getState();
    // Cleared entries are null and not an empty list, which keeps "not known yet" apart from
    // "nothing is filed".
    expect(state.absences).toEqual({ entries: null, loading: true, error: null });
    expect(state.examTables).toEqual({ entries: null, loading: true, error: null });
  });
});

describe('listedTexts', () => {
  it.each<[string, unknown, string[]]>([
    ['a list of texts', ['a-b', 'c-d'], ['a-b', 'c-d']],
    [
      'a list with holes, numbers, records and blanks',
      [undefined, 3, 'a', { b: 1 }, ' ', ''],
      ['a'],
    ],
    ['a map', { x: 'a-b' }, []],
    ['a number', 12, []],
    ['a text', 'a-b-c', []],
    ['nothing', null, []],
  ])('keeps only the texts of %s', (_, value, expected) => {
    // Only a list can give texts: a map with a text inside and a bare text both end as an empty
    // list, and inside a list blanks are dropped like non-texts.
    expect(listedTexts(value)).toEqual(expected);
  });
});
