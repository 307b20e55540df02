/*
 * Feeds generated mixes of good and broken homework records to the mounted homework screen, once
 * signed in as a student and once as a teacher, and compares the drawn cards with the good
 * records. Each entry of `CASES` brings its own sign-in, path, generator and test ids, and one
 * test body runs them both. Within a case the world, the store and the mounted screen are shared
 * by all the generated runs. Each run therefore writes its own marker record along with the tree
 * and reads the cards only after that marker has reached the store.
 */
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
import * as paths from '@shared/paths';
import { ownerSeeder } from '../../../jest/ownerSeeder';
import { WorkScreen } from '../WorkScreen';
import type { HeaderNavigation } from '@/widgets/AppHeader';

import { homeworkWorld, stateWhere } from './homeworkWorld';

// Whatever a section's homework or a teacher's own copies hold, the student's and the teacher's
// homework screens draw every good homework newest first (the teacher's with its section), and
// no card shows a value that is not a text.

const SECTION = 'الاول أ';
/**
 * Handed to `brokenRecord` for both the student's and the teacher's bad records, so the two cases
 * draw on one set of fields.
 */
const FIELDS = ['teacherName', 'className', 'levelName', 'classContent', 'date', 'key1'];

/**
 * Its field names must equal the keys of the student case's `ids`, because the test compares card
 * and record field by field.
 */
type Shown = {
  subject: string;
  content: string;
};

/**
 * `value` is what gets stored and `shows` is what the card must then say. `key1` is left out
 * because the key is not known here; the test adds it once the tree has placed the record.
 */
const goodWork = fc.tuple(keyText, anyText(80), keyText).map(([subject, content, teacher]) => ({
  value: {
    teacherName: teacher,
    className: subject,
    levelName: SECTION,
    classContent: content,
    date: '03/05/2026',
  },
  shows: { subject, content },
}));

/**
 * Nothing requires these to stay hidden. A card drawn for one is passed over when the good ones
 * are matched, but its texts must still not match `JUNK`.
 */
const badWork = fc.oneof(
  wrongValue,
  brokenRecord(FIELDS, { className: keyText, classContent: anyText(), key1: keyText }),
);

/** Cases kept as fixed examples: numbers and maps where texts belong, a record that is a list. */
const EXAMPLES: [LocationTree<Shown>][] = [
  [
    {
      tree: {
        0: [{ className: 'x' }],
        a: { className: 7, classContent: { ن: 1 }, key1: 'a' },
        '-G000': { className: 'علوم', classContent: 'درس', levelName: SECTION },
      },
      good: [{ key: '-G000', shows: { subject: 'علوم', content: 'درس' } }],
    },
  ],
];

/**
 * Inert, since the test draws the screen and presses nothing.
 */
const navigation = {
  navigate: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
} as unknown as HeaderNavigation;

// A card's texts follow their labels ("المادة: …").
const JUNK = /(^|: )(undefined|null|NaN|true|false)$|\[object /;

/** The texts each card shows under the given test ids, by field. */
function cardsShown(ids: Record<string, string>): Record<string, string>[] {
  // Cards come back in drawing order, which the newest-first check relies on.
  return screen.queryAllByTestId('WorkCard').map((card) => {
    const text = (id: string) => {
      // Reads the raw `children` prop, so a number or map handed to a text element is seen as it
      // is, before it could be turned into a string.
      const value: unknown = within(card).queryByTestId(id)?.props.children;
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new Error(`${id} shows ${JSON.stringify(value)}`);
      }
      // A card without the element, or with an empty one, counts as showing ''.
      return (value as string | undefined) ?? '';
    };
    return Object.fromEntries(Object.entries(ids).map(([field, id]) => [field, text(id)]));
  });
}

const TEACHER = 'سعاد كريم';

type TeacherShown = {
  section: string;
  subject: string;
  content: string;
};

/**
 * Unlike a student's good records, the section varies from record to record, so it is part of what
 * the card must show.
 */
const goodCopy = fc.tuple(keyText, keyText, anyText(80)).map(([section, subject, content]) => ({
  value: {
    teacherName: TEACHER,
    className: subject,
    levelName: section,
    classContent: content,
    date: '03/05/2026',
  },
  shows: { section, subject, content },
}));

const badCopy = fc.oneof(
  wrongValue,
  brokenRecord(FIELDS, {
    levelName: keyText,
    className: keyText,
    classContent: anyText(),
    key1: keyText,
  }),
);

