import { createAction, type Reducer } from '@reduxjs/toolkit';

import { fetchActions, fetchSlice, type TextListActions } from '@/store/fetchSlice';
import { splitHyphen } from '@/store/splitHyphen';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import * as T from '../actionTypes';
import type { AbsencesState, AbsentRecord } from '../types';

export const absentActions: TextListActions = fetchActions(
  T.ABSENT_FETCH_STARTED,
  T.ABSENT_FETCH_SUCCESS,
  T.ABSENT_FETCH_FAILED,
);
/** Back to the start value (loading), as the screen that showed the absences leaves. */
export const absentClear = createAction(T.ABSENT_CLEAR);

const ABSENT_FIELDS = ['date', 'day'] as const;

/** The student's absences. */
export const absences: Reducer<AbsencesState> = fetchSlice({
  name: 'absences',
  actions: absentActions,
  clear: absentClear,
  toEntries: (list): AbsentRecord[] => list.map((x) => splitHyphen(x, ABSENT_FIELDS)),
  failedDropsData: false,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
  kept: 'absences',
});
