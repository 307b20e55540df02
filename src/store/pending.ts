import * as T from './actionTypes';
import type { AppAction, PendingMark, PendingState } from './types';

export const pendingInitial: PendingState = {};

/** The record `key` is being added or removed: the client holds the write, unanswered. */
export const markPending = (key: string, mark: PendingMark): AppAction => ({
  type: T.WRITE_PENDING,
  payload: { key, mark },
});

/** The database has answered the write of `key`, either way. */
export const settlePending = (key: string): AppAction => ({ type: T.WRITE_SETTLED, payload: key });

const isMark = (v: unknown): v is PendingMark => v === 'adding' || v === 'leaving';

/** The mark of the record `key`, if any: keys are the database's, so only own entries count. */
export const pendingMark = (state: PendingState, key: string): PendingMark | undefined =>
  Object.hasOwn(state, key) ? state[key] : undefined;

/**
 * Every feature's pending writes in one place: a key is marked from the moment the client holds
 * its write until the database answers it; a payload of another shape changes nothing.
 */
export function pending(state: PendingState = pendingInitial, action: AppAction): PendingState {
  if (action.type === T.WRITE_PENDING) {
    const p = action.payload as { key?: unknown; mark?: unknown } | null | undefined;
    if (typeof p?.key !== 'string' || !isMark(p.mark) || pendingMark(state, p.key) === p.mark)
      return state;
    // Built from entries, not spread: the build turns a spread into assignments, and an
    // assigned "__proto__" would be lost.
    return Object.fromEntries([...Object.entries(state), [p.key, p.mark]]);
  }
  if (action.type === T.WRITE_SETTLED) {
    const key = action.payload;
    if (typeof key !== 'string' || !Object.hasOwn(state, key)) return state;
    return Object.fromEntries(Object.entries(state).filter(([k]) => k !== key));
  }
  return state;
}
