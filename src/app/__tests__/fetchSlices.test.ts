/** @pure */
import * as T_records from '@/records/actionTypes';
import * as T_news from '@/news/actionTypes';
import * as T_homework from '@/homework/actionTypes';

import { homework } from '@/homework/homework';
import { teachingPairs } from '@/homework/teachingPairs';
import { news } from '@/news/news';
import { absences } from '@/records/absence/absences';
import { results } from '@/records/results/results';
import { dayTables } from '@/records/timetables/dayTables';
import { examTables } from '@/records/timetables/examTables';
import type { AppAction } from '@/store/types';

/**
 * One namespace for three modules' action types; if two of them exported the same name, the one
 * spread last would win.
 */
const T = { ...T_records, ...T_news, ...T_homework };

const OTHER = 'حدث خطأ، يرجى النحقق من الاتصال';
/**
 * Not the same text as `OTHER`: two words differ by one letter each. The tests compare exact
 * strings, so the two constants cannot be merged. Only the results slice expects this one.
 */
const RESULT = 'حدث خطأ، يرجى التحقق من الأتصال';

type AnyReducer = (s: Record<string, unknown> | undefined, a: AppAction) => Record<string, unknown>;

// The table handles every slice alike, by its field names.
const loose = (reducer: unknown) => reducer as AnyReducer;

/**
 * One row for each slice. The shared tests know a slice only through these fields, so differences
 * in failure or clearing are stated as data, not as separate tests.
 */
interface Case {
  slice: string;
  reducer: AnyReducer;
  /**
   * The tests destructure this tuple by position, so the order must stay data, loading, error.
   */
  fields: [data: string, loading: string, error: string];
  /**
   * `clear` is `null` for a slice without such an action, and its CLEAR test is then not
   * registered at all.
   */
  types: [started: string, success: string, failed: string, clear: string | null];
  /**
   * What FAILED changes besides the error. An empty object means that the data and `loading` both
   * stay as they were, so a slice that was loading still says so after the failure.
   */
  failedSets: Record<string, unknown>;
  defaultError: string;
  payload: unknown[];
  /**
   * The stored form of `payload` after SUCCESS. In the results row 'third-arabic-70-extra' gives
   * the mark '70' and loses its fourth part, while 'second-art' has no third part and gets a
   * `null` mark.
   */
  data: unknown;
}

/**
 * In the homework row the number 7 becomes the text '7', while an object or a list becomes `null`.
 * A bare text or a `null` in the payload is not dropped: it yields a row of nulls, so four items
 * in give four rows out.
 */
