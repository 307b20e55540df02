import {
  LOGIN_FAILED,
  LOGIN_STARTED,
  LOGIN_SUCCESS,
  LOG_OUT,
  USER_IMAGE_READ,
} from './actionTypes';
import { messageOf } from './payload';
import type { AppAction, AuthState, UserType } from './types';

export const authInitial: AuthState = {
  name: null,
  uid: null,
  userType: null,
  className: null,
  userImage: null,
  loading: false,
  error: null,
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const userTypeOf = (value: unknown): UserType =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

export function auth(state: AuthState = authInitial, action: AppAction): AuthState {
  switch (action.type) {
    case LOGIN_STARTED:
      return { ...state, loading: true, error: null };
    case LOGIN_SUCCESS: {
      const p = (
        action.payload !== null && typeof action.payload === 'object' ? action.payload : {}
      ) as Record<string, unknown>;
      return {
        ...state,
        name: textOrNull(p.userName),
        uid: textOrNull(p.userKey),
        userType: userTypeOf(p.userType),
        className: textOrNull(p.userclassName),
        userImage: textOrNull(p.userImage),
        error: null,
        loading: false,
      };
    }
    case USER_IMAGE_READ:
      // Only for the user still signed in: a late answer after signing out changes nothing.
      return state.name === null ? state : { ...state, userImage: textOrNull(action.payload) };
    case LOGIN_FAILED:
      return { ...state, error: messageOf(action), loading: false };
    case LOG_OUT:
      return authInitial;
    default:
      return state;
  }
}
