import { createSelector } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import type { AppAction, RootState, SeenMark, UnreadCount, UnreadState } from './types';

export const unreadInitial: UnreadState = {
  counts: [],
  seen: [],
  countsRead: false,
  seenRead: false,
  failed: false,
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function countsOf(payload: unknown): UnreadCount[] {
  if (!Array.isArray(payload)) return [];
  return payload.filter(
    (c): c is UnreadCount =>
      isRecord(c) && typeof c.id === 'string' && isCount(c.count) && isTime(c.last),
  );
}

function seenOf(payload: unknown): SeenMark[] {
  if (!Array.isArray(payload)) return [];
  return payload.filter(
    (m): m is SeenMark => isRecord(m) && typeof m.id === 'string' && isTime(m.at),
  );
}

export function unread(state: UnreadState = unreadInitial, action: AppAction): UnreadState {
  switch (action.type) {
    case T.UNREAD_FETCH_STARTED:
      return unreadInitial;
    case T.UNREAD_FETCH_SUCCESS:
      return { ...state, counts: countsOf(action.payload), countsRead: true };
    case T.SEEN_FETCH_SUCCESS:
      return { ...state, seen: seenOf(action.payload), seenRead: true };
    case T.UNREAD_FETCH_FAILED:
      return { ...unreadInitial, failed: true };
    case T.LOG_OUT:
      return unreadInitial;
    default:
      return state;
  }
}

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
