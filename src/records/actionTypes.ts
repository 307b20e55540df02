/** The records' action types (lower case). */

// Results (lower case)
export const RESULT_FETCH_STARTED = 'result_fetch_started';
export const RESULT_FETCH_SUCCESS = 'result_fetch_success';
export const RESULT_FETCH_FAILED = 'result_fetch_failed';
export const RESULT_CLEAR = 'result_clear';

// Absences (lower case)
export const ABSENT_FETCH_STARTED = 'absent_fetch_started';
export const ABSENT_FETCH_SUCCESS = 'absent_fetch_success';
export const ABSENT_FETCH_FAILED = 'absent_fetch_failed';
export const ABSENT_CLEAR = 'absent_clear';

// Exam timetable (lower case)
export const EXAM_FETCH_STARTED = 'exam_fetch_started';
export const EXAM_FETCH_SUCCESS = 'exam_fetch_success';
export const EXAM_FETCH_FAILED = 'exam_fetch_failed';
export const EXAM_CLEAR = 'exam_clear';

// Daily timetable (lower case)
export const DAY_FETCH_STARTED = 'day_fetch_started';
export const DAY_FETCH_SUCCESS = 'day_fetch_success';
export const DAY_FETCH_FAILED = 'day_fetch_failed';
export const DAY_CLEAR = 'day_clear';
