import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { testSettings } from '../../../jest/testSettings';

import { CheckLoginScreen } from '../CheckLoginScreen';
import { LogoutScreen } from '../LogoutScreen';
import { WATCHDOG_MS } from '../startUp';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { createRemoteDatabase, type RemoteDatabaseClient } from '@/services/RemoteDatabase';

import { recordingNavigator } from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

const settings = testSettings();
let database: RemoteDatabaseClient | null = null;

afterEach(async () => {
  jest.useRealTimers();
  await database?.close();
  database = null;
});

function device(initial: { userName?: string; userPassword?: string }) {
  database = createRemoteDatabase(settings);
  const credentials = createMemoryCredentialStore({ initial });
  const exits: number[] = [];
  const services = createServices(settings, {
    database,
    credentials,
    exitApp: () => void exits.push(1),
  });
  const store = createAppStore(services);
  return { store, credentials, exits, nav: recordingNavigator(store) };
}

it('the start-up screen shows only the loading view and, with nothing stored, sends to signin', async () => {
  jest.useFakeTimers({ advanceTimers: true });
  // Half a pair is no pair: it goes to the sign-in screen, and the watchdog clears it.
  const { store, nav, credentials } = device({ userName: 'علي' });
  await render(
    <Provider store={store}>
      <CheckLoginScreen navigation={nav} />
    </Provider>,
  );
  expect(screen.getByTestId('AppLoading')).toBeTruthy();
  await waitFor(() => expect(nav.routes).toEqual(['signin']));
  await screen.rerender(
    <Provider store={store}>
      <CheckLoginScreen navigation={nav} />
    </Provider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
  });
  // The watchdog has fired; its clean-up talks to the push stand-in over the network, so the
  // wait for it runs on the real clock (a faked one would run out before the answers arrive).
  jest.useRealTimers();
  await waitFor(() => expect(credentials.data.size).toBe(0), { timeout: 5000 });
  // Drawn again, it doesn't start over: the credentials were read once.
  expect(credentials.steps.filter((s) => s.startsWith('read'))).toEqual([
    'read:userName',
    'read:userPassword',
  ]);
});

it('the sign-out screen clears the stored credentials and leaves the app', async () => {
  const { store, credentials, exits } = device({ userName: 'علي', userPassword: 'سر' });
  await render(
    <Provider store={store}>
      <LogoutScreen navigation={{ getParent: () => undefined }} />
    </Provider>,
  );
  expect(screen.getByTestId('AppLoading')).toBeTruthy();
  await waitFor(() => expect(exits).toEqual([1]));
  expect(credentials.data.size).toBe(0);
  expect(credentials.steps).toEqual(['erase:userName', 'erase:userPassword']);
});
