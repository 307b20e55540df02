import { createAction, createSlice } from '@reduxjs/toolkit';

import {
  LOGIN_FAILED,
  LOGIN_STARTED,
  LOGIN_SUCCESS,
  LOG_OUT,
  USER_IMAGE_READ,
} from './actionTypes';
import type { AuthState, UserType } from './types';

/** The signed-in user as the sign-in answered: fields it lacks become none in the slice. */
export interface LoginSuccessPayload {
  userName: string;
  userKey?: string;
  userType: UserType;
  userclassName?: string;
  userImage?: string;
}

export const loginStarted = createAction(LOGIN_STARTED);
export const loginSuccess = createAction<LoginSuccessPayload>(LOGIN_SUCCESS);
/** An optional message: without one the screen shows no error text. */
export const loginFailed = createAction<string | undefined>(LOGIN_FAILED);
/** The user's picture as read from their record, or none when it holds no address. */
export const userImageRead = createAction<string | null>(USER_IMAGE_READ);
export const logOut = createAction(LOG_OUT);

export const authInitial: AuthState = {
  name: null,
  uid: null,
  userType: null,
  className: null,
  userImage: null,
  loading: false,
  error: null,
};

export const auth = createSlice({
  name: 'auth',
  initialState: authInitial,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(loginStarted, (state) => ({ ...state, loading: true, error: null }))
      .addCase(loginSuccess, (state, { payload }) => ({
        ...state,
        name: payload.userName,
        uid: payload.userKey ?? null,
        userType: payload.userType,
        className: payload.userclassName ?? null,
        userImage: payload.userImage ?? null,
        error: null,
        loading: false,
      }))
      // Only for the user still signed in: a late answer after signing out changes nothing.
      .addCase(userImageRead, (state, { payload }) =>
        state.name === null ? state : { ...state, userImage: payload },
      )
      .addCase(loginFailed, (state, { payload }) => ({
        ...state,
        error: payload ? payload : null,
        loading: false,
      }))
      .addCase(logOut, () => authInitial);
  },
}).reducer;
