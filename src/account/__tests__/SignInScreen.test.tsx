import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { Provider } from 'react-redux';

import { signInSettings } from '../../../jest/testSettings';

import { SignInScreen } from '../SignInScreen';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import type { RemoteDatabaseClient } from '@/services/RemoteDatabase';
import { LOGIN_FAILED, LOGIN_STARTED } from '@/account/actionTypes';
import { MessageBarManager } from '@/widgets/MessageBar';
import { colors } from '@/widgets/theme';
import { SESSION_ENDED } from '../texts';

import { recordingNavigator, seedUsers, signedInClients, type SeededUser } from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

const settings = signInSettings();
let database: RemoteDatabaseClient;
let USER: SeededUser;
/** How long a sign-in may take on a busy machine: the function checks a slow hash. */
const SIGNING_IN = { timeout: 15000 };

beforeAll(async () => {
  [USER] = await seedUsers(settings, [
    { name: 'مريم', password: 'سر', userType: 1, txtclass: 'ب' },
  ]);
});
afterEach(async () => {
  await database?.close();
  jest.restoreAllMocks();
});

async function showScreen(kept: string | null = null) {
  const clients = signedInClients(settings);
  database = clients.database;
  // What is sent to the sign-in function.
  const requests: [string, string][] = [];
  const signIn = clients.identity.signIn;
  clients.identity.signIn = (name, password) => {
    requests.push([name, password]);
    return signIn(name, password);
  };
  const credentials = createMemoryCredentialStore();
  const services = createServices(settings, { ...clients, credentials, exitApp: () => {} });
  if (kept !== null) services.signOutNotice.keep(kept);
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
    'submitting with %s: error look and text on each empty field, no request',
    async (_, name, pass, looks) => {
      const { requests, store } = await showScreen();
      if (name) await fireEvent.changeText(screen.getByPlaceholderText('اسم المستخدم'), name);
      if (pass) await fireEvent.changeText(screen.getByPlaceholderText('كلمة المرور'), pass);
      await fireEvent.press(screen.getByText('دخول'));

      expect([hasErrorLook('userName'), hasErrorLook('password')]).toEqual(looks);
      expect(requests).toEqual([]);
      expect(store.getState().auth.loading).toBe(false);
      // Every mistake at once, each written under its field.
      expect([
        !!screen.queryByText('ادخل الاسم'),
        !!screen.queryByText('ادخل كلمة المرور'),
      ]).toEqual(looks);
    },
  );

  it('says once why the last run ended, until the next sign-in press', async () => {
    await showScreen(SESSION_ENDED);
    expect(screen.getByTestId('SignIn-notice').props.children).toBe(SESSION_ENDED);
    // Nothing was typed, so nothing is marked or blamed.
    expect([hasErrorLook('userName'), hasErrorLook('password')]).toEqual([false, false]);
    expect(screen.queryByText('ادخل الاسم')).toBeNull();
    await fireEvent.press(screen.getByText('دخول'));
    expect(screen.queryByTestId('SignIn-notice')).toBeNull();
  });

  it("shows no reason after a run that ended by the user's own choice", async () => {
    await showScreen();
    expect(screen.queryByTestId('SignIn-notice')).toBeNull();
  });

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
    ['a wrong password', () => USER.name, 'خطأ'],
    ['names and passwords of spaces', () => '  ', ' '],
  ])(
    '%s: asks the sign-in function as typed, dismisses the keyboard, shows the bar alert',
    async (_, nameOf, pass) => {
      const name = nameOf();
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      const { requests, nav } = await showScreen();
      await fireEvent.changeText(screen.getByPlaceholderText('اسم المستخدم'), name);
      await fireEvent.changeText(screen.getByPlaceholderText('كلمة المرور'), pass);
      await fireEvent.press(screen.getByText('دخول'));

      expect(requests).toEqual([[name, pass]]);
      expect(dismiss).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(nav.routes).toEqual(['signin']), SIGNING_IN);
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
    await fireEvent.changeText(screen.getByLabelText('اسم المستخدم'), USER.name);
    await fireEvent.changeText(screen.getByLabelText('كلمة المرور'), USER.password);
    await submit();
    await waitFor(() => expect(nav.routes).toEqual(['main']), SIGNING_IN);
    expect(Object.fromEntries(credentials.data)).toEqual({
      userName: USER.name,
      userPassword: USER.password,
      signInProof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
    });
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

  it('the news button opens the public news without signing in', async () => {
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
