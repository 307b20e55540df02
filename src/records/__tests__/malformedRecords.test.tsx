import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import {
  anyText,
  badGroup,
  goodGroup,
  keyText,
  locationTree,
  RUNS,
} from '../../../jest/malformedTrees';
import { AbsenceScreen } from '../absence/AbsenceScreen';
import { ResultsScreen } from '../results/ResultsScreen';
import { TablesScreen } from '../timetables/TablesScreen';
import { testWorld, stateWhere } from '../../../jest/testWorld';
import * as T from '@/account/actionTypes';
import type { RootState } from '@/store/types';
import type { HeaderNavigation } from '@/widgets/AppHeader';
import { NO_DATA } from '@/widgets/texts';

// Whatever an outside tool has filed under the results, the absences or the timetables, the
// student's screen shows the list of the last group that holds a usable one for the student
// (or the section), its texts in list order, skips every entry that is no text, and says that
// there is nothing when no group holds such a list.

const STUDENT = 'زينب حيدر';
const SECTION = 'الاول أ';

const navigation = {
  navigate: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
} as unknown as HeaderNavigation;

/** A text without the "-" that cuts a filed text into its fields. */
const part = anyText(12).filter((t) => !t.includes('-'));

type World = ReturnType<typeof testWorld>;

/**
 * Files `tree` under `root`, replacing what was there; a student's grouping level with its index
 * of groups (every key of the tree), as the school's tool keeps it.
 */
async function file(world: World, root: string, tree: Record<string, unknown>) {
  const node = /^veltrano\/(Degree|absence)$/.exec(root)?.[1];
  const written = await world.database.updateAt({
    [root]: tree as never,
    ...(node
      ? { [`index/groups/${node}`]: Object.fromEntries(Object.keys(tree).map((k) => [k, true])) }
      : {}),
  });
  if (!written.ok) throw new Error(written.error.detail);
}

/**
 * Resolves once the slice has its answer and the database has answered a later write, so every
 * group the lookup was going to report has been reported.
 */
async function settled(world: World, done: (s: RootState) => boolean) {
  await stateWhere(world.store, done);
  const written = await world.database.setAt('scratch/settle', { at: Date.now() });
  if (!written.ok) throw new Error(written.error.detail);
}

const texts = (id: string) =>
  screen.queryAllByTestId(id).map((n) => (n.props.children as string | null) ?? '');
const JUNK = /undefined|null|NaN|\[object /;

/** The answer the screen must give: the last good group's entries, or nothing. */
const lastOf = <S,>(good: { shows: S[] }[]): S[] => good[good.length - 1]?.shows ?? [];

function signedIn(section: string | null = SECTION) {
  const world = testWorld();
  world.store.dispatch({
    type: T.LOGIN_SUCCESS,
    payload: { userName: STUDENT, userType: 1, userclassName: section },
  });
  return world;
}

interface Row {
  season: string;
  name: string;
  mark: string;
}

const resultEntry = fc
  .tuple(part, part, fc.option(part, { nil: undefined }))
  .map(([season, name, mark]) => ({
    text: mark === undefined ? `${season}-${name}` : `${season}-${name}-${mark}`,
    shows: { season, name, mark: mark ?? '' },
  }));

/** Cases kept as fixed examples: maps where lists belong, lists of numbers, a group that is a text. */
const RESULT_EXAMPLES: [
  { tree: Record<string, unknown>; good: { key: string; shows: Row[] }[] },
][] = [
  [
    {
      tree: {
        0: 'نص',
        z: { [STUDENT]: { 5: 'الشهر الاول-الرياضيات-95' } },
        '-G000': { [STUDENT]: ['الشهر الاول-العلوم-70', 7, true, { a: 1 }, ''] },
        '\u200fب': { [STUDENT]: [3, 4], غيرها: ['نصف السنة-الفنية-99'] },
      },
      good: [{ key: '-G000', shows: [{ season: 'الشهر الاول', name: 'العلوم', mark: '70' }] }],
    },
  ],
];

it(`shows a student's results for ${RUNS} broken trees: the last usable list, its texts only`, async () => {
  const world = signedIn();
  const errors = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(
      locationTree(goodGroup(STUDENT, resultEntry), badGroup(STUDENT), { minGood: 0, maxBad: 4 }),
      async ({ tree, good }) => {
        await file(world, 'veltrano/Degree', tree);
        await render(
          <Provider store={world.store}>
            <ResultsScreen navigation={navigation} />
          </Provider>,
        );
        try {
          await act(() => settled(world, (s) => !s.results.loading || !!s.results.error));
          const wanted = lastOf(good);
          const rows = screen.queryAllByTestId('ResultsTable-row').length;
          const shown = texts('ResultsTable-season').map((season, i) => ({
            season,
            name: texts('ResultsTable-name')[i],
            mark: texts('ResultsTable-mark')[i],
          }));
          expect({ rows, shown }).toEqual({ rows: wanted.length, shown: wanted });
          expect(screen.queryByText(NO_DATA) !== null).toBe(wanted.length === 0);
          expect(screen.queryByTestId('AppError')).toBeNull();
          for (const r of shown) for (const t of Object.values(r)) expect(t).not.toMatch(JUNK);
          expect(errors).not.toHaveBeenCalled();
        } finally {
          await screen.unmount();
        }
      },
    ),
    { numRuns: RUNS, examples: RESULT_EXAMPLES },
  );
}, 120000);

