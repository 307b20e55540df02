/** @pure */
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS, LOG_OUT } from '../actionTypes';
import { auth, authInitial } from '../auth';
import type { AuthState } from '../types';

/**
 * Every user field is filled, so a case that should keep the user shows any field lost, and
 * `LOG_OUT` has something to clear in each.
 */
const signedIn: AuthState = {
  name: 'ali',
  uid: 'k1',
  userType: 1,
  className: '3A',
  userImage: 'http://img/1.png',
  loading: false,
  error: null,
};

describe('auth', () => {
  it('starts empty and idle', () => {
    // An undefined state with an action the reducer doesn't know gives the initial state.
    expect(auth(undefined, { type: '@@init' })).toEqual({
      name: null,
      uid: null,
      userType: null,
      className: null,
      userImage: null,
      loading: false,
      error: null,
    });
  });

  it.each([
    [
      'a full record',
      { userName: 'ali', userKey: 'k1', userType: '2', userclassName: '3A', userImage: 'u.png' },
      { name: 'ali', uid: 'k1', userType: '2', className: '3A', userImage: 'u.png' },
    ],
    [
      'missing fields',
      { userName: 'ali', userType: 3 },
      { name: 'ali', uid: null, userType: 3, className: null, userImage: null },
    ],
  ])('LOGIN_SUCCESS with %s', (_, payload, fields) => {
    // Starts with loading and an old error set, since from the idle state a success that failed to
    // clear them would go unnoticed.
    const loading = { ...authInitial, loading: true, error: 'x' };
    // The type is kept as it came, the text '2' or the number 3, and a missing field becomes null,
    // not undefined.
    expect(auth(loading, { type: LOGIN_SUCCESS, payload })).toEqual({
      ...fields,
      loading: false,
      error: null,
    });
  });

  it('LOGIN_STARTED sets loading and clears the error, keeping the user', () => {
    expect(auth({ ...signedIn, error: 'old' }, { type: LOGIN_STARTED })).toEqual({
      ...signedIn,
      loading: true,
      error: null,
    });
  });

  it.each([
    ['a message', 'لا يوجد اتصال', 'لا يوجد اتصال'],
    ['no payload', undefined, null],
    ['an empty text', '', null],
  ])('LOGIN_FAILED with %s', (_, payload, error) => {
    // Starts from a signed-in user to show that a failure drops nobody. An empty text counts as no
    // message, so '' gives null.
    const state = auth({ ...signedIn, loading: true }, { type: LOGIN_FAILED, payload });
    expect(state).toEqual({ ...signedIn, loading: false, error });
  });

  it('LOGIN_FAILED without payload after one with a message leaves error none', () => {
    const first = auth(authInitial, { type: LOGIN_FAILED, payload: 'لا يوجد اتصال' });
    // The error comes from the latest failure alone; the earlier message is not carried over.
    expect(auth(first, { type: LOGIN_FAILED }).error).toBeNull();
  });

  it('LOG_OUT resets every field', () => {
    expect(auth({ ...signedIn, loading: true, error: 'e' }, { type: LOG_OUT })).toEqual(
      authInitial,
    );
  });
});
