/**
 * Every action type of the store. Families with upper-case texts use the constant's name; those
 * with lower-case texts its lower-case form. Four texts are kept exactly as stored data and
 * peers know them: DAY_FETCH_STRATED, LEVELS_FETCH_SUCCESS, LEVELS_FETCH_FAILED, ADD_WORK_FAILED.
 */

// Sign-in (lower case)
export const LOGIN_STARTED = 'login_started';
export const LOGIN_SUCCESS = 'login_success';
export const LOGIN_FAILED = 'login_failed';

// The signed-in user's picture, read from their record after a start from the kept session
export const USER_IMAGE_READ = 'USER_IMAGE_READ';

// Sign-out
export const LOG_OUT = 'LOG_OUT';
// Every slice back to its start value: sign-out on a phone, where the run starts over in place.
export const START_OVER = 'START_OVER';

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
export const DAY_FETCH_STRATED = 'day_fetch_started';
export const DAY_FETCH_SUCCESS = 'day_fetch_success';
export const DAY_FETCH_FAILED = 'day_fetch_failed';
export const DAY_CLEAR = 'day_clear';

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

// News (upper case)
export const ACTIVITIES_FETCH_STARTED = 'ACTIVITIES_FETCH_STARTED';
export const ACTIVITIES_FETCH_SUCCESS = 'ACTIVITIES_FETCH_SUCCESS';
export const ACTIVITIES_FETCH_FAILED = 'ACTIVITIES_FETCH_FAILED';

// Removing news (upper case)
export const REMOVE_NEWS_STARTED = 'REMOVE_NEWS_STARTED';
export const REMOVE_NEWS_SUCCESS = 'REMOVE_NEWS_SUCCESS';
export const REMOVE_NEWS_FAILED = 'REMOVE_NEWS_FAILED';

// Adding news (upper case)
export const ADD_NEWS_STARTED = 'ADD_NEWS_STARTED';
export const ADD_NEWS_SUCCESS = 'ADD_NEWS_SUCCESS';
export const ADD_NEWS_FAILED = 'ADD_NEWS_FAILED';
export const ADD_NEWS_CLEAR = 'ADD_NEWS_CLEAR';

// Changing one's own password (upper case)
export const CHANGE_PASSWORD_STARTED = 'CHANGE_PASSWORD_STARTED';
export const CHANGE_PASSWORD_SUCCESS = 'CHANGE_PASSWORD_SUCCESS';
export const CHANGE_PASSWORD_FAILED = 'CHANGE_PASSWORD_FAILED';

// Conversation lists (upper case)
export const CHAT_GROUP_FETCH_STARTED = 'CHAT_GROUP_FETCH_STARTED';
export const CHAT_GROUP_FETCH_SUCCESS = 'CHAT_GROUP_FETCH_SUCCESS';
export const CHAT_GROUP_FETCH_FAILED = 'CHAT_GROUP_FETCH_FAILED';
export const CHAT_CONTACTS_FETCH_STARTED = 'CHAT_CONTACTS_FETCH_STARTED';
export const CHAT_CONTACTS_FETCH_SUCCESS = 'CHAT_CONTACTS_FETCH_SUCCESS';
export const CHAT_CONTACTS_FETCH_FAILED = 'CHAT_CONTACTS_FETCH_FAILED';
export const CHAT_CONTACTS_CONVERSATION_FETCH_STARTED = 'CHAT_CONTACTS_CONVERSATION_FETCH_STARTED';
export const CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS = 'CHAT_CONTACTS_CONVERSATION_FETCH_SUCCESS';
export const CHAT_CONTACTS_CONVERSATION_FETCH_FAILED = 'CHAT_CONTACTS_CONVERSATION_FETCH_FAILED';
// One discovery run as a whole: everything it found arrives together, or its failure (upper case)
export const CHAT_DISCOVERY_STARTED = 'CHAT_DISCOVERY_STARTED';
export const CHAT_DISCOVERY_SUCCESS = 'CHAT_DISCOVERY_SUCCESS';
export const CHAT_DISCOVERY_FAILED = 'CHAT_DISCOVERY_FAILED';

// Messages (upper case)
export const CHAT_MESSAGES_FETCH_STARTED = 'CHAT_MESSAGES_FETCH_STARTED';
export const CHAT_MESSAGES_FETCH_SUCCESS = 'CHAT_MESSAGES_FETCH_SUCCESS';
export const CHAT_MESSAGES_FETCH_FAILED = 'CHAT_MESSAGES_FETCH_FAILED';

// Unread counts of the user's conversations and the user's own seen marks (upper case)
export const UNREAD_FETCH_STARTED = 'UNREAD_FETCH_STARTED';
export const UNREAD_FETCH_SUCCESS = 'UNREAD_FETCH_SUCCESS';
export const UNREAD_FETCH_FAILED = 'UNREAD_FETCH_FAILED';
export const SEEN_FETCH_SUCCESS = 'SEEN_FETCH_SUCCESS';

// The user's own writes that the client holds and the database has not answered yet: a
// message or homework being added, homework or news being removed (upper case)
export const WRITE_PENDING = 'WRITE_PENDING';
export const WRITE_SETTLED = 'WRITE_SETTLED';

/**
 * Sent by the navigation root whenever the root stack's own state changes, so that the `nav`
 * slice follows the real stack (the back button and the start-up watchdog read its index).
 */
export const NAV_STATE_CHANGED = 'Navigation/STATE_CHANGED';
