import { createAction, createSlice } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import type { PasswordChangeState } from './types';

export const changePasswordStarted = createAction(T.CHANGE_PASSWORD_STARTED);
export const changePasswordSucceeded = createAction(T.CHANGE_PASSWORD_SUCCESS);
/** The message is told to the user by the operation, never stored. */
export const changePasswordFailed = createAction<string | undefined>(T.CHANGE_PASSWORD_FAILED);

export const passwordChangeInitial: PasswordChangeState = { passwordChangeLoading: false };

/** A change of the user's own password under way. */
export const passwordChangeProgress = createSlice({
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
