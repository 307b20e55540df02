import { createAction, type Reducer } from '@reduxjs/toolkit';

import { fetchActions, fetchSlice, type TextListActions } from '@/store/fetchSlice';
import { splitHyphen } from '@/store/splitHyphen';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import * as T from './actionTypes';
import type { LevelRecord, TeachingPairsState } from './types';

export const levelsActions: TextListActions = fetchActions(
  T.LEVELS_FETCH_STARTED,
  T.LEVELS_FETCH_SUCCESS,
  T.LEVELS_FETCH_FAILED,
);
/** Back to the start value (loading), as the screen that showed the pairs leaves. */
export const levelsClear = createAction(T.LEVELS_CLEAR);

const LEVEL_FIELDS = ['subject', 'section'] as const;

/** The subjects and sections the signed-in teacher teaches. */
export const teachingPairs: Reducer<TeachingPairsState> = fetchSlice({
  name: 'teachingPairs',
  actions: levelsActions,
  clear: levelsClear,
  toEntries: (list): LevelRecord[] => list.map((x) => splitHyphen(x, LEVEL_FIELDS)),
  failedDropsData: true,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
});
