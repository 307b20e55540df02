import type { FetchState } from '@/store/fetchSlice';

export interface ResultRecord {
  season: string | null;
  name: string | null;
  mark: string | null;
}
export interface AbsentRecord {
  date: string | null;
  day: string | null;
}
export interface ImageRecord {
  image_url: string;
}

export type ResultsState = FetchState<ResultRecord[]>;
export type AbsencesState = FetchState<AbsentRecord[]>;
/** The pictures of the exam timetable. */
export type ExamTablesState = FetchState<ImageRecord[]>;
/** The pictures of the daily timetable. */
export type DayTablesState = FetchState<ImageRecord[]>;
