import { createAction, type Reducer } from '@reduxjs/toolkit';

import { fetchActions, fetchSlice, type TextListActions } from '@/store/fetchSlice';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import * as T from '../actionTypes';
import type { ExamTablesState } from '../types';
import { images } from './images';

export const examActions: TextListActions = fetchActions(
  T.EXAM_FETCH_STARTED,
  T.EXAM_FETCH_SUCCESS,
  T.EXAM_FETCH_FAILED,
);
/** Back to the start value (loading), as the timetables leave. */
export const examClear = createAction(T.EXAM_CLEAR);

/** The pictures of the section's exam timetable. */
export const examTables: Reducer<ExamTablesState> = fetchSlice({
  name: 'examTables',
  actions: examActions,
  clear: examClear,
  toEntries: images,
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: DEFAULT_FETCH_ERROR,
  kept: 'examTables',
});
