import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ownerSeeder } from '../../../jest/ownerSeeder';
import { recordingTell } from '../../../jest/recording';
import { signInSettings } from '../../../jest/testSettings';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { NavigationRoot } from '@/app/NavigationRoot';
import type { RemoteDatabaseClient } from '@/services/RemoteDatabase';
import { createStandInPushService } from '@/services/standInPush';
import { PUSH_TIME_LIMIT_MS } from '@/services/timeLimit';
import { rootReducer } from '@/app/rootReducer';

import {
  deviceTags,
  seedUsers,
  signedInClients,
  SIGNED_IN_NEWS,
  type SeededUser,
} from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

// This file plays a phone: sign-out ends the way the phone's file ends it.
jest.mock('../endSession', () => jest.requireActual('../endSession.native'));

const settings = signInSettings();
let STUDENT: SeededUser;
let database: RemoteDatabaseClient | null = null;

beforeAll(async () => {
  [STUDENT] = await seedUsers(settings, [
    { name: 'علي', password: 'سر', userType: 1, txtclass: 'أ' },
  ]);
  const seeder = ownerSeeder(settings);
  expect(await seeder.setAt('News', SIGNED_IN_NEWS)).toEqual({ ok: true, value: undefined });
});

afterEach(async () => {
  // The start-up's watchdog is not this test's business.
  jest.clearAllTimers();
  jest.useRealTimers();
  await database?.close();
  database = null;
});

it('on a phone, sign-out puts the store back to its start values and shows the sign-in screen', async () => {
  jest.useFakeTimers({ advanceTimers: true });
  const clients = signedInClients(settings);
  database = clients.database;
  const push = createStandInPushService(settings, { storage: null });
  const credentials = createMemoryCredentialStore({
    initial: { userName: STUDENT.name, userPassword: STUDENT.password },
  });
  const exits: number[] = [];
  const services = createServices(settings, {
    ...clients,
    push,
    credentials,
    tell: recordingTell(),
    exitApp: () => void exits.push(1),
  });
  const store = createAppStore(services);
  await render(
    <Provider store={store}>
      <NavigationRoot />
    </Provider>,
  );

  // Signed in with the stored credentials, on the drawer's news, with the news read.
  // Not waitFor: under fake timers it runs the clock ahead of the sign-in, into the watchdog.
  for (let i = 0; store.getState().auth.name === null && i < 200; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(store.getState().auth.name).toBe(STUDENT.name);
  expect(await services.identity.idToken()).not.toBeNull();
  await waitFor(() => expect(store.getState().news.entries).toHaveLength(1));
  expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['CheckLogin', 'main']);

  await fireEvent.press(screen.getByTestId('AppHeader-menu'));
  await fireEvent.press(await screen.findByTestId('menu-logout', { includeHiddenElements: true }));

  // The sign-in screen comes once the device's registration has been taken off, which may take
  // as long as the app gives a push call (a first call starts its worker in the emulator).
  await waitFor(() => expect(screen.getByTestId('signin-submit')).toBeTruthy(), {
    timeout: PUSH_TIME_LIMIT_MS + 5_000,
  });
  const state = store.getState();
  expect(state.nav.routes.map((r) => r.name)).toEqual(['CheckLogin', 'signin']);
  expect(state.nav.index).toBe(1);
  const start = rootReducer(undefined, { type: '@@init' });
  const { nav: _nav, ...slices } = state;
  const { nav: _n, ...startSlices } = start;
  expect(slices).toEqual(startSlices);
  // The device is cleared (but for its sign-in proof, which signs nobody in by itself), and the
  // app stays open: a phone app cannot end itself.
  expect([...credentials.data.keys()]).toEqual(['signInProof']);
  expect(await deviceTags(settings, push)).toEqual({});
  expect(exits).toEqual([]);
  expect(await services.identity.idToken()).toBeNull();
});
