import { combineReducers, createAction, type Reducer } from '@reduxjs/toolkit';

import { START_OVER } from './actionTypes';
import { auth } from './auth';
import { chat } from './chat';
import {
  absentData,
  activity,
  coursesData,
  daysData,
  examData,
  levelsData,
  resultData,
} from './fetchSlices';
import { nav } from './nav';
import { pending } from './pending';
import { addNews, addWork, passwordChange } from './progress';
import { unread } from './unread';
import type { AppAction, RootState } from './types';

// The slices in their fixed order: the state record keeps it.
const slices: Reducer<RootState, AppAction, Partial<RootState>> = combineReducers({
  auth,
  nav,
  activity,
  chat,
  resultData,
  examData,
  daysData,
  absentData,
  levelsData,
  coursesData,
  addWork,
  addNews,
  passwordChange,
  pending,
  unread,
});

/** Every slice back to its start value: the run starts over in place. */
export const startOver = createAction(START_OVER);

/** Every slice; START_OVER puts each of them back to its start value. */
export const rootReducer: Reducer<RootState, AppAction, Partial<RootState>> = (state, action) =>
  slices(startOver.match(action) ? undefined : state, action);
