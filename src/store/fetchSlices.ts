import {
  createAction,
  createSlice,
  type ActionCreatorWithOptionalPayload,
  type ActionCreatorWithPayload,
  type ActionCreatorWithoutPayload,
  type Reducer,
} from '@reduxjs/toolkit';

import * as T from './actionTypes';
import { readHomework } from './readHomework';
import { splitHyphen } from './splitHyphen';
import type {
  AbsentRecord,
  AbsentState,
  ActivityState,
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

/**
 * The actions of one fetch: what it starts, each list it receives, its failure with an optional
 * message. The reading operations hand over lists already checked, so the reducers take them
 * as they are typed.
 */
export interface FetchActions<P> {
  started: ActionCreatorWithoutPayload;
  success: ActionCreatorWithPayload<P>;
  failed: ActionCreatorWithOptionalPayload<string | undefined>;
}

function fetchActions<P>(started: string, success: string, failed: string): FetchActions<P> {
  return {
    started: createAction<void>(started),
    // Every payload type the slices use is a list, so this is the creator that takes one.
    success: createAction<P>(success) as ActionCreatorWithPayload<P>,
    failed: createAction<string | undefined>(failed),
  };
}

/** A lookup of filed texts: the records lists and the teacher's pairs. */
export type TextListActions = FetchActions<string[]>;

export const activityActions = fetchActions<unknown[]>(
  T.ACTIVITIES_FETCH_STARTED,
  T.ACTIVITIES_FETCH_SUCCESS,
  T.ACTIVITIES_FETCH_FAILED,
);
export const resultActions: TextListActions = fetchActions(
  T.RESULT_FETCH_STARTED,
  T.RESULT_FETCH_SUCCESS,
  T.RESULT_FETCH_FAILED,
);
export const absentActions: TextListActions = fetchActions(
  T.ABSENT_FETCH_STARTED,
  T.ABSENT_FETCH_SUCCESS,
  T.ABSENT_FETCH_FAILED,
);
export const levelsActions: TextListActions = fetchActions(
  T.LEVELS_FETCH_STARTED,
  T.LEVELS_FETCH_SUCCESS,
  T.LEVELS_FETCH_FAILED,
);
export const coursesActions = fetchActions<unknown[]>(
  T.COURSES_FETCH_STARTED,
  T.COURSES_FETCH_SUCCESS,
  T.COURSES_FETCH_FAILED,
);
export const examActions: TextListActions = fetchActions(
  T.EXAM_FETCH_STARTED,
  T.EXAM_FETCH_SUCCESS,
  T.EXAM_FETCH_FAILED,
);
export const dayActions: TextListActions = fetchActions(
  T.DAY_FETCH_STRATED,
  T.DAY_FETCH_SUCCESS,
  T.DAY_FETCH_FAILED,
);

/** Back to the start values (loading), as the screen that showed the slice leaves. */
export const resultClear = createAction(T.RESULT_CLEAR);
export const absentClear = createAction(T.ABSENT_CLEAR);
export const levelsClear = createAction(T.LEVELS_CLEAR);
export const coursesClear = createAction(T.COURSES_CLEAR);
export const examClear = createAction(T.EXAM_CLEAR);
export const dayClear = createAction(T.DAY_CLEAR);

type FetchState<D extends string, L extends string, E extends string, V> = {
  [K in D]: V | null;
} & { [K in L]: boolean } & { [K in E]: string | null };

interface FetchSliceConfig<D extends string, L extends string, E extends string, P, V> {
  name: string;
  data: D;
  loading: L;
  error: E;
  actions: FetchActions<P>;
  /** Absent for a slice that is never cleared. */
  clear?: ActionCreatorWithoutPayload;
  /** Turns a SUCCESS payload into the slice's data. */
  toData: (payload: P) => V;
  /** What a FAILED does besides setting the error: empty the data, end the loading. */
  failedDropsData: boolean;
  failedEndsLoading: boolean;
  defaultError: string;
}

function fetchSlice<D extends string, L extends string, E extends string, P, V>(
  cfg: FetchSliceConfig<D, L, E, P, V>,
): Reducer<FetchState<D, L, E, V>> {
  type S = FetchState<D, L, E, V>;
  // The loading flag starts true so a screen shows its spinner until the first answer.
  const initial = { [cfg.data]: null, [cfg.loading]: true, [cfg.error]: null } as S;
  const { started, success, failed } = cfg.actions;
  const { clear } = cfg;

  return createSlice({
    name: cfg.name,
    initialState: initial,
    reducers: {},
    extraReducers: (builder) => {
      builder
        .addCase(started, (state) => ({ ...(state as S), [cfg.loading]: true, [cfg.error]: null }))
        .addCase(success, (state, action) => ({
          ...(state as S),
          [cfg.data]: cfg.toData(action.payload),
          [cfg.loading]: false,
          [cfg.error]: null,
        }))
        .addCase(failed, (state, action) => {
          // An empty message is no message: the slice's own text says what went wrong.
          const message = action.payload ? action.payload : cfg.defaultError;
          const next: Record<string, unknown> = { ...(state as S), [cfg.error]: message };
          if (cfg.failedDropsData) next[cfg.data] = null;
          if (cfg.failedEndsLoading) next[cfg.loading] = false;
          return next as S;
        });
      if (clear !== undefined) builder.addCase(clear, () => initial);
    },
  }).reducer as Reducer<S>;
}

const RESULT_FIELDS = ['season', 'name', 'mark'] as const;
const ABSENT_FIELDS = ['date', 'day'] as const;
const LEVEL_FIELDS = ['subject', 'section'] as const;

const asIs = (list: unknown[]): unknown[] => list;
const images = (list: string[]): ImageRecord[] => list.map((image_url) => ({ image_url }));

export const activity: Reducer<ActivityState> = fetchSlice({
  name: 'activity',
  data: 'activityData',
  loading: 'activityLoading',
  error: 'activityError',
  actions: activityActions,
  toData: asIs,
  failedDropsData: true,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const resultData: Reducer<ResultState> = fetchSlice({
  name: 'resultData',
  data: 'resultData',
  loading: 'resultLoading',
  error: 'resultError',
  actions: resultActions,
  clear: resultClear,
  toData: (list): ResultRecord[] => list.map((x) => splitHyphen(x, RESULT_FIELDS)),
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: RESULT_FETCH_ERROR,
});

export const absentData: Reducer<AbsentState> = fetchSlice({
  name: 'absentData',
  data: 'absentData',
  loading: 'absentLoading',
  error: 'absentError',
  actions: absentActions,
  clear: absentClear,
  toData: (list): AbsentRecord[] => list.map((x) => splitHyphen(x, ABSENT_FIELDS)),
  failedDropsData: false,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const levelsData: Reducer<LevelsState> = fetchSlice({
  name: 'levelsData',
  data: 'levelsData',
  loading: 'levelsLoading',
  error: 'levelsError',
  actions: levelsActions,
  clear: levelsClear,
  toData: (list): LevelRecord[] => list.map((x) => splitHyphen(x, LEVEL_FIELDS)),
  failedDropsData: true,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const coursesData: Reducer<CoursesState> = fetchSlice({
  name: 'coursesData',
  data: 'coursesData',
  loading: 'coursesLoading',
  error: 'coursesError',
  actions: coursesActions,
  clear: coursesClear,
  toData: (list): HomeworkRecord[] => list.map(readHomework),
  failedDropsData: false,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const examData: Reducer<ExamState> = fetchSlice({
  name: 'examData',
  data: 'examData',
  loading: 'examLoading',
  error: 'examError',
  actions: examActions,
  clear: examClear,
  toData: images,
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: DEFAULT_FETCH_ERROR,
});

export const daysData: Reducer<DaysState> = fetchSlice({
  name: 'daysData',
  data: 'dayData',
  loading: 'dayLoading',
  error: 'dayError',
  actions: dayActions,
  clear: dayClear,
  toData: images,
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: DEFAULT_FETCH_ERROR,
});
