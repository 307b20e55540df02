import type { CredentialKey } from '@/services/types';

import { createEarlySignIn, QUIET_MS } from '../earlySignIn';

import { createMemoryCredentialStore, type CredentialStep } from './memoryCredentialStore';

async function begun(
  initial: Partial<Record<CredentialKey, string>> = {},
  failOn: CredentialStep[] = [],
) {
  const early = createEarlySignIn();
  early.begin(createMemoryCredentialStore({ initial, failOn }), null);
  expect(early.state().phase).toBe('checking');
  await new Promise((resolve) => setTimeout(resolve, 0));
  return early;
}

test.each([
  ['both credentials stored', 'loading', { userName: 'مريم', userPassword: 'سر' }, []],
  ['nothing stored', 'form', {}, []],
  ['the password missing', 'form', { userName: 'مريم' }, []],
  ['an empty name', 'form', { userName: '', userPassword: 'سر' }, []],
  ['the store failing', 'form', { userName: 'مريم', userPassword: 'سر' }, ['read:userName']],
] as const)('%s: the early screen shows the %s', async (_, phase, initial, failOn) => {
  const early = await begun(initial, [...failOn]);
  expect(early.state().phase).toBe(phase);
});

test.each([
  [true, 'loading', ['read:userName', 'read:userPassword']],
  [false, 'form', []],
] as const)(
  'with the mark of kept credentials at %s, the first frame shows the %s at once',
  async (kept, phase, reads) => {
    const early = createEarlySignIn();
    // The store holds the opposite of the mark, and the mark decides. With credentials kept it
    // is opened at once for the start-up check, which reads it next.
    const store = createMemoryCredentialStore({
      initial: kept ? {} : { userName: 'مريم', userPassword: 'سر' },
    });
    early.begin(store, kept);
    expect(early.state().phase).toBe(phase);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early.state().phase).toBe(phase);
    expect(store.steps).toEqual(reads);
  },
);

test('the form keeps texts, touches a field when it is left, and keeps one press', async () => {
  const early = await begun();
  early.focus('userName');
  early.type('userName', 'مريم');
  early.focus(null);
  early.focus('password');
  expect(early.state().input).toEqual({
    values: { userName: 'مريم' },
    touched: ['userName'],
    focused: 'password',
    pressed: null,
  });

  // Refused by the validation: both fields touched, nothing kept to press.
  early.signIn();
  expect(early.state().input).toMatchObject({ touched: ['userName', 'password'], pressed: null });

  early.type('password', ' ');
  early.signIn();
  early.news();
  expect(early.state().input.pressed).toBe('signIn');

  expect(early.take()).toEqual({
    values: { userName: 'مريم', password: ' ' },
    touched: ['userName', 'password'],
    focused: 'password',
    pressed: 'signIn',
  });
  expect(early.state().phase).toBe('gone');
  expect(early.take()).toBeNull();
  early.type('userName', 'x');
  expect(early.state().input.values).toEqual({});
});

test.each([
  // [phase when the app shows a route, route, phase after]
  ['checking', 'CheckLogin', 'gone'],
  ['loading', 'CheckLogin', 'loading'],
  ['loading', 'signin', 'gone'],
  ['loading', 'main', 'gone'],
  ['form', 'CheckLogin', 'form'],
  ['form', 'signin', 'form'],
  ['form', 'main', 'gone'],
] as const)('%s, then the app shows %s: %s', async (before, route, after) => {
  const early = createEarlySignIn();
  const stored = before === 'loading' ? { userName: 'مريم', userPassword: 'سر' } : {};
  early.begin(createMemoryCredentialStore({ initial: stored }), null);
  if (before !== 'checking') await new Promise((resolve) => setTimeout(resolve, 0));
  expect(early.state().phase).toBe(before);
  early.appShown(route);
  expect(early.state().phase).toBe(after);
  // A read that answers after the app took over changes nothing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(early.state().phase).toBe(after);
});

test('without an early screen (phones) nothing is covered and nothing is taken', () => {
  const early = createEarlySignIn();
  expect(early.covering()).toBe(false);
  early.appShown('main');
  expect(early.take()).toBeNull();
  expect(early.state().phase).toBe('none');
});

test('the early form is taken over only once the user has left it alone for a moment', () => {
  const early = createEarlySignIn();
  expect(early.quietIn(1000)).toBe(0);
  early.noteActivity(1000);
  expect(early.quietIn(1000)).toBe(QUIET_MS);
  expect(early.quietIn(1000 + QUIET_MS - 1)).toBe(1);
  expect(early.quietIn(1000 + QUIET_MS)).toBe(0);
});
