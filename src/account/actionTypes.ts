/** The account's action types: sign-in, the user's picture, sign-out, the password change. */

// Sign-in (lower case)
export const LOGIN_STARTED = 'login_started';
export const LOGIN_SUCCESS = 'login_success';
export const LOGIN_FAILED = 'login_failed';

// The signed-in user's picture, read from their record after a start from the kept session
export const USER_IMAGE_READ = 'USER_IMAGE_READ';

// Sign-out
export const LOG_OUT = 'LOG_OUT';

// Changing one's own password (upper case)
export const CHANGE_PASSWORD_STARTED = 'CHANGE_PASSWORD_STARTED';
export const CHANGE_PASSWORD_SUCCESS = 'CHANGE_PASSWORD_SUCCESS';
export const CHANGE_PASSWORD_FAILED = 'CHANGE_PASSWORD_FAILED';
