import type { ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Services } from '@/services/types';

/** Every action: a type text and an optional payload. */
export type AppAction<P = unknown> = { type: string; payload?: P };

export type UserType = number | string | null;

export interface AuthState {
  name: string | null;
  /** The user's record key under `users`: the identity's uid, which keys the user's own nodes. */
  uid: string | null;
  userType: UserType;
  className: string | null;
  userImage: string | null;
  loading: boolean;
  error: string | null;
}

/** The root stack's state as the navigator reports it: routes and the active index. */
export type NavState = NavigationState | PartialState<NavigationState>;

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

export interface ActivityState {
  activityData: unknown[] | null;
  activityLoading: boolean;
  activityError: string | null;
}

export interface ResultRecord {
  season: string | null;
  name: string | null;
  mark: string | null;
}
export interface AbsentRecord {
  date: string | null;
  day: string | null;
}
/** A subject that a teacher teaches in one section, read from a teaching text. */
export interface LevelRecord {
  subject: string | null;
  section: string | null;
}
/**
 * One homework as the lists hold it: either copy, with the stored `className` read as the
 * `subject` and the stored `levelName` as the `section`. A field stored as no text is null.
 */
export interface HomeworkRecord {
  teacherName: string | null;
  subject: string | null;
  section: string | null;
  classContent: string | null;
  date: string | null;
  key1: string | null;
}
export interface ImageRecord {
  image_url: string;
}

export interface ResultState {
  resultData: ResultRecord[] | null;
  resultLoading: boolean;
  resultError: string | null;
}
export interface AbsentState {
  absentData: AbsentRecord[] | null;
  absentLoading: boolean;
  absentError: string | null;
}
export interface LevelsState {
  levelsData: LevelRecord[] | null;
  levelsLoading: boolean;
  levelsError: string | null;
}
export interface CoursesState {
  coursesData: HomeworkRecord[] | null;
  coursesLoading: boolean;
  coursesError: string | null;
}
export interface ExamState {
  examData: ImageRecord[] | null;
  examLoading: boolean;
  examError: string | null;
}
export interface DaysState {
  dayData: ImageRecord[] | null;
  dayLoading: boolean;
  dayError: string | null;
}

export interface ChatState {
  chatGroups: string[] | null;
  chatGroupsLoading: boolean;
  chatContactsConversation: string[] | null;
  chatContactsConversationLoading: boolean;
  chatContacts: string[] | null;
  chatContactsLoading: boolean;
  messages: unknown[] | null;
  messagesLoading: boolean;
}

/** What the server counted in one conversation since it last delivered the user a message. */
export interface UnreadCount {
  id: string;
  count: number;
  /** The server time of the last message counted. */
  last: number;
}

/** When the user last had a conversation open, in the server's time. */
export interface SeenMark {
  id: string;
  at: number;
}

export interface UnreadState {
  counts: UnreadCount[];
  seen: SeenMark[];
  /** Both readings have answered at least once. */
  countsRead: boolean;
  seenRead: boolean;
  failed: boolean;
}

/** What a write the database has not answered yet does to its record. */
export type PendingMark = 'adding' | 'leaving';

/**
 * The user's own writes that the client holds and the database has not answered yet, by the
 * push key of the record they add or remove (a message, a homework, a news entry).
 */
export type PendingState = Record<string, PendingMark>;

export interface AddWorkState {
  addWorkLoading: boolean;
  addWorkError: string | null;
}

export interface AddNewsState {
  addNewsLoading: boolean;
  addNewsError: string | null;
  removeLoading: boolean;
}

/** A change of the user's own password under way; what it ends in is told, never stored. */
export interface PasswordChangeState {
  passwordChangeLoading: boolean;
}

/** The state record, slices in their fixed order. */
export interface RootState {
  auth: AuthState;
  nav: NavState;
  activity: ActivityState;
  chat: ChatState;
  resultData: ResultState;
  examData: ExamState;
  daysData: DaysState;
  absentData: AbsentState;
  levelsData: LevelsState;
  coursesData: CoursesState;
  addWork: AddWorkState;
  addNews: AddNewsState;
  passwordChange: PasswordChangeState;
  pending: PendingState;
  unread: UnreadState;
}

/** An operation: receives the store's dispatch, its state and the services. */
export type AppThunk<R = void> = ThunkAction<R, RootState, Services, AppAction>;
export type AppDispatch = ThunkDispatch<RootState, Services, AppAction>;
