import { createAction, type Reducer } from '@reduxjs/toolkit';

import { fetchActions, fetchSlice, type TextListActions } from '@/store/fetchSlice';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import * as T from '../actionTypes';
import type { DayTablesState } from '../types';
import { images } from './images';

export const dayActions: TextListActions = fetchActions(
  T.DAY_FETCH_STARTED,
  T.DAY_FETCH_SUCCESS,
  T.DAY_FETCH_FAILED,
);
/** Back to the start value (loading), as the timetables leave. */
export const dayClear = createAction(T.DAY_CLEAR);

/** The pictures of the section's daily timetable. */
export const dayTables: Reducer<DayTablesState> = fetchSlice({
  name: 'dayTables',
  actions: dayActions,
  clear: dayClear,
  toEntries: images,
  failedDropsData: false,
  failedEndsLoading: false,
  defaultError: DEFAULT_FETCH_ERROR,
  kept: 'dayTables',
});
