import { createAction, type Reducer } from '@reduxjs/toolkit';

import {
  fetchActions,
  fetchSlice,
  type FetchState,
  type TextListActions,
} from '@/store/fetchSlice';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import type { ImageRecord } from '../types';
import { images } from './images';

/** The action types of one timetable's reading. */
export interface TimetableTypes {
  started: string;
  success: string;
  failed: string;
  clear: string;
}

/**
 * One timetable's reading: its actions, its clear (back to the start value, loading, as the
 * timetables leave) and its slice, kept on the device under its own name. A failure leaves the
 * pictures and the loading flag as they were, with its text.
 */
export function timetableSlice(name: 'dayTables' | 'examTables', types: TimetableTypes) {
  const actions: TextListActions = fetchActions(types.started, types.success, types.failed);
  const clear = createAction(types.clear);
  const reducer: Reducer<FetchState<ImageRecord[]>> = fetchSlice({
    name,
    actions,
    clear,
    toEntries: images,
    failedDropsData: false,
    failedEndsLoading: false,
    defaultError: DEFAULT_FETCH_ERROR,
    kept: name,
  });
  return { actions, clear, reducer };
}
