/*
 * Binds the shared timetable slice to the exam action types, so what watchExamTables dispatches
 * lands in this reducer.
 */
import type { Reducer } from '@reduxjs/toolkit';

import * as T from '../actionTypes';
import type { ExamTablesState } from '../types';
import { timetableSlice } from './timetableSlice';

const exam = timetableSlice('examTables', {
  started: T.EXAM_FETCH_STARTED,
  success: T.EXAM_FETCH_SUCCESS,
  failed: T.EXAM_FETCH_FAILED,
  clear: T.EXAM_CLEAR,
});

export const examActions = exam.actions;
/**
 * `clear` calls this to build the action that resets the exam state.
 */
export const examClear = exam.clear;

/** The pictures of the section's exam timetable. */
export const examTables: Reducer<ExamTablesState> = exam.reducer;
