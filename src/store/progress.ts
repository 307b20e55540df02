import * as T from './actionTypes';
import { DEFAULT_FETCH_ERROR } from './texts';
import { messageOf } from './payload';
import type { AddNewsState, AddWorkState, AppAction, PasswordChangeState } from './types';

export const addWorkInitial: AddWorkState = { addWorkLoading: false, addWorkError: null };

export function addWork(state: AddWorkState = addWorkInitial, action: AppAction): AddWorkState {
  switch (action.type) {
    case T.ADD_WORK_STARTED:
      return { addWorkLoading: true, addWorkError: null };
    case T.ADD_WORK_SUCCESS:
      return { addWorkLoading: false, addWorkError: null };
    case T.ADD_WORK_FAILED:
      return { addWorkLoading: false, addWorkError: messageOf(action) ?? DEFAULT_FETCH_ERROR };
    case T.ADD_WORK_CLEAR:
      return addWorkInitial;
    default:
      return state;
  }
}

export const addNewsInitial: AddNewsState = {
  addNewsLoading: false,
  addNewsError: null,
  removeLoading: false,
};

export function addNews(state: AddNewsState = addNewsInitial, action: AppAction): AddNewsState {
  switch (action.type) {
    case T.ADD_NEWS_STARTED:
      return { ...state, addNewsLoading: true, addNewsError: null };
    case T.ADD_NEWS_SUCCESS:
      return { ...state, addNewsLoading: false, addNewsError: null };
    case T.ADD_NEWS_FAILED:
      return {
        ...state,
        addNewsLoading: false,
        addNewsError: messageOf(action) ?? DEFAULT_FETCH_ERROR,
      };
    case T.ADD_NEWS_CLEAR:
      return addNewsInitial;
    case T.REMOVE_NEWS_STARTED:
      return { ...state, removeLoading: true };
    // The removal's failure message is told to the user by its operation, never stored.
    case T.REMOVE_NEWS_SUCCESS:
    case T.REMOVE_NEWS_FAILED:
      return { ...state, removeLoading: false };
    default:
      return state;
  }
}

export const passwordChangeInitial: PasswordChangeState = { passwordChangeLoading: false };

export function passwordChange(
  state: PasswordChangeState = passwordChangeInitial,
  action: AppAction,
): PasswordChangeState {
  switch (action.type) {
    case T.CHANGE_PASSWORD_STARTED:
      return { passwordChangeLoading: true };
    case T.CHANGE_PASSWORD_SUCCESS:
    case T.CHANGE_PASSWORD_FAILED:
      return { passwordChangeLoading: false };
    default:
      return state;
  }
}