const absenceEntry = fc.tuple(part, part).map(([date, day]) => ({
  text: `${date}-${day}`,
  shows: { date, day },
}));

it(`shows a student's absences for ${RUNS} broken trees: the last usable list, its texts only`, async () => {
  const world = signedIn();
  const errors = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(
      locationTree(goodGroup(STUDENT, absenceEntry), badGroup(STUDENT), {
        minGood: 0,
        maxBad: 4,
      }),
      async ({ tree, good }) => {
        await file(world, 'veltrano/absence', tree);
        await render(
          <Provider store={world.store}>
            <AbsenceScreen navigation={navigation} />
          </Provider>,
        );
        try {
          await act(() => settled(world, (s) => !s.absences.loading));
          const wanted = lastOf(good);
          const shown = texts('AbsenceScreen-date').map((date, i) => ({
            date,
            day: texts('AbsenceScreen-day')[i],
          }));
          expect({ rows: screen.queryAllByTestId('AbsenceScreen-row').length, shown }).toEqual({
            rows: wanted.length,
            shown: wanted,
          });
          expect(screen.queryByText(NO_DATA) !== null).toBe(wanted.length === 0);
          for (const r of shown) for (const t of Object.values(r)) expect(t).not.toMatch(JUNK);
          expect(errors).not.toHaveBeenCalled();
        } finally {
          await screen.unmount();
        }
      },
    ),
    { numRuns: RUNS },
  );
}, 120000);

const pictureEntry = keyText.map((t) => ({ text: `http://p/${t}`, shows: `http://p/${t}` }));
const tablesTree = locationTree(goodGroup(SECTION, pictureEntry), badGroup(SECTION), {
  minGood: 0,
  maxBad: 3,
});

/** The picture a tab shows, or null when it says that there is nothing. */
function pictureOf(testID: string): string | null {
  const picture = screen.queryByTestId(testID);
  if (!picture) {
    expect(screen.getByText(NO_DATA)).toBeTruthy();
    return null;
  }
  const [source] = picture.props.source as { uri: unknown }[];
  expect(typeof source.uri).toBe('string');
  return source.uri as string;
}

it(`shows a section's timetables for ${RUNS} broken pairs of trees: the first picture of the last usable list`, async () => {
  const world = signedIn();
  const errors = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(tablesTree, tablesTree, async (daily, exam) => {
      await file(world, `veltrano/DailySchedule/${SECTION}`, daily.tree);
      await file(world, `veltrano/ExamSchedule/${SECTION}`, exam.tree);
      await render(
        <NavigationContainer>
          <Provider store={world.store}>
            <TablesScreen navigation={navigation} />
          </Provider>
        </NavigationContainer>,
      );
      try {
        await act(() => settled(world, (s) => !s.dayTables.loading));
        expect(pictureOf('DailyScheduleTab-picture')).toBe(lastOf(daily.good)[0] ?? null);
        await fireEvent.press(screen.getByTestId('TablesTabs-exam'));
        await act(() => settled(world, (s) => !s.examTables.loading));
        expect(pictureOf('ExamScheduleTab-picture')).toBe(lastOf(exam.good)[0] ?? null);
        expect(errors).not.toHaveBeenCalled();
      } finally {
        await screen.unmount();
      }
    }),
    { numRuns: RUNS },
  );
}, 120000);
