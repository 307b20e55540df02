/*
 * Binds the shared timetable slice to the daily action types, giving watchDayTables the actions it
 * reports its lookup with.
 */
import type { Reducer } from '@reduxjs/toolkit';

import * as T from '../actionTypes';
import type { DayTablesState } from '../types';
import { timetableSlice } from './timetableSlice';

/**
 * The name also goes in as the slice's `kept` name.
 */
const day = timetableSlice('dayTables', {
  started: T.DAY_FETCH_STARTED,
  success: T.DAY_FETCH_SUCCESS,
  failed: T.DAY_FETCH_FAILED,
  clear: T.DAY_CLEAR,
});

export const dayActions = day.actions;
export const dayClear = day.clear;

/** The pictures of the section's daily timetable. */
export const dayTables: Reducer<DayTablesState> = day.reducer;