/** Cases kept as fixed examples: a copy that is a text, one whose section is a list. */
const TEACHER_EXAMPLES: [LocationTree<TeacherShown>][] = [
  [
    {
      tree: {
        3: 'نص فقط',
        b: { levelName: ['الاول أ'], className: 12, key1: 5 },
        '-G000': { className: 'علوم', classContent: 'درس', levelName: 'الثاني ب' },
      },
      good: [{ key: '-G000', shows: { section: 'الثاني ب', subject: 'علوم', content: 'درس' } }],
    },
  ],
];

interface ListCase {
  who: string;
  signIn: (world: ReturnType<typeof homeworkWorld>) => void;
  path: string;
  tree: fc.Arbitrary<LocationTree<Record<string, string>>>;
  examples: [LocationTree<Record<string, string>>][];
  /** The test id of each field a card shows. */
  ids: Record<string, string>;
  /**
   * Decides whether each drawn card must have a delete button or none may.
   */
  teacher: boolean;
}

const CASES: ListCase[] = [
  {
    who: 'student',
    signIn: (w) => w.signIn('طالب', 1, SECTION),
    path: paths.sectionWork(SECTION),
    tree: locationTree(goodWork, badWork),
    examples: EXAMPLES,
    ids: { subject: 'WorkCard-subject', content: 'WorkCard-content' },
    teacher: false,
  },
  {
    who: 'teacher',
    signIn: (w) => w.signIn(TEACHER, 2),
    path: paths.teacherWork(TEACHER),
    tree: locationTree(goodCopy, badCopy),
    examples: TEACHER_EXAMPLES,
    ids: { section: 'WorkCard-section', subject: 'WorkCard-subject', content: 'WorkCard-content' },
    teacher: true,
  },
];

it.each(CASES)(
  `draws a $who's homework for ${RUNS} broken trees: good ones newest first`,
  async ({ signIn, path, tree: trees, examples, ids, teacher }) => {
    const world = homeworkWorld();
    signIn(world);
    const errors = jest.spyOn(console, 'error');
    await render(
      <Provider store={world.store}>
        <WorkScreen navigation={navigation} />
      </Provider>,
    );
    // Kept outside the property so that the count also rises while fast-check shrinks a failure. A
    // repeated marker could be found in the previous run's entries and end the wait too early.
    let run = 0;
    try {
      await fc.assert(
        fc.asyncProperty(trees, async ({ tree, good }) => {
          const marker = `دفعة ${++run}`;
          const stored = mapOf(tree);
          for (const g of good) stored[g.key] = { ...(tree[g.key] as object), key1: g.key };
          // The marker fills every field a card shows, newest of all.
          stored['-Z'] = {
            levelName: marker,
            className: marker,
            classContent: marker,
            key1: '-Z',
          };
          // The write and the wait share one `act`, so the redraw they cause is done before the
          // cards are read.
          await act(async () => {
            const written = await ownerSeeder(world.settings).setAt(path, stored);
            if (!written.ok) throw new Error(written.error);
            // Searches the entries as JSON, so it does not depend on the shape of a record. `??
            // null` keeps `JSON.stringify` from returning undefined while there are no entries.
            await stateWhere(world.store, (s) =>
              JSON.stringify(s.homework.entries ?? null).includes(marker),
            );
          });
          const shown = cardsShown(ids);
          const markerShows = Object.fromEntries(Object.keys(ids).map((f) => [f, marker]));
          // `good` runs oldest first, so it is reversed: good records a, b give marker, b, a.
          const wanted = [markerShows, ...good.map((g) => g.shows).reverse()];
          let at = 0;
          // Finds `wanted` as an ordered subsequence of the cards. With cards marker, broken, a
          // and wanted marker, a, `at` goes 1, 1, 2 and all are found; a good card out of order
          // leaves `at` short.
          for (const c of shown) {
            const w = wanted[at];
            // A student's card puts a label before each text.
            if (w && Object.keys(ids).every((f) => c[f].endsWith(w[f]))) at++;
          }
          // `shown` stands on both sides so that a failure prints the cards as well as the count.
          expect({ shown, found: at }).toEqual({ shown, found: wanted.length });
          // Covers every card, those of broken records included.
          for (const c of shown) for (const t of Object.values(c)) expect(t).not.toMatch(JUNK);
          expect(screen.queryAllByTestId('WorkCard-delete')).toHaveLength(
            teacher ? shown.length : 0,
          );
          expect(errors).not.toHaveBeenCalled();
        }),
        { numRuns: RUNS, examples },
      );
    } finally {
      await screen.unmount();
    }
  },
  120000,
);
