import { createAction, createSelector, createSlice } from '@reduxjs/toolkit';

import { LOG_OUT } from '@/account/actionTypes';
import { keptRestored, without } from '@/store/kept';
import type { RootState } from '@/store/types';

import * as T from './actionTypes';
import type { ConversationSummary, SeenMark, UnreadCount, UnreadState } from './types';

export const unreadInitial: UnreadState = {
  counts: [],
  seen: [],
  summaries: [],
  countsRead: false,
  seenRead: false,
  failed: false,
};

export const unreadStarted = createAction(T.UNREAD_FETCH_STARTED);
/** The counts and the seen marks as their readings checked them. */
export const unreadRead = createAction<UnreadCount[]>(T.UNREAD_FETCH_SUCCESS);
export const seenRead = createAction<SeenMark[]>(T.SEEN_FETCH_SUCCESS);
export const summariesRead = createAction<ConversationSummary[]>(T.SUMMARY_FETCH_SUCCESS);
export const unreadFailed = createAction(T.UNREAD_FETCH_FAILED);

/** What the device keeps of the unread counts: both readings' last answers. */
export interface KeptUnread {
  counts: UnreadCount[];
  seen: SeenMark[];
}

const live = (state: UnreadState): UnreadState => without(state, 'keptAt');

export const unread = createSlice({
  name: 'unread',
  initialState: unreadInitial,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(unreadStarted, () => unreadInitial)
      .addCase(unreadRead, (state, { payload }) => ({
        ...live(state),
        counts: payload,
        countsRead: true,
      }))
      .addCase(seenRead, (state, { payload }) => ({
        ...live(state),
        seen: payload,
        seenRead: true,
      }))
      .addCase(summariesRead, (state, { payload }) => ({ ...state, summaries: payload }))
      // Kept counts stay shown while the live readings cannot answer.
      .addCase(unreadFailed, (state) =>
        state.keptAt !== undefined ? state : { ...unreadInitial, failed: true },
      )
      .addCase(keptRestored, (state, { payload: { part, payload, keptAt } }) => {
        if (part !== 'unread') return state;
        // A live answer is newer than anything the device kept.
        if ((state.countsRead || state.seenRead) && state.keptAt === undefined) return state;
        const kept = payload as KeptUnread;
        return {
          ...state,
          counts: kept.counts,
          seen: kept.seen,
          countsRead: true,
          seenRead: true,
          failed: false,
          keptAt,
        };
      })
      .addCase(LOG_OUT, () => unreadInitial);
  },
}).reducer;

/**
 * What each conversation shows: its count while the user has not had it open since its last
 * counted message, else nothing. Conversations without a count are left out. Nothing is shown
 * until both readings have answered, so that a count already seen does not flash up.
 */
export const selectUnread = createSelector(
  [(s: RootState) => s.unread],
  (state): ReadonlyMap<string, number> => {
    const shown = new Map<string, number>();
    if (!state.countsRead || !state.seenRead) return shown;
    const seen = new Map(state.seen.map((m) => [m.id, m.at]));
    for (const c of state.counts) {
      const at = seen.get(c.id);
      if (c.count > 0 && (at === undefined || at < c.last)) shown.set(c.id, c.count);
    }
    return shown;
  },
);

/** The sum over every conversation: the drawer's chat entry and the app icon's badge. */
export const selectUnreadTotal = createSelector([selectUnread], (shown): number => {
  let total = 0;
  for (const n of shown.values()) total += n;
  return total;
});

/** Each conversation's newest message, by conversation id; those without one are left out. */
export const selectSummaries = createSelector(
  [(s: RootState) => s.unread.summaries],
  (summaries): ReadonlyMap<string, ConversationSummary> =>
    new Map(summaries.map((summary) => [summary.id, summary])),
);
