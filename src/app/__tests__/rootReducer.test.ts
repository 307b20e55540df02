/** @pure */
import * as T_news from '@/news/actionTypes';
import * as T_homework from '@/homework/actionTypes';
import * as T_account from '@/account/actionTypes';
import * as T_navigation from '@/navigation/actionTypes';
import * as T_store from '@/store/actionTypes';

import { rootReducer } from '../rootReducer';

const T = { ...T_news, ...T_homework, ...T_account, ...T_navigation, ...T_store };

describe('rootReducer', () => {
  // Shared by all the cases below and compared by reference, so no reducer may mutate it.
  const initial = rootReducer(undefined, { type: '@@init' });

  it('holds the slices in their fixed order', () => {
    // Object.keys gives insertion order and toEqual compares arrays by position, so adding,
    // removing or moving a slice fails here.
    expect(Object.keys(initial)).toEqual([
      'auth',
      'nav',
      'news',
      'chat',
      'results',
      'examTables',
      'dayTables',
      'absences',
      'teachingPairs',
      'homework',
      'addWork',
      'addNews',
      'passwordChange',
      'pending',
      'unread',
    ]);
  });

  it.each([T.REMOVE_WORK_SUCCESS, T.REMOVE_WORK_STARTED, T.REMOVE_WORK_FAILED, 'nobody'])(
    'an unhandled type %s leaves the state record unchanged',
    (type) => {
      // One slice returning a fresh but equal object for an unknown type would be enough to fail
      // this.
      expect(rootReducer(initial, { type, payload: ['x'] })).toBe(initial);
    },
  );

  it('an action changes only its own slices', () => {
    const next = rootReducer(initial, { type: T.LOGIN_STARTED });
    const changed = Object.keys(next).filter(
      (k) => next[k as keyof typeof next] !== initial[k as keyof typeof initial],
    );
    expect(changed).toEqual(['auth']);
  });

  it('START_OVER puts every slice back to its start value', () => {
    // Reassigned by each dispatch, while `initial` stays as the reference to compare with.
    let state = initial;
    for (const action of [
      { type: T.LOGIN_SUCCESS, payload: { userName: 'علي', userType: 1, userclassName: 'أ' } },
      { type: T.ACTIVITIES_FETCH_SUCCESS, payload: [{ key: 'n1' }] },
      { type: T.NAV_STATE_CHANGED, payload: { index: 1, routes: [] } },
      { type: T.COURSES_FETCH_FAILED, payload: 'خطأ' },
    ]) {
      state = rootReducer(state, action);
    }
    // Proves first that the four actions really moved the state; otherwise the reset check could
    // pass on an untouched one. The names come in slice order, not dispatch order: nav precedes
    // news although the news action ran first.
    expect(
      Object.keys(state).filter(
        (k) => state[k as keyof typeof state] !== initial[k as keyof typeof initial],
      ),
    ).toEqual(['auth', 'nav', 'news', 'homework']);
    // Compared by value, so a reset slice may be a new object.
    expect(rootReducer(state, { type: T.START_OVER })).toEqual(initial);
  });
});
