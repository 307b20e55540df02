import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import type { AuthState, PasswordChangeState } from '@/account/types';
import type { ChatState, UnreadState } from '@/chat/types';
import type { AddWorkState, HomeworkState, TeachingPairsState } from '@/homework/types';
import type { NavState } from '@/navigation/types';
import type { AddNewsState, NewsState } from '@/news/types';
import type { AbsencesState, DayTablesState, ExamTablesState, ResultsState } from '@/records/types';
import type { Services } from '@/services/types';

/** Every action: a type text and an optional payload. */
export type AppAction<P = unknown> = { type: string; payload?: P };

/** What a write the database has not answered yet does to its record. */
export type PendingMark = 'adding' | 'leaving';

/**
 * The user's own writes that the client holds and the database has not answered yet, by the
 * push key of the record they add or remove (a message, a homework, a news entry).
 */
export type PendingState = Record<string, PendingMark>;

/** The state record, slices in their fixed order; each feature owns its slices' types. */
export interface RootState {
  auth: AuthState;
  nav: NavState;
  news: NewsState;
  chat: ChatState;
  results: ResultsState;
  examTables: ExamTablesState;
  dayTables: DayTablesState;
  absences: AbsencesState;
  teachingPairs: TeachingPairsState;
  homework: HomeworkState;
  addWork: AddWorkState;
  addNews: AddNewsState;
  passwordChange: PasswordChangeState;
  pending: PendingState;
  unread: UnreadState;
}

/** An operation: receives the store's dispatch, its state and the services. */
export type AppThunk<R = void> = ThunkAction<R, RootState, Services, AppAction>;
export type AppDispatch = ThunkDispatch<RootState, Services, AppAction>;
