import { createAction } from '@reduxjs/toolkit';

import { KEPT_DATA_RESTORED } from './actionTypes';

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
