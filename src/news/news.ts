import type { Reducer } from '@reduxjs/toolkit';

import { fetchActions, fetchSlice } from '@/store/fetchSlice';
import { DEFAULT_FETCH_ERROR } from '@/store/texts';

import * as T from './actionTypes';
import type { NewsState } from './types';

export const newsActions = fetchActions<unknown[]>(
  T.ACTIVITIES_FETCH_STARTED,
  T.ACTIVITIES_FETCH_SUCCESS,
  T.ACTIVITIES_FETCH_FAILED,
);

const asIs = (list: unknown[]): unknown[] => list;

/** The news feed; never cleared, so a screen that comes back shows it at once. */
export const news: Reducer<NewsState> = fetchSlice({
  name: 'news',
  actions: newsActions,
  toEntries: asIs,
  failedDropsData: true,
  failedEndsLoading: true,
  defaultError: DEFAULT_FETCH_ERROR,
  kept: 'news',
});
