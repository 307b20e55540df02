import { createAction, type Reducer } from '@reduxjs/toolkit';

import { fetchActions, fetchSlice, type TextListActions } from '@/store/fetchSlice';
import { splitHyphen } from '@/store/splitHyphen';
import { RESULT_FETCH_ERROR } from '@/store/texts';

import * as T from '../actionTypes';
import type { ResultRecord, ResultsState } from '../types';

export const resultActions: TextListActions = fetchActions(
  T.RESULT_FETCH_STARTED,
  T.RESULT_FETCH_SUCCESS,
  T.RESULT_FETCH_FAILED,
);
/** Back to the start value (loading), as the screen that showed the results leaves. */
export const resultClear = createAction(T.RESULT_CLEAR);

const RESULT_FIELDS = ['season', 'name', 'mark'] as const;

/** The student's results; a failure keeps the last ones and the spinner, with its text. */
export const results: Reducer<ResultsState> = fetchSlice({
  name: 'results',
  actions: resultActions,
  clear: resultClear,
  toEntries: (list): ResultRecord[] => list.map((x) => splitHyphen(x, RESULT_FIELDS)),
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: RESULT_FETCH_ERROR,
  kept: 'results',
});
