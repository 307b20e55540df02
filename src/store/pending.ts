import { createAction, createSlice } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import type { PendingMark, PendingState } from './types';

export const pendingInitial: PendingState = {};

/** The record `key` is being added or removed: the client holds the write, unanswered. */
export const markPending = createAction(T.WRITE_PENDING, (key: string, mark: PendingMark) => ({
  payload: { key, mark },
}));

/** The database has answered the write of `key`, either way. */
export const settlePending = createAction<string>(T.WRITE_SETTLED);

/** The mark of the record `key`, if any: keys are the database's, so only own entries count. */
export const pendingMark = (state: PendingState, key: string): PendingMark | undefined =>
  Object.hasOwn(state, key) ? state[key] : undefined;

/**
 * Every feature's pending writes in one place: a key is marked from the moment the client holds
 * its write until the database answers it.
 */
export const pending = createSlice({
  name: 'pending',
  initialState: pendingInitial,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(markPending, (state, { payload: { key, mark } }) =>
        pendingMark(state, key) === mark
          ? state
          : // Built from entries, not spread: the build turns a spread into assignments, and an
            // assigned "__proto__" would be lost.
            Object.fromEntries([...Object.entries(state), [key, mark]]),
      )
      .addCase(settlePending, (state, { payload: key }) =>
        Object.hasOwn(state, key)
          ? Object.fromEntries(Object.entries(state).filter(([k]) => k !== key))
          : state,
      );
  },
}).reducer;