const cases: Case[] = [
  {
    slice: 'news',
    reducer: loose(news),
    fields: ['entries', 'loading', 'error'],
    types: [
      T.ACTIVITIES_FETCH_STARTED,
      T.ACTIVITIES_FETCH_SUCCESS,
      T.ACTIVITIES_FETCH_FAILED,
      null,
    ],
    failedSets: { entries: null, loading: false },
    defaultError: OTHER,
    payload: [{ t: { 1: 'title' } }],
    data: [{ t: { 1: 'title' } }],
  },
  {
    slice: 'results',
    reducer: loose(results),
    fields: ['entries', 'loading', 'error'],
    types: [T.RESULT_FETCH_STARTED, T.RESULT_FETCH_SUCCESS, T.RESULT_FETCH_FAILED, T.RESULT_CLEAR],
    failedSets: {},
    defaultError: RESULT,
    payload: ['first-math-90', 'second-art', 'third-arabic-70-extra'],
    data: [
      { season: 'first', name: 'math', mark: '90' },
      { season: 'second', name: 'art', mark: null },
      { season: 'third', name: 'arabic', mark: '70' },
    ],
  },
  {
    slice: 'absences',
    reducer: loose(absences),
    fields: ['entries', 'loading', 'error'],
    types: [T.ABSENT_FETCH_STARTED, T.ABSENT_FETCH_SUCCESS, T.ABSENT_FETCH_FAILED, T.ABSENT_CLEAR],
    failedSets: { loading: false },
    defaultError: OTHER,
    payload: ['1/2/2024-الاحد'],
    data: [{ date: '1/2/2024', day: 'الاحد' }],
  },
  {
    slice: 'teachingPairs',
    reducer: loose(teachingPairs),
    fields: ['entries', 'loading', 'error'],
    types: [T.LEVELS_FETCH_STARTED, T.LEVELS_FETCH_SUCCESS, T.LEVELS_FETCH_FAILED, T.LEVELS_CLEAR],
    failedSets: { entries: null, loading: false },
    defaultError: OTHER,
    payload: ['math-3A'],
    data: [{ subject: 'math', section: '3A' }],
  },
  {
    slice: 'homework',
    reducer: loose(homework),
    fields: ['entries', 'loading', 'error'],
    types: [
      T.COURSES_FETCH_STARTED,
      T.COURSES_FETCH_SUCCESS,
      T.COURSES_FETCH_FAILED,
      T.COURSES_CLEAR,
    ],
    failedSets: { loading: false },
    defaultError: OTHER,
    // Either stored copy, under the app's names; what is not a text (or a number) reads as none.
    payload: [
      {
        teacherName: 'سعاد',
        className: 'علوم',
        levelName: '3A',
        classContent: 'درس',
        date: '03/05/2026',
        key1: '-K1',
        time: 5,
      },
      { className: 7, levelName: { x: 1 }, classContent: ['a'], key1: '-K2' },
      'نص فقط',
      null,
    ],
    data: [
      {
        teacherName: 'سعاد',
        subject: 'علوم',
        section: '3A',
        classContent: 'درس',
        date: '03/05/2026',
        key1: '-K1',
      },
      {
        teacherName: null,
        subject: '7',
        section: null,
        classContent: null,
        date: null,
        key1: '-K2',
      },
      ...[0, 1].map(() => ({
        teacherName: null,
        subject: null,
        section: null,
        classContent: null,
        date: null,
        key1: null,
      })),
    ],
  },
  {
    slice: 'examTables',
    reducer: loose(examTables),
    fields: ['entries', 'loading', 'error'],
    types: [T.EXAM_FETCH_STARTED, T.EXAM_FETCH_SUCCESS, T.EXAM_FETCH_FAILED, T.EXAM_CLEAR],
    failedSets: {},
    defaultError: OTHER,
    payload: ['http://a/1.png', 'http://a/2.png'],
    data: [{ image_url: 'http://a/1.png' }, { image_url: 'http://a/2.png' }],
  },
  {
    slice: 'dayTables',
    reducer: loose(dayTables),
    fields: ['entries', 'loading', 'error'],
    types: [T.DAY_FETCH_STARTED, T.DAY_FETCH_SUCCESS, T.DAY_FETCH_FAILED, T.DAY_CLEAR],
    failedSets: {},
    defaultError: OTHER,
    payload: ['http://a/d.png'],
    data: [{ image_url: 'http://a/d.png' }],
  },
];

/**
 * The data and the error differ from their initial values, so a test can tell a kept field from a
 * reset one. `loading` is `true` in both states.
 */
const filled = (c: Case) => {
  const [d, l, e] = c.fields;
  return { [d]: ['earlier'], [l]: true, [e]: 'old' };
};

