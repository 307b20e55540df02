import type { FetchState } from '@/store/fetchSlice';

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

/** The subjects and sections a teacher teaches. */
export type TeachingPairsState = FetchState<LevelRecord[]>;
/** One homework list: a section's, or the teacher's own. */
export type HomeworkState = FetchState<HomeworkRecord[]>;

export interface AddWorkState {
  addWorkLoading: boolean;
  addWorkError: string | null;
}
