import { combineReducers, type Reducer } from '@reduxjs/toolkit';

import { auth } from '@/account/auth';
import { passwordChangeProgress } from '@/account/passwordChangeProgress';
import { chat } from '@/chat/chat';
import { unread } from '@/chat/unread';
import { addWorkProgress } from '@/homework/addWorkProgress';
import { homework } from '@/homework/homework';
import { teachingPairs } from '@/homework/teachingPairs';
import { nav } from '@/navigation/nav';
import { addNewsProgress } from '@/news/addNewsProgress';
import { news } from '@/news/news';
import { absences } from '@/records/absence/absences';
import { results } from '@/records/results/results';
import { dayTables } from '@/records/timetables/dayTables';
import { examTables } from '@/records/timetables/examTables';
import { pending } from '@/store/pending';
import { startOver } from '@/store/startOver';
import type { AppAction, RootState } from '@/store/types';

// The slices in their fixed order: the state record keeps it. Each feature owns its slices.
const slices: Reducer<RootState, AppAction, Partial<RootState>> = combineReducers({
  auth,
  nav,
  news,
  chat,
  results,
  examTables,
  dayTables,
  absences,
  teachingPairs,
  homework,
  addWork: addWorkProgress,
  addNews: addNewsProgress,
  passwordChange: passwordChangeProgress,
  pending,
  unread,
});

/** Every slice; START_OVER puts each of them back to its start value. */
export const rootReducer: Reducer<RootState, AppAction, Partial<RootState>> = (state, action) =>
  slices(startOver.match(action) ? undefined : state, action);
