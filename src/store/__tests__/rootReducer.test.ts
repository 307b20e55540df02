import * as T from '../actionTypes';
import { rootReducer } from '../rootReducer';

describe('rootReducer', () => {
  const initial = rootReducer(undefined, { type: '@@init' });

  it('holds the slices in their fixed order', () => {
    expect(Object.keys(initial)).toEqual([
      'form',
      'auth',
      'nav',
      'activity',
      'chat',
      'resultData',
      'examData',
      'daysData',
      'absentData',
      'levelsData',
      'coursesData',
      'addWork',
      'addNews',
    ]);
  });

  it.each([T.REMOVE_WORK_SUCCESS, T.REMOVE_WORK_STARTED, T.REMOVE_WORK_FAILED, 'nobody'])(
    'an unhandled type %s leaves the state record unchanged',
    (type) => {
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
});
