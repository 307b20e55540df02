/** @pure */
import { readSignInError, readSignInGrant } from '../signInAnswer';

describe('the answer of the sign-in function', () => {
  const user = { key: 'u1', userType: 1, txtclass: 'الاول أ', userImage: 'http://x/a.png' };

  it.each([
    ['every field', { token: 't', user }],
    ['no section or picture', { token: 't', user: { key: 'k', userType: 3 } }],
    ['an empty section', { token: 't', user: { key: 'k', userType: 2, txtclass: '' } }],
  ])('%s: taken as it is', (_, data) => {
    expect(readSignInGrant(data)).toEqual(data);
  });

  it.each([
    ['nothing', null],
    ['a text', 'token'],
    ['a list', [{ token: 't', user }]],
    ['no token', { user }],
    ['an empty token', { token: '', user }],
    ['a token that is no text', { token: 7, user }],
    ['no user', { token: 't' }],
    ['a user without a key', { token: 't', user: { userType: 1 } }],
    ['an empty key', { token: 't', user: { key: '', userType: 1 } }],
    ['a type as text', { token: 't', user: { key: 'k', userType: '1' } }],
    ['a type that is no number', { token: 't', user: { key: 'k', userType: NaN } }],
    ['a section that is no text', { token: 't', user: { key: 'k', userType: 1, txtclass: 5 } }],
    ['a picture that is no text', { token: 't', user: { key: 'k', userType: 1, userImage: {} } }],
  ])('%s: not usable', (_, data) => {
    expect(readSignInGrant(data)).toBeNull();
  });
});

describe('a call the function turned down', () => {
  const error = (code: string, details?: unknown) =>
    Object.assign(new Error(code), { code, details });

  it.each([
    ['a refusal', error('functions/unauthenticated'), { kind: 'refused' }],
    ['a malformed call', error('functions/invalid-argument'), { kind: 'refused' }],
    [
      'the attempt limit',
      error('functions/resource-exhausted', { retryAt: 1_700_000_000_000 }),
      { kind: 'limited', retryAt: 1_700_000_000_000 },
    ],
  ])('%s', (_, thrown, expected) => {
    expect(readSignInError(thrown)).toEqual(expected);
  });

  it.each([
    ['the limit without a time', error('functions/resource-exhausted'), 'other'],
    [
      'the limit with a time as text',
      error('functions/resource-exhausted', { retryAt: '1' }),
      'other',
    ],
    ['an internal failure', error('functions/internal'), 'other'],
    ['a time-out', error('functions/deadline-exceeded'), 'timedOut'],
    ['the service away', error('functions/unavailable'), 'unreachable'],
    ['a failure without a code', new Error('socket hang up'), 'other'],
    ['something thrown that is no error', 'boom', 'other'],
  ])('%s: a failure', (_, thrown, kind) => {
    expect(readSignInError(thrown)).toEqual({
      kind: 'failed',
      error: { kind, detail: expect.any(String) },
    });
  });
});
