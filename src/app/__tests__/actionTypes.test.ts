/** @pure */
import * as account from '@/account/actionTypes';
import * as chat from '@/chat/actionTypes';
import * as homework from '@/homework/actionTypes';
import * as navigation from '@/navigation/actionTypes';
import * as news from '@/news/actionTypes';
import * as records from '@/records/actionTypes';
import * as shared from '@/store/actionTypes';

// Every feature's action types and the shared ones, as one table.
const FAMILIES = [account, chat, homework, navigation, news, records, shared];
/**
 * A name shared by two features would collapse into one entry here, the later family winning, so
 * the check for duplicate names counts the families' own keys instead of this table's.
 */
const T = Object.fromEntries(FAMILIES.flatMap((f) => Object.entries(f)));

const EXCEPTIONS: Record<string, string> = {
  DAY_FETCH_STARTED: 'day_fetch_started',
  LEVELS_FETCH_SUCCESS: 'level_fetch_success',
  LEVELS_FETCH_FAILED: 'level_fetch_failed',
  ADD_WORK_FAILED: 'ADD_WORK_FAIELD',
  NAV_STATE_CHANGED: 'Navigation/STATE_CHANGED',
};

/**
 * Types with these prefixes carry their name in lower case, so `LOGIN_SUCCESS` is expected as
 * `login_success`; `EXCEPTIONS` is looked up first, which is how `LEVELS_FETCH_SUCCESS` may be
 * `level_fetch_success`.
 */
const LOWER = /^(LOGIN|RESULT|ABSENT|EXAM|DAY|LEVELS|REMOVE_WORK)_/;

describe('action types', () => {
  it.each(Object.entries(T))('%s has its text', (name, text) => {
    const expected = EXCEPTIONS[name] ?? (LOWER.test(name) ? name.toLowerCase() : name);
    expect(text).toBe(expected);
  });

  it('no two types share a name or a text', () => {
    const names = FAMILIES.flatMap((f) => Object.keys(f));
    expect(new Set(names).size).toBe(names.length);
    // `T` holds every type only once the names have proved unique, hence the order of the two
    // checks.
    const texts = Object.values(T);
    expect(new Set(texts).size).toBe(texts.length);
  });
});
