import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import {
  anyText,
  badGroup,
  goodGroup,
  junkEntry,
  keyText,
  locationTree,
  RUNS,
  wordKey,
  wrongValue,
} from '../../../jest/malformedTrees';
import * as paths from '@shared/paths';
import { AddWorkScreen } from '../AddWorkScreen';
import { LevelsScreen } from '../LevelsScreen';
import type { HeaderNavigation } from '@/widgets/AppHeader';
import { NO_DATA } from '@/widgets/texts';

import { homeworkWorld, stateWhere } from './homeworkWorld';

// Whatever the teaching lists hold, the add-homework screen offers the usable pairs of the last
// group that lists the teacher, in list order and each once, the pairs screen lists them all in
// list order, and both say that there is nothing when no group lists the teacher.

const TEACHER = 'سعاد حسن';

const navigation = {
  navigate: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
} as unknown as HeaderNavigation;

/** A subject or section as the teaching texts hold them: no "-", not blank. */
const piece = keyText.filter((t) => !t.includes('-'));

const pairEntry = fc
  .tuple(piece, piece, fc.option(anyText(6), { nil: undefined }))
  .map(([subject, section, more]) => ({
    text: more === undefined ? `${subject}-${section}` : `${subject}-${section}-${more}`,
    shows: `${subject} ${section}`,
  }));

/** Teaching texts the picker cannot offer, beside list entries that are no text. */
const junkPair = fc.oneof(
  junkEntry,
  piece,
  piece.map((s) => `-${s}`),
  piece.map((s) => `${s}-`),
  piece.map((s) => `  -${s}`),
  fc.tuple(piece, fc.constantFrom('أ.ب', 'أ/ب', 'أ#ب', 'أ$ب', 'أ[ب]')).map(([s, t]) => `${s}-${t}`),
);

/** A teacher's child that is no list: the group then does not list the teacher. */
const noList = fc.oneof(
  fc.constant(null),
  fc.constant(''),
  fc.boolean(),
  fc.integer(),
  anyText(),
  fc.tuple(fc.integer({ min: 3, max: 12 }), anyText()).map(([k, t]) => ({ [k]: t })),
  fc.dictionary(wordKey, wrongValue, { minKeys: 1, maxKeys: 3, noNullPrototype: true }),
);

let run = 0;

/** Draws `node` with the real store once every group there was has been reported. */
async function show(world: ReturnType<typeof homeworkWorld>, node: React.ReactElement) {
  await render(<Provider store={world.store}>{node}</Provider>);
  await act(async () => {
    await stateWhere(world.store, (s) => !s.teachingPairs.loading);
    // The database has answered a later write: every group there was is reported.
    await world.put('scratch/settle', { at: run++ });
  });
}

/** Each label once, in the order of its first appearance. */
const once = (labels: string[]) => [...new Set(labels)];

const EXAMPLES: [{ tree: Record<string, unknown>; good: { key: string; shows: string[] }[] }][] = [
  [
    {
      tree: {
        '-G000': {
          [TEACHER]: ['الرياضيات-الاول أ', 'الرياضيات-الاول أ', 7, 'العلوم-أ.ب', 'الفنية-'],
        },
        z: { [TEACHER]: { 4: 'العلوم-الثاني ب' } },
      },
      good: [{ key: '-G000', shows: ['الرياضيات الاول أ', 'الرياضيات الاول أ'] }],
    },
  ],
];

it(`lists and offers a teacher's pairs for ${RUNS} broken trees: the last listing group's usable pairs`, async () => {
  const world = homeworkWorld();
  world.signIn(TEACHER, 2);
  const errors = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(
      locationTree(goodGroup(TEACHER, pairEntry, junkPair), badGroup(TEACHER, noList), {
        minGood: 0,
        maxBad: 4,
      }),
      async ({ tree, good }) => {
        await world.put(paths.teachersSubRoot(), tree);
        const pairs = good[good.length - 1]?.shows ?? [];
        await show(world, <LevelsScreen navigation={navigation} />);
        try {
          const rows = screen.queryAllByTestId('LevelsScreen-row').map((row) => {
            const [section, subject] = within(row)
              .getAllByText(/./)
              .map((t) => t.props.children as unknown);
            return `${String(subject)} ${String(section)}`;
          });
          expect(rows).toEqual(pairs);
          expect(screen.queryByText(NO_DATA) !== null).toBe(pairs.length === 0);
        } finally {
          await screen.unmount();
        }
        await show(world, <AddWorkScreen navigation={navigation} />);
        try {
          const wanted = once(pairs);
          if (wanted.length === 0) {
            expect(screen.getByText(NO_DATA)).toBeTruthy();
            expect(screen.queryByTestId('PairPicker')).toBeNull();
          } else {
            await fireEvent.press(screen.getByTestId('PairPicker'));
            const offered = screen
              .getAllByTestId('PairPicker-item')
              .map((i) => i.props.accessibilityLabel as unknown);
            expect(offered).toEqual(wanted);
          }
          expect(errors).not.toHaveBeenCalled();
        } finally {
          await screen.unmount();
        }
      },
    ),
    { numRuns: RUNS, examples: EXAMPLES },
  );
}, 120000);
