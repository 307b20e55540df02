import { createAction, createSlice } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import { DEFAULT_FETCH_ERROR } from './texts';
import type { AddNewsState, AddWorkState, PasswordChangeState } from './types';

/** A failure's message when it has one; an empty message counts as none. */
const messageOr = (payload: string | undefined, fallback: string): string =>
  payload ? payload : fallback;

export const addWorkStarted = createAction(T.ADD_WORK_STARTED);
export const addWorkSucceeded = createAction(T.ADD_WORK_SUCCESS);
export const addWorkFailed = createAction<string | undefined>(T.ADD_WORK_FAILED);
export const addWorkClear = createAction(T.ADD_WORK_CLEAR);

export const addWorkInitial: AddWorkState = { addWorkLoading: false, addWorkError: null };

export const addWork = createSlice({
  name: 'addWork',
  initialState: addWorkInitial,
  reducers: {},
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

export const addNewsStarted = createAction(T.ADD_NEWS_STARTED);
export const addNewsSucceeded = createAction(T.ADD_NEWS_SUCCESS);
export const addNewsFailed = createAction<string | undefined>(T.ADD_NEWS_FAILED);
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

export const addNews = createSlice({
  name: 'addNews',
  initialState: addNewsInitial,
  reducers: {},
  extraReducers: (builder) => {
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

export const changePasswordStarted = createAction(T.CHANGE_PASSWORD_STARTED);
export const changePasswordSucceeded = createAction(T.CHANGE_PASSWORD_SUCCESS);
/** The message is told to the user by the operation, never stored. */
export const changePasswordFailed = createAction<string | undefined>(T.CHANGE_PASSWORD_FAILED);

export const passwordChangeInitial: PasswordChangeState = { passwordChangeLoading: false };

export const passwordChange = createSlice({
  name: 'passwordChange',
  initialState: passwordChangeInitial,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(changePasswordStarted, () => ({ passwordChangeLoading: true }))
      .addCase(changePasswordSucceeded, () => ({ passwordChangeLoading: false }))
      .addCase(changePasswordFailed, () => ({ passwordChangeLoading: false }));
  },
}).reducer;

/** The removal of a homework: no slice follows it, the list's own reading shows the result. */
export const removeWorkStarted = createAction(T.REMOVE_WORK_STARTED);
export const removeWorkSucceeded = createAction(T.REMOVE_WORK_SUCCESS);
export const removeWorkFailed = createAction(T.REMOVE_WORK_FAILED);
