import type { FetchState } from '@/store/fetchSlice';

export interface NewsRecord {
  /** Address of the photo. */
  0?: string;
  /** Title. */
  1?: string;
  /** Description. */
  2?: string;
  /** Date, MM/DD/YYYY. */
  3?: string;
  /** The entry's own push key. */
  4?: string;
  time?: number;
}

/** One news entry as stored under `News/<push key>`: a map from the title to its record. */
export type NewsEntry = Record<string, NewsRecord>;

/** The news feed as its live reading delivers it. */
export type NewsState = FetchState<unknown[]>;

export interface AddNewsState {
  addNewsLoading: boolean;
  addNewsError: string | null;
  removeLoading: boolean;
}
