import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { signInSettings } from '../../../jest/testSettings';

import { earlySignIn, QUIET_MS } from '../earlySignIn';
import { SignInScreen } from '../SignInScreen';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import type { RemoteDatabaseClient } from '@/services/RemoteDatabase';

import { recordingNavigator, signedInClients } from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

let database: RemoteDatabaseClient;
afterEach(async () => {
  jest.useRealTimers();
  await database?.close();
});

// The early form is the app's one for its whole run: this file has it to itself.
test('a touch that reaches the early form while the screen is taking it over makes the screen wait again', async () => {
  jest.useFakeTimers();
  const credentials = createMemoryCredentialStore();
  earlySignIn.begin(credentials, false);
  earlySignIn.type('userName', 'مريم');
  earlySignIn.news();

  const clients = signedInClients(signInSettings());
  database = clients.database;
  const services = createServices(signInSettings(), { ...clients, credentials, exitApp: () => {} });
  const store = createAppStore(services);
  const nav = recordingNavigator(store);
  await render(
    <Provider store={store}>
      <SignInScreen navigation={nav} />
    </Provider>,
  );
  expect(screen.queryByTestId('SignInScreen')).toBeNull();

  // The screen decides to take over (no stack here, so at the latest), and a pointer comes down
  // on the early form before that decision is drawn. The clock stands still meanwhile.
  await act(() => {
    jest.advanceTimersByTime(1000);
    earlySignIn.noteActivity();
  });
  expect(earlySignIn.covering()).toBe(true);
  expect(screen.queryByTestId('SignInScreen')).toBeNull();

  // Once the user is quiet, all of it is taken: the text, and the press carried out.
  await act(() => jest.advanceTimersByTime(QUIET_MS - 1));
  expect(nav.routes).toEqual([]);
  await act(() => jest.advanceTimersByTime(1));
  expect(nav.routes).toEqual(['newsScreen']);
  expect(earlySignIn.state().phase).toBe('gone');
  expect(screen.getByTestId('SignInScreen')).toBeTruthy();
  expect(store.getState().form.Signin?.values).toEqual({ userName: 'مريم' });
});
