/**
 * Homework's action types. Three texts are kept exactly as peers know them:
 * LEVELS_FETCH_SUCCESS, LEVELS_FETCH_FAILED, ADD_WORK_FAILED.
 */

// Sections of a teacher (lower case)
export const LEVELS_FETCH_STARTED = 'levels_fetch_started';
export const LEVELS_FETCH_SUCCESS = 'level_fetch_success';
export const LEVELS_FETCH_FAILED = 'level_fetch_failed';
export const LEVELS_CLEAR = 'levels_clear';

// Homework list (upper case)
export const COURSES_FETCH_STARTED = 'COURSES_FETCH_STARTED';
export const COURSES_FETCH_SUCCESS = 'COURSES_FETCH_SUCCESS';
export const COURSES_FETCH_FAILED = 'COURSES_FETCH_FAILED';
export const COURSES_CLEAR = 'COURSES_CLEAR';

// Removing homework (lower case)
export const REMOVE_WORK_STARTED = 'remove_work_started';
export const REMOVE_WORK_SUCCESS = 'remove_work_success';
export const REMOVE_WORK_FAILED = 'remove_work_failed';

// Adding homework (upper case)
export const ADD_WORK_STARTED = 'ADD_WORK_STARTED';
export const ADD_WORK_SUCCESS = 'ADD_WORK_SUCCESS';
export const ADD_WORK_FAILED = 'ADD_WORK_FAIELD';
export const ADD_WORK_CLEAR = 'ADD_WORK_CLEAR';
