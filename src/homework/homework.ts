import { createAction, type Reducer } from '@reduxjs/toolkit';

import { fetchActions, fetchSlice } from '@/store/fetchSlice';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import * as T from './actionTypes';
import { readHomework } from './readHomework';
import type { HomeworkRecord, HomeworkState } from './types';

export const coursesActions = fetchActions<unknown[]>(
  T.COURSES_FETCH_STARTED,
  T.COURSES_FETCH_SUCCESS,
  T.COURSES_FETCH_FAILED,
);
/** Back to the start value (loading), as the screen that showed the list leaves. */
export const coursesClear = createAction(T.COURSES_CLEAR);

/** The homework list shown: a section's, or the teacher's own copies. */
export const homework: Reducer<HomeworkState> = fetchSlice({
  name: 'homework',
  actions: coursesActions,
  clear: coursesClear,
  toEntries: (list): HomeworkRecord[] => list.map(readHomework),
  failedDropsData: false,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
  kept: 'homework',
});
