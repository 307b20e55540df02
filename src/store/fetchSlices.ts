import * as T from './actionTypes';
import { listOf, messageOf } from './payload';
import { readHomework } from './readHomework';
import { splitHyphen } from './splitHyphen';
import type {
  AbsentRecord,
  AbsentState,
  ActivityState,
  AppAction,
  CoursesState,
  DaysState,
  ExamState,
  HomeworkRecord,
  ImageRecord,
  LevelRecord,
  LevelsState,
  ResultRecord,
  ResultState,
} from './types';

import { DEFAULT_FETCH_ERROR, RESULT_FETCH_ERROR } from './texts';

type FetchState<D extends string, L extends string, E extends string, V> = {
  [K in D]: V | null;
} & { [K in L]: boolean } & { [K in E]: string | null };

interface FetchSliceConfig<D extends string, L extends string, E extends string, V> {
  data: D;
  loading: L;
  error: E;
  started: string;
  success: string;
  failed: string;
  /** Absent for a slice that is never cleared. */
  clear?: string;
  /** Turns a SUCCESS payload list into the slice's data. */
  toData: (list: unknown[]) => V;
  /** What a FAILED does besides setting the error: empty the data, end the loading. */
  failedDropsData: boolean;
  failedEndsLoading: boolean;
  defaultError: string;
}

function fetchSlice<D extends string, L extends string, E extends string, V>(
  cfg: FetchSliceConfig<D, L, E, V>,
) {
  type S = FetchState<D, L, E, V>;
  // The loading flag starts true so a screen shows its spinner until the first answer.
  const initial = { [cfg.data]: null, [cfg.loading]: true, [cfg.error]: null } as S;

  return function reducer(state: S = initial, action: AppAction): S {
    switch (action.type) {
      case cfg.started:
        return { ...state, [cfg.loading]: true, [cfg.error]: null };
      case cfg.success:
        return {
          ...state,
          [cfg.data]: cfg.toData(listOf(action)),
          [cfg.loading]: false,
          [cfg.error]: null,
        };
      case cfg.failed: {
        const next = { ...state, [cfg.error]: messageOf(action) ?? cfg.defaultError } as S;
        if (cfg.failedDropsData) (next as Record<string, unknown>)[cfg.data] = null;
        if (cfg.failedEndsLoading) (next as Record<string, unknown>)[cfg.loading] = false;
        return next;
      }
      default:
        return cfg.clear !== undefined && action.type === cfg.clear ? initial : state;
    }
  };
}

const RESULT_FIELDS = ['season', 'name', 'mark'] as const;
const ABSENT_FIELDS = ['date', 'day'] as const;
const LEVEL_FIELDS = ['subject', 'section'] as const;

const asIs = (list: unknown[]): unknown[] => list;
// A picture address that is not text cannot be shown; such elements are left out.
const images = (list: unknown[]): ImageRecord[] =>
  list.filter((x): x is string => typeof x === 'string').map((image_url) => ({ image_url }));

type Reducer<S> = (state: S | undefined, action: AppAction) => S;

export const activity: Reducer<ActivityState> = fetchSlice({
  data: 'activityData',
  loading: 'activityLoading',
  error: 'activityError',
  started: T.ACTIVITIES_FETCH_STARTED,
  success: T.ACTIVITIES_FETCH_SUCCESS,
  failed: T.ACTIVITIES_FETCH_FAILED,
  toData: asIs,
  failedDropsData: true,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const resultData: Reducer<ResultState> = fetchSlice({
  data: 'resultData',
  loading: 'resultLoading',
  error: 'resultError',
  started: T.RESULT_FETCH_STARTED,
  success: T.RESULT_FETCH_SUCCESS,
  failed: T.RESULT_FETCH_FAILED,
  clear: T.RESULT_CLEAR,
  toData: (list): ResultRecord[] => list.map((x) => splitHyphen(x, RESULT_FIELDS)),
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: RESULT_FETCH_ERROR,
});

export const absentData: Reducer<AbsentState> = fetchSlice({
  data: 'absentData',
  loading: 'absentLoading',
  error: 'absentError',
  started: T.ABSENT_FETCH_STARTED,
  success: T.ABSENT_FETCH_SUCCESS,
  failed: T.ABSENT_FETCH_FAILED,
  clear: T.ABSENT_CLEAR,
  toData: (list): AbsentRecord[] => list.map((x) => splitHyphen(x, ABSENT_FIELDS)),
  failedDropsData: false,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const levelsData: Reducer<LevelsState> = fetchSlice({
  data: 'levelsData',
  loading: 'levelsLoading',
  error: 'levelsError',
  started: T.LEVELS_FETCH_STARTED,
  success: T.LEVELS_FETCH_SUCCESS,
  failed: T.LEVELS_FETCH_FAILED,
  clear: T.LEVELS_CLEAR,
  toData: (list): LevelRecord[] => list.map((x) => splitHyphen(x, LEVEL_FIELDS)),
  failedDropsData: true,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const coursesData: Reducer<CoursesState> = fetchSlice({
  data: 'coursesData',
  loading: 'coursesLoading',
  error: 'coursesError',
  started: T.COURSES_FETCH_STARTED,
  success: T.COURSES_FETCH_SUCCESS,
  failed: T.COURSES_FETCH_FAILED,
  clear: T.COURSES_CLEAR,
  toData: (list): HomeworkRecord[] => list.map(readHomework),
  failedDropsData: false,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const examData: Reducer<ExamState> = fetchSlice({
  data: 'examData',
  loading: 'examLoading',
  error: 'examError',
  started: T.EXAM_FETCH_STARTED,
  success: T.EXAM_FETCH_SUCCESS,
  failed: T.EXAM_FETCH_FAILED,
  clear: T.EXAM_CLEAR,
  toData: images,
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const daysData: Reducer<DaysState> = fetchSlice({
  data: 'dayData',
  loading: 'dayLoading',
  error: 'dayError',
  started: T.DAY_FETCH_STRATED,
  success: T.DAY_FETCH_SUCCESS,
  failed: T.DAY_FETCH_FAILED,
  clear: T.DAY_CLEAR,
  toData: images,
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: DEFAULT_FETCH_ERROR,
});
