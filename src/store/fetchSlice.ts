import {
  createAction,
  createSlice,
  type ActionCreatorWithOptionalPayload,
  type ActionCreatorWithPayload,
  type ActionCreatorWithoutPayload,
  type Reducer,
} from '@reduxjs/toolkit';

import { keptRestored, without, type KeptPart } from './kept';

/**
 * The actions of one fetch: what it starts, each list it receives, its failure with an optional
 * message. The reading operations hand over lists already checked, so the reducers take them
 * as they are typed.
 */
export interface FetchActions<P> {
  started: ActionCreatorWithoutPayload;
  success: ActionCreatorWithPayload<P>;
  failed: ActionCreatorWithOptionalPayload<string | undefined>;
}

export function fetchActions<P>(started: string, success: string, failed: string): FetchActions<P> {
  return {
    started: createAction<void>(started),
    // Every payload type the slices use is a list, so this is the creator that takes one.
    success: createAction<P>(success) as ActionCreatorWithPayload<P>,
    failed: createAction<string | undefined>(failed),
  };
}

/** A lookup of filed texts: the records lists and the teacher's pairs. */
export type TextListActions = FetchActions<string[]>;

/** What one reading holds: its entries (none before the first answer), its loading and error. */
export interface FetchState<V> {
  entries: V | null;
  loading: boolean;
  error: string | null;
  /**
   * Set while the entries are the last answer kept on the device (when the live reading gave
   * it), until the live reading answers.
   */
  keptAt?: number;
}

export interface FetchSliceConfig<P, V> {
  name: string;
  actions: FetchActions<P>;
  /** Absent for a slice that is never cleared. */
  clear?: ActionCreatorWithoutPayload;
  /** Turns a SUCCESS payload into the slice's entries. */
  toEntries: (payload: P) => V;
  /** What a FAILED does besides setting the error: empty the entries, end the loading. */
  failedDropsData: boolean;
  failedEndsLoading: boolean;
  defaultError: string;
  /** The part under which the device keeps this reading's last answer, if it does. */
  kept?: KeptPart;
}

const withoutKept = <V>(state: FetchState<V>): FetchState<V> => without(state, 'keptAt');

/** The reducer of one reading's slice, as `cfg` says its actions change it. */
export function fetchSlice<P, V>(cfg: FetchSliceConfig<P, V>): Reducer<FetchState<V>> {
  type S = FetchState<V>;
  // The loading flag starts true so a screen shows its spinner until the first answer.
  const initial: S = { entries: null, loading: true, error: null };
  const { started, success, failed } = cfg.actions;
  const { clear } = cfg;

  return createSlice({
    name: cfg.name,
    initialState: initial,
    reducers: {},
    extraReducers: (builder) => {
      builder
        .addCase(started, (state) => ({ ...(state as S), loading: true, error: null }))
        .addCase(success, (state, action) => ({
          ...withoutKept(state as S),
          entries: cfg.toEntries(action.payload),
          loading: false,
          error: null,
        }))
        .addCase(failed, (state, action) => {
          // What the device kept stays shown, with its mark, while the live reading cannot answer.
          if ((state as S).keptAt !== undefined) return { ...(state as S), loading: false };
          // An empty message is no message: the slice's own text says what went wrong.
          const message = action.payload ? action.payload : cfg.defaultError;
          const next: S = { ...(state as S), error: message };
          if (cfg.failedDropsData) next.entries = null;
          if (cfg.failedEndsLoading) next.loading = false;
          return next;
        });
      if (clear !== undefined) builder.addCase(clear, () => initial);
      if (cfg.kept !== undefined) {
        const part = cfg.kept;
        builder.addCase(keptRestored, (state, { payload }) => {
          const s = state as S;
          // A live answer is newer than anything the device kept.
          if (payload.part !== part || (s.entries !== null && s.keptAt === undefined)) return s;
          return {
            entries: cfg.toEntries(payload.payload as P),
            loading: false,
            error: null,
            keptAt: payload.keptAt,
          };
        });
      }
    },
  }).reducer as Reducer<S>;
}
