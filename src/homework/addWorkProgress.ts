/*
 * Tracks one homework addition as a loading flag and an error text, driven by actions that the
 * addWork thunk dispatches. Started comes first, then either succeeded or failed ends the loading.
 * The removal actions carry no payload and change nothing here.
 */
import { createAction, createSlice } from '@reduxjs/toolkit';

import { messageOr } from '@/store/progress';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import * as T from './actionTypes';
import type { AddWorkState } from './types';

export const addWorkStarted = createAction(T.ADD_WORK_STARTED);
export const addWorkSucceeded = createAction(T.ADD_WORK_SUCCESS);
/**
 * The payload is optional: addWork sends none, so messageOr gets undefined along with
 * DEFAULT_FETCH_ERROR.
 */
export const addWorkFailed = createAction<string | undefined>(T.ADD_WORK_FAILED);
export const addWorkClear = createAction(T.ADD_WORK_CLEAR);

export const addWorkInitial: AddWorkState = { addWorkLoading: false, addWorkError: null };

/** The adding of a homework under way, and its failure. */
export const addWorkProgress = createSlice({
  name: 'addWork',
  initialState: addWorkInitial,
  reducers: {},
  // Each case returns a whole new state instead of editing the old one, so starting again after a
  // failure also drops its error.
  extraReducers: (builder) => {
    builder
      .addCase(addWorkStarted, () => ({ addWorkLoading: true, addWorkError: null }))
      .addCase(addWorkSucceeded, () => ({ addWorkLoading: false, addWorkError: null }))
      .addCase(addWorkFailed, (_state, { payload }) => ({
        addWorkLoading: false,
        addWorkError: messageOr(payload, DEFAULT_FETCH_ERROR),
      }))
      .addCase(addWorkClear, () => addWorkInitial);
  },
}).reducer;

/** The removal of a homework: no slice follows it, the list's own reading shows the result. */
export const removeWorkStarted = createAction(T.REMOVE_WORK_STARTED);
export const removeWorkSucceeded = createAction(T.REMOVE_WORK_SUCCESS);
export const removeWorkFailed = createAction(T.REMOVE_WORK_FAILED);
