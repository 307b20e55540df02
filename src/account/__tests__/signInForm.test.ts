/** @pure */
import type { CredentialKey } from '@/services/types';

import { createSignInForm, QUIET_MS, type SignInActions } from '../signInForm';
import { PASSWORD_REQUIRED } from '../texts';

import { createMemoryCredentialStore, type CredentialStep } from './memoryCredentialStore';

async function begun(
  initial: Partial<Record<CredentialKey, string>> = {},
  failOn: CredentialStep[] = [],
) {
  const form = createSignInForm();
  form.begin(createMemoryCredentialStore({ initial, failOn }), null);
  expect(form.state().firstScreen).toBe('checking');
  await new Promise((resolve) => setTimeout(resolve, 0));
  return form;
}

/** Actions that note what they were asked to do. */
function recording() {
  const done: unknown[] = [];
  const actions: SignInActions = {
    signIn: (values) => done.push(['signIn', values]),
    news: () => done.push('news'),
  };
  return { done, actions };
}

test.each([
  ['both credentials stored', 'loading', { userName: 'مريم', userPassword: 'سر' }, []],
  ['nothing stored', 'form', {}, []],
  ['the password missing', 'form', { userName: 'مريم' }, []],
  ['an empty name', 'form', { userName: '', userPassword: 'سر' }, []],
  ['the store failing', 'form', { userName: 'مريم', userPassword: 'سر' }, ['read:userName']],
] as const)('%s: the first screen shows the %s', async (_, firstScreen, initial, failOn) => {
  const form = await begun(initial, [...failOn]);
  expect(form.state().firstScreen).toBe(firstScreen);
});

test.each([
  [true, 'loading', ['read:userName', 'read:userPassword']],
  [false, 'form', []],
] as const)(
  'with the mark of kept credentials at %s, the first frame shows the %s at once',
  async (kept, firstScreen, reads) => {
    const form = createSignInForm();
    // The store holds the opposite of the mark, and the mark decides. With credentials kept it
    // is opened at once for the start-up check, which reads it next.
    const store = createMemoryCredentialStore({
      initial: kept ? {} : { userName: 'مريم', userPassword: 'سر' },
    });
    form.begin(store, kept);
    expect(form.state().firstScreen).toBe(firstScreen);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(form.state().firstScreen).toBe(firstScreen);
    expect(store.steps).toEqual(reads);
  },
);

test('the form keeps texts, checks both fields at a press, and keeps a press for the screen', async () => {
  const form = await begun();
  const { fields } = form;
  // Subscribed as the drawn inputs are.
  fields.subscribe({ formState: { values: true }, callback: () => undefined });
  fields.setValue('userName', 'مريم', { shouldTouch: true });
  expect(fields.getValues()).toEqual({ userName: 'مريم', password: '' });
  expect(fields.getFieldState('userName').isTouched).toBe(true);

  // Refused by the validation: the empty field holds its error, nothing kept to press.
  await form.signIn();
  expect(fields.getFieldState('password').error?.message).toBe(PASSWORD_REQUIRED);
  expect(fields.getFieldState('userName').error).toBeUndefined();
  expect(form.state().pressed).toBeNull();

  fields.setValue('password', ' ');
  await form.signIn();
  // One press at a time: the news waits behind the sign-in.
  form.news();
  expect(form.state().pressed).toBe('signIn');

  const { done, actions } = recording();
  const detach = form.attach(actions);
  expect(done).toEqual([['signIn', { userName: 'مريم', password: ' ' }]]);
  expect(form.state().pressed).toBeNull();
  // The texts stay: a failed sign-in leaves them in the fields.
  expect(fields.getValues()).toEqual({ userName: 'مريم', password: ' ' });

  // With the actions there, a press is carried out at once; while busy, none.
  form.news();
  form.setBusy(true);
  await form.signIn();
  form.setBusy(false);
  expect(done).toEqual([['signIn', { userName: 'مريم', password: ' ' }], 'news']);

  // Once the screen has gone, a press waits again.
  detach();
  form.news();
  expect(form.state().pressed).toBe('news');
  expect(done).toHaveLength(2);
});

test.each([
  // [first screen when the app shows a route, route, first screen after]
  ['checking', 'CheckLogin', 'gone'],
  ['loading', 'CheckLogin', 'loading'],
  ['loading', 'signin', 'gone'],
  ['loading', 'main', 'gone'],
  ['form', 'CheckLogin', 'form'],
  ['form', 'signin', 'form'],
  ['form', 'newsScreen', 'gone'],
  ['form', 'main', 'gone'],
] as const)('%s, then the app shows %s: %s', async (before, route, after) => {
  const form = createSignInForm();
  const stored = before === 'loading' ? { userName: 'مريم', userPassword: 'سر' } : {};
  form.begin(createMemoryCredentialStore({ initial: stored }), null);
  if (before !== 'checking') await new Promise((resolve) => setTimeout(resolve, 0));
  expect(form.state().firstScreen).toBe(before);
  form.appShown(route);
  expect(form.state().firstScreen).toBe(after);
  // A read that answers after the app went on changes nothing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(form.state().firstScreen).toBe(after);
  // Back on the sign-in screen later, the screen draws the form itself.
  form.appShown('signin');
  expect(form.drawnFirst()).toBe(after === 'form');
});

test('without a first screen (phones) nothing is covered, and the screen draws the form', () => {
  const form = createSignInForm();
  expect(form.covering()).toBe(false);
  form.appShown('main');
  expect(form.state().firstScreen).toBe('none');
  expect(form.drawnFirst()).toBe(false);
});

test('the application waits until the user has left the page alone for a moment', () => {
  const form = createSignInForm();
  expect(form.quietIn(1000)).toBe(0);
  form.noteActivity(1000);
  expect(form.quietIn(1000)).toBe(QUIET_MS);
  expect(form.quietIn(1000 + QUIET_MS - 1)).toBe(1);
  expect(form.quietIn(1000 + QUIET_MS)).toBe(0);
});
