import { act, render, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import {
  anyText,
  brokenRecord,
  keyText,
  locationTree,
  RUNS,
  wrongValue,
  type LocationTree,
} from '../../../jest/malformedTrees';
import { WorkScreen } from '../WorkScreen';
import type { HeaderNavigation } from '@/widgets/AppHeader';

import { homeworkWorld, stateWhere } from './homeworkWorld';

// Whatever a section's homework holds, a student's homework screen draws every good homework,
// newest first, and no card shows a value that is not a text.

const SECTION = 'الاول أ';
const FIELDS = ['teacherName', 'className', 'levelName', 'classContent', 'date', 'key1'];

interface Shown {
  subject: string;
  content: string;
}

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

const navigation = {
  navigate: () => undefined,
  goBack: () => undefined,
  dispatch: () => undefined,
} as unknown as HeaderNavigation;

// A card's texts follow their labels ("المادة: …").
const JUNK = /(^|: )(undefined|null|NaN|true|false)$|\[object /;

function cardsShown(): Shown[] {
  return screen.queryAllByTestId('WorkCard').map((card) => {
    const text = (id: string) => {
      const value: unknown = within(card).queryByTestId(id)?.props.children;
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new Error(`${id} shows ${JSON.stringify(value)}`);
      }
      return (value as string | undefined) ?? '';
    };
    return { subject: text('WorkCard-subject'), content: text('WorkCard-content') };
  });
}

it(`draws a student's homework for ${RUNS} broken trees: good ones newest first`, async () => {
  const world = homeworkWorld();
  world.signIn('طالب', 1, SECTION);
  const errors = jest.spyOn(console, 'error');
  await render(
    <Provider store={world.store}>
      <WorkScreen navigation={navigation} />
    </Provider>,
  );
  let run = 0;
  try {
    await fc.assert(
      fc.asyncProperty(locationTree(goodWork, badWork), async ({ tree, good }) => {
        const marker = `دفعة ${++run}`;
        const stored: Record<string, unknown> = { ...tree };
        for (const g of good) stored[g.key] = { ...(tree[g.key] as object), key1: g.key };
        stored['-Z'] = { className: marker, classContent: marker, key1: '-Z' };
        await act(async () => {
          const written = await world.database.setAt(`work/${SECTION}/work`, stored);
          if (!written.ok) throw new Error(written.error);
          await stateWhere(world.store, (s) =>
            JSON.stringify(s.coursesData.coursesData ?? null).includes(marker),
          );
        });
        const shown = cardsShown();
        const wanted = [
          { subject: marker, content: marker },
          ...good.map((g) => g.shows).reverse(),
        ];
        let at = 0;
        for (const c of shown) {
          const w = wanted[at];
          if (w && c.subject.endsWith(w.subject) && c.content.endsWith(w.content)) at++;
        }
        expect({ shown, found: at }).toEqual({ shown, found: wanted.length });
        for (const c of shown) for (const t of Object.values(c)) expect(t).not.toMatch(JUNK);
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: RUNS, examples: EXAMPLES },
    );
  } finally {
    await screen.unmount();
  }
}, 120000);

// Whatever a teacher's own copies hold, the teacher's homework screen draws every good one,
// newest first, with its section, subject and content, and no card shows a value that is not
// a text.

const TEACHER = 'سعاد كريم';

interface TeacherShown {
  section: string;
  subject: string;
  content: string;
}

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

function teacherCardsShown(): TeacherShown[] {
  return screen.queryAllByTestId('WorkCard').map((card) => {
    const text = (id: string) => {
      const value: unknown = within(card).queryByTestId(id)?.props.children;
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new Error(`${id} shows ${JSON.stringify(value)}`);
      }
      return (value as string | undefined) ?? '';
    };
    return {
      section: text('WorkCard-section'),
      subject: text('WorkCard-subject'),
      content: text('WorkCard-content'),
    };
  });
}

it(`draws a teacher's homework for ${RUNS} broken trees: good ones newest first`, async () => {
  const world = homeworkWorld();
  world.signIn(TEACHER, 2);
  const errors = jest.spyOn(console, 'error');
  await render(
    <Provider store={world.store}>
      <WorkScreen navigation={navigation} />
    </Provider>,
  );
  let run = 0;
  try {
    await fc.assert(
      fc.asyncProperty(locationTree(goodCopy, badCopy), async ({ tree, good }) => {
        const marker = `دفعة ${++run}`;
        const stored: Record<string, unknown> = { ...tree };
        for (const g of good) stored[g.key] = { ...(tree[g.key] as object), key1: g.key };
        stored['-Z'] = { levelName: marker, className: marker, classContent: marker, key1: '-Z' };
        await act(async () => {
          const written = await world.database.setAt(`work/${TEACHER}`, stored);
          if (!written.ok) throw new Error(written.error);
          await stateWhere(world.store, (s) =>
            JSON.stringify(s.coursesData.coursesData ?? null).includes(marker),
          );
        });
        const shown = teacherCardsShown();
        const wanted = [
          { section: marker, subject: marker, content: marker },
          ...good.map((g) => g.shows).reverse(),
        ];
        let at = 0;
        for (const c of shown) {
          const w = wanted[at];
          if (w && c.section === w.section && c.subject === w.subject && c.content === w.content)
            at++;
        }
        expect({ shown, found: at }).toEqual({ shown, found: wanted.length });
        for (const c of shown) for (const t of Object.values(c)) expect(t).not.toMatch(JUNK);
        expect(screen.getAllByTestId('WorkCard-delete')).toHaveLength(shown.length);
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: RUNS, examples: TEACHER_EXAMPLES },
    );
  } finally {
    await screen.unmount();
  }
}, 120000);
