import { createAction } from '@reduxjs/toolkit';

import { KEPT_VERSION } from '@/services/keptForm';

import { KEPT_DATA_RESTORED } from './actionTypes';

export { KEPT_VERSION };

/**
 * How many of the newest entries of a paged list (the news, the homework, a conversation) the
 * device keeps: one page.
 */
export const keptPageSize = 50;

/** How many entries of a list that is read whole (results, absences, timetables) are kept. */
export const keptListLimit = 200;

/** The readings whose last answer the device keeps for the signed-in user. */
export type KeptPart =
  | 'news'
  | 'homework'
  | 'results'
  | 'absences'
  | 'dayTables'
  | 'examTables'
  | 'discovery'
  | 'unread'
  | 'messages';

/**
 * A reading's last answer read back from the device: `payload` is what its SUCCESS carried
 * (checked when it was read back), `keptAt` when the live reading gave it (ms since the epoch).
 */
export interface KeptRestore {
  part: KeptPart;
  payload: unknown;
  keptAt: number;
}

export const keptRestored = createAction<KeptRestore>(KEPT_DATA_RESTORED);

/**
 * `state` without its optional `field` (the mark of what the device kept, a past failure): the
 * same object when it holds none, so that a slice with nothing to drop stays as it was.
 */
export function without<S extends object>(state: S, field: keyof S): S {
  if (state[field] === undefined) return state;
  const next = { ...state };
  delete next[field];
  return next;
}

/**
 * The user's own public identity, kept with what they saw (never the password), so that a start
 * whose sign-in finds no answer can open the signed-in area as the user who stored the
 * credentials.
 */
export interface KeptUser {
  uid: string;
  name: string;
  userType: number;
  section?: string;
}

/** The identity kept in `text` when it is of this app's form and of the user named `name`. */
export function keptUserOf(text: string, name: string): KeptUser | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, uid, user } = value as Record<string, unknown>;
  if (version !== KEPT_VERSION || typeof uid !== 'string' || uid === '') return null;
  if (typeof user !== 'object' || user === null) return null;
  const { name: kept, userType, section } = user as Record<string, unknown>;
  if (kept !== name || typeof userType !== 'number' || !Number.isFinite(userType)) return null;
  if (section !== undefined && typeof section !== 'string') return null;
  return { uid, name, userType, ...(section ? { section } : {}) };
}