describe.each(cases)('$slice', (c) => {
  const [dataF, loadingF, errorF] = c.fields;
  const [started, success, failed, clear] = c.types;
  // A slice counts as loading before any reading has been started.
  const initial = { [dataF]: null, [loadingF]: true, [errorF]: null };

  it('starts with no data, loading, no error', () => {
    expect(c.reducer(undefined, { type: '@@init' })).toEqual(initial);
  });

  it('STARTED sets loading, clears the error and keeps the data', () => {
    // `filled` already has `loading: true`, so it is turned off here; otherwise the test could not
    // show that STARTED sets it.
    const before = { ...filled(c), [loadingF]: false };
    expect(c.reducer(before, { type: started })).toEqual({
      [dataF]: ['earlier'],
      [loadingF]: true,
      [errorF]: null,
    });
  });

  it('SUCCESS replaces the data and ends loading', () => {
    expect(c.reducer(filled(c), { type: success, payload: c.payload })).toEqual({
      [dataF]: c.data,
      [loadingF]: false,
      [errorF]: null,
    });
  });

  it.each([
    ['a message', 'رسالة', 'رسالة'],
    ['no payload', undefined, c.defaultError],
    ['an empty text', '', c.defaultError],
  ])('FAILED with %s', (_, payload, error) => {
    // The order of the spreads builds the expectation: the earlier state, then what this slice's
    // failure changes, then the error. For news that gives `entries: null` and `loading: false`;
    // for results the earlier list stays and `loading` is still `true`.
    expect(c.reducer(filled(c), { type: failed, payload })).toEqual({
      ...filled(c),
      ...c.failedSets,
      [errorF]: error,
    });
  });

  if (clear !== null) {
    it('CLEAR goes back to the initial value; a later SUCCESS fills it again', () => {
      const cleared = c.reducer(filled(c), { type: clear });
      expect(cleared).toEqual(initial);
      expect(c.reducer(cleared, { type: success, payload: c.payload })).toEqual({
        [dataF]: c.data,
        [loadingF]: false,
        [errorF]: null,
      });
    });
  }

  it('returns the same object for an action not its own', () => {
    const state = filled(c);
    // `toBe` asks for the same object, not an equal one: code that compares state by reference
    // would take a copy for a change.
    expect(c.reducer(state, { type: T.REMOVE_WORK_SUCCESS, payload: [] })).toBe(state);
  });
});

describe('edge cases across slices', () => {
  it('RESULT STARTED then FAILED without payload stays loading with its data', () => {
    const data = [{ season: 's', name: 'n', mark: 'm' }];
    // `loading` begins as `false`, so the `true` at the end can only come from STARTED, which
    // FAILED then leaves alone.
    let s = results(
      { entries: data, loading: false, error: null },
      {
        type: T.RESULT_FETCH_STARTED,
      },
    );
    s = results(s, { type: T.RESULT_FETCH_FAILED });
    expect(s).toEqual({ entries: data, loading: true, error: RESULT });
    // The list itself passes through both actions without being copied.
    expect(s.entries).toBe(data);
  });

  it('LEVELS FAILED drops the data while COURSES FAILED keeps it', () => {
    const levels = teachingPairs(undefined, { type: T.LEVELS_FETCH_SUCCESS, payload: ['a-b'] });
    const courses = homework(undefined, {
      type: T.COURSES_FETCH_SUCCESS,
      payload: [{ className: 'a', key1: 'k' }],
    });
    // The slices part here: a failure sets the teaching pairs to `null`, while homework returns
    // the very list it held before.
    expect(teachingPairs(levels, { type: T.LEVELS_FETCH_FAILED }).entries).toBeNull();
    const kept = homework(courses, { type: T.COURSES_FETCH_FAILED }).entries;
    expect(kept).toBe(courses.entries);
    expect(kept).toEqual([expect.objectContaining({ subject: 'a', key1: 'k' })]);
  });

  it('news has no CLEAR of its own', () => {
    const s = news(undefined, { type: T.ACTIVITIES_FETCH_SUCCESS, payload: [1] });
    // An unknown type falls through the reducer, so the same state object comes back.
    expect(news(s, { type: 'ACTIVITIES_CLEAR' })).toBe(s);
  });

  it('SUCCESS never changes the incoming payload or the previous state', () => {
    // Changing a frozen list in place, by sorting or pushing, throws a TypeError, so a reducer
    // that did so would fail at the call. Freezing is shallow, which is enough for a list of
    // texts.
    const payload = Object.freeze(['x-y']);
    const before = Object.freeze(teachingPairs(undefined, { type: T.LEVELS_FETCH_STARTED }));
    const after = teachingPairs(before, { type: T.LEVELS_FETCH_SUCCESS, payload });
    expect(after).not.toBe(before);
    expect(payload).toEqual(['x-y']);
  });
});
