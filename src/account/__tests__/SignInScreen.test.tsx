import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { Provider } from 'react-redux';

import { testSettings } from '../../../jest/testSettings';

import { passDigest } from '../passDigest';
import { SignInScreen } from '../SignInScreen';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import { createRemoteDatabase, type RemoteDatabaseClient } from '@/services/RemoteDatabase';
import type { RestQuery } from '@/services/types';
import { LOGIN_FAILED, LOGIN_STARTED } from '@/store/actionTypes';
import { MessageBarManager } from '@/widgets/MessageBar';
import { colors } from '@/widgets/theme';

import { recordingNavigator } from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

const settings = testSettings();
let database: RemoteDatabaseClient;

beforeAll(async () => {
  const seeder = createRemoteDatabase(settings);
  expect(
    await seeder.setAt('users', {
      u1: { name: 'مريم', pass: passDigest('سر'), userType: 1, txtclass: 'ب' },
    }),
  ).toEqual({ ok: true, value: undefined });
  await seeder.close();
});
afterEach(async () => {
  await database?.close();
  jest.restoreAllMocks();
});

async function showScreen() {
  database = createRemoteDatabase(settings);
  const requests: [string, RestQuery | undefined][] = [];
  const restGet = database.restGet;
  database.restGet = (path, filter) => {
    requests.push([path, filter]);
    return restGet(path, filter);
  };
  const credentials = createMemoryCredentialStore();
  const services = createServices(settings, { database, credentials, exitApp: () => {} });
  const store = createAppStore(services);
  const nav = recordingNavigator(store);
  nav.navigate('signin');
  nav.routes.length = 0;
  await render(
    <Provider store={store}>
      <SignInScreen navigation={nav} />
    </Provider>,
  );
  return { store, nav, requests, credentials };
}

const frame = (field: 'userName' | 'password') => screen.getByTestId(`signin-${field}-frame`);
const hasErrorLook = (field: 'userName' | 'password') => {
  const flat = [frame(field).props.style].flat(Infinity).filter(Boolean);
  return flat.some((s: { borderColor?: string }) => s.borderColor === colors.errorFrame);
};

describe('SignInScreen', () => {
  it('shows its header, fields, buttons and credit line', async () => {
    await showScreen();
    for (const text of ['تسجيل الدخول', 'دخول', 'أخبار المدرسة', 'شركة فيلترانو']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('اسم المستخدم').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('كلمة المرور').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('AppHeader-menu')).toBeNull();
    expect(screen.queryByTestId('AppHeader-back')).toBeNull();
    expect([hasErrorLook('userName'), hasErrorLook('password')]).toEqual([false, false]);
  });

  it.each([
    ['both empty', '', '', [true, true]],
    ['no password', 'مريم', '', [false, true]],
    ['no name', '', 'سر', [true, false]],
  ])(
    'submitting with %s: error look on the empty fields, no request',
    async (_, name, pass, looks) => {
      const { requests, store } = await showScreen();
      if (name) await fireEvent.changeText(screen.getByPlaceholderText('اسم المستخدم'), name);
      if (pass) await fireEvent.changeText(screen.getByPlaceholderText('كلمة المرور'), pass);
      await fireEvent.press(screen.getByText('دخول'));

      expect([hasErrorLook('userName'), hasErrorLook('password')]).toEqual(looks);
      expect(requests).toEqual([]);
      expect(store.getState().auth.loading).toBe(false);
      expect(screen.queryByText('ادخل الاسم')).toBeNull();
      expect(screen.queryByText('ادخل كلمة المرور')).toBeNull();
    },
  );

  it('an emptied field shows the error look once touched, not before', async () => {
    await showScreen();
    const input = screen.getByPlaceholderText('اسم المستخدم');
    await fireEvent.changeText(input, 'x');
    await fireEvent.changeText(input, '');
    expect(hasErrorLook('userName')).toBe(false);
    await fireEvent(input, 'blur');
    expect(hasErrorLook('userName')).toBe(true);
  });

  it.each([
    ['a wrong password', 'مريم', 'خطأ'],
    ['names and passwords of spaces', '  ', ' '],
  ])(
    '%s: asks the database as typed, dismisses the keyboard, shows the bar alert',
    async (_, name, pass) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      const { requests, nav } = await showScreen();
      await fireEvent.changeText(screen.getByPlaceholderText('اسم المستخدم'), name);
      await fireEvent.changeText(screen.getByPlaceholderText('كلمة المرور'), pass);
      await fireEvent.press(screen.getByText('دخول'));

      expect(requests).toEqual([['/users/', { orderBy: 'name', equalTo: name }]]);
      expect(dismiss).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(nav.routes).toEqual(['signin']));
      await waitFor(() => expect(screen.getByText('يرجى ادخال معلومات صحيحه.')).toBeTruthy());
      expect(screen.getByText('خطا')).toBeTruthy();
      // A tap hides it. Waiting for that also lets the bar arm its own hiding while the screen
      // is still there to cancel it.
      await fireEvent.press(screen.getByText('يرجى ادخال معلومات صحيحه.'));
      await waitFor(() => expect(screen.queryByText('يرجى ادخال معلومات صحيحه.')).toBeNull());
    },
  );

  it.each([
    ['pressing "دخول"', () => fireEvent.press(screen.getByRole('button', { name: 'دخول' }))],
    [
      'the return key in the password field',
      () => fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing'),
    ],
  ])('the right name and password, then %s: on to main, credentials stored', async (_, submit) => {
    const { nav, credentials } = await showScreen();
    await fireEvent.changeText(screen.getByLabelText('اسم المستخدم'), 'مريم');
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'سر');
    await submit();
    await waitFor(() => expect(nav.routes).toEqual(['main']));
    expect(Object.fromEntries(credentials.data)).toEqual({ userName: 'مريم', userPassword: 'سر' });
  });

  it('while signing in, the spinner stands in place of the buttons and the credit line', async () => {
    const { store } = await showScreen();
    await act(async () => void store.dispatch({ type: LOGIN_STARTED }));
    expect(screen.getByTestId('AppSpinner')).toBeTruthy();
    for (const text of ['دخول', 'أخبار المدرسة', 'شركة فيلترانو']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    await act(async () => void store.dispatch({ type: LOGIN_FAILED }));
    expect(screen.queryByTestId('AppSpinner')).toBeNull();
    expect(screen.getByText('دخول')).toBeTruthy();
  });

  it('the news button opens the public news without asking the database', async () => {
    const { nav, requests } = await showScreen();
    await fireEvent.press(screen.getByText('أخبار المدرسة'));
    expect(nav.routes).toEqual(['newsScreen']);
    expect(requests).toEqual([]);
  });

  it('holds the message bar while it is shown and lets it go when taken down', async () => {
    await showScreen();
    expect(MessageBarManager.currentBar()).not.toBeNull();
    await screen.unmount();
    expect(MessageBarManager.currentBar()).toBeNull();
  });
});
