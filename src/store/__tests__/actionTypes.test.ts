/** @pure */
import * as T from '../actionTypes';

const EXCEPTIONS: Record<string, string> = {
  DAY_FETCH_STRATED: 'day_fetch_started',
  LEVELS_FETCH_SUCCESS: 'level_fetch_success',
  LEVELS_FETCH_FAILED: 'level_fetch_failed',
  ADD_WORK_FAILED: 'ADD_WORK_FAIELD',
  NAV_STATE_CHANGED: 'Navigation/STATE_CHANGED',
};

const LOWER = /^(LOGIN|RESULT|ABSENT|EXAM|DAY|LEVELS|REMOVE_WORK)_/;

describe('action types', () => {
  it.each(Object.entries(T))('%s has its text', (name, text) => {
    const expected = EXCEPTIONS[name] ?? (LOWER.test(name) ? name.toLowerCase() : name);
    expect(text).toBe(expected);
  });

  it('no two types share a text', () => {
    const texts = Object.values(T);
    expect(new Set(texts).size).toBe(texts.length);
  });
});
