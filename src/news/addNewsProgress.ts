/*
 * Keeps one state for two separate operations, adding a news entry and removing one. The thunks
 * dispatch the actions created here, and the reducer answers each with a copy of the state in
 * which only that operation's fields change. Clearing is the exception, since it puts back the
 * whole initial state.
 */
import { createAction, createSlice } from '@reduxjs/toolkit';

import { messageOr } from '@/store/progress';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import * as T from './actionTypes';
import type { AddNewsState } from './types';

export const addNewsStarted = createAction(T.ADD_NEWS_STARTED);
export const addNewsSucceeded = createAction(T.ADD_NEWS_SUCCESS);
/**
 * Each failure replaces the stored message: when its only photo fails to upload, `addNews`
 * dispatches the upload text and then the general one, and the second stays.
 */
export const addNewsFailed = createAction<string | undefined>(T.ADD_NEWS_FAILED);
/**
 * Resets `removeLoading` too, even if a removal is still waiting for its answer.
 */
export const addNewsClear = createAction(T.ADD_NEWS_CLEAR);
export const removeNewsStarted = createAction(T.REMOVE_NEWS_STARTED);
export const removeNewsSucceeded = createAction(T.REMOVE_NEWS_SUCCESS);
/** The removal's failure message is told to the user by its operation, never stored. */
export const removeNewsFailed = createAction<string | undefined>(T.REMOVE_NEWS_FAILED);

export const addNewsInitial: AddNewsState = {
  addNewsLoading: false,
  addNewsError: null,
  removeLoading: false,
};

/** The adding of a news entry under way and its failure, and a removal under way. */
export const addNewsProgress = createSlice({
  name: 'addNews',
  initialState: addNewsInitial,
  reducers: {},
  extraReducers: (builder) => {
    // Starting an add drops the previous error, so an old failure is not shown beside a new
    // attempt.
    builder
      .addCase(addNewsStarted, (state) => ({ ...state, addNewsLoading: true, addNewsError: null }))
      .addCase(addNewsSucceeded, (state) => ({
        ...state,
        addNewsLoading: false,
        addNewsError: null,
      }))
      .addCase(addNewsFailed, (state, { payload }) => ({
        ...state,
        addNewsLoading: false,
        addNewsError: messageOr(payload, DEFAULT_FETCH_ERROR),
      }))
      .addCase(addNewsClear, () => addNewsInitial)
      .addCase(removeNewsStarted, (state) => ({ ...state, removeLoading: true }))
      .addCase(removeNewsSucceeded, (state) => ({ ...state, removeLoading: false }))
      .addCase(removeNewsFailed, (state) => ({ ...state, removeLoading: false }));
  },
}).reducer;
