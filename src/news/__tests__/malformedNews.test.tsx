import { act, render, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import {
  anyText,
  brokenRecord,
  keyText,
  locationTree,
  mapOf,
  RUNS,
  wrongValue,
  type LocationTree,
} from '../../../jest/malformedTrees';
import { ownerSeeder } from '../../../jest/ownerSeeder';
import { HomeScreen } from '../HomeScreen';
import type { HeaderNavigation } from '@/widgets/AppHeader';

import { testWorld, stateWhere } from '../../../jest/testWorld';

// Whatever `News` holds, the home screen draws: every good entry as its card, newest first, and
// no card shows a value that is not a text. Broken entries are left out or shown with the texts
// they have.

interface Shown {
  title: string;
  description: string;
  day: string;
}

const FIELDS = ['0', '1', '2', '3', '4', 'time'];
const day = fc
  .tuple(
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.integer({ min: 2000, max: 2099 }),
  )
  .map(([m, d, y]) => `${String(m).padStart(2, '0')}/${String(d).padStart(2, '0')}/${y}`);

const goodEntry = fc.tuple(keyText, anyText(80), day).map(([title, description, date]) => ({
  value: { [title]: { 0: 'http://127.0.0.1:1/p.png', 1: title, 2: description, 3: date, time: 1 } },
  shows: { title, description, day: date },
}));

const badEntry = fc.oneof(
  wrongValue,
  fc.dictionary(
    fc.oneof(keyText, fc.constantFrom('0', '1', '7')),
    brokenRecord(FIELDS, {
      1: keyText,
      2: anyText(),
      3: day,
    }),
    { maxKeys: 3, noNullPrototype: true },
  ),
  // A list where the map of one title belongs.
  fc.array(brokenRecord(FIELDS), { minLength: 1, maxLength: 3 }),
);

const good = (title: string) => ({
  [title]: { 0: 'http://127.0.0.1:1/p.png', 1: title, 2: 'و', 3: '01/01/2000', time: 1 },
});
/**
 * Cases kept as fixed examples: keys that are numbers (the database hands the entries over as
 * a list, with holes), a title "1" (its record arrives as a list too), records whose fields hold
 * maps, lists and numbers, and an entry of two titles.
 */
const EXAMPLES: [LocationTree<Shown>][] = [
  [
    {
      tree: {
        0: 'نص',
        2: [{ 1: 5, 2: ['ا'] }],
        '-G000': good('1'),
        '-G001': { ...good('ب'), ت: { 1: { ث: 1 } } },
      },
      good: [
        { key: '-G000', shows: { title: '1', description: 'و', day: '01/01/2000' } },
        { key: '-G001', shows: { title: 'ب', description: 'و', day: '01/01/2000' } },
      ],
    },
  ],
];

const navigation = {
  navigate: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
} as unknown as HeaderNavigation;

const JUNK = /^(undefined|null|NaN|true|false)$|\[object /;

function cardsShown(): Shown[] {
  return screen.queryAllByTestId('NewsCard').map((card) => {
    const text = (id: string) => {
      const node = within(card).queryByTestId(id);
      const value: unknown = node?.props.children;
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new Error(`${id} shows ${JSON.stringify(value)}`);
      }
      return (value as string | undefined) ?? '';
    };
    return {
      title: text('NewsCard-title'),
      description: text('NewsCard-description'),
      day: text('NewsCard-date'),
    };
  });
}

/** Whether `wanted` appear in `list` in this order (others may stand between them). */
function inOrder(list: Shown[], wanted: Shown[]): boolean {
  let at = 0;
  for (const shown of list) {
    const w = wanted[at];
    if (w && shown.title === w.title && shown.description === w.description && shown.day === w.day)
      at++;
  }
  return at === wanted.length;
}

it(`draws the home screen for ${RUNS} broken News trees: good entries newest first, no junk`, async () => {
  const world = testWorld();
  const seeder = ownerSeeder(world.settings);
  const errors = jest.spyOn(console, 'error');
  await render(
    <Provider store={world.store}>
      <HomeScreen navigation={navigation} />
    </Provider>,
  );
  await act(async () => {
    await stateWhere(world.store, (s) => !s.news.loading);
  });
  let run = 0;
  try {
    await fc.assert(
      fc.asyncProperty(locationTree(goodEntry, badEntry), async ({ tree, good }) => {
        // A last entry of each run's own, so that the screen is seen to show this tree.
        const marker = `دفعة ${++run}`;
        const mark = {
          value: { [marker]: { 1: marker } },
          shows: { title: marker, description: '', day: '' },
        };
        // Stored, heard and drawn inside one act: the screen's redraw is this step's.
        await act(async () => {
          const written = await seeder.setAt('News', mapOf(tree, { '-Z': mark.value }));
          if (!written.ok) throw new Error(written.error);
          await stateWhere(world.store, (s) => JSON.stringify(s.news.entries).includes(marker));
        });
        const shown = cardsShown();
        const expected = [...good.map((g) => g.shows), mark.shows].reverse();
        expect(inOrder(shown, expected)).toBe(true);
        for (const card of shown)
          for (const text of Object.values(card)) expect(text).not.toMatch(JUNK);
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: RUNS, examples: EXAMPLES },
    );
  } finally {
    await screen.unmount();
    await seeder.close();
  }
}, 120000);
