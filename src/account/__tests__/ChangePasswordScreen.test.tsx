import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { signInSettings } from '../../../jest/testSettings';

import { createAppStore } from '@/app/createStore';
import { createServices } from '@/app/createServices';
import type { RemoteDatabaseClient } from '@/services/RemoteDatabase';
import type { HeaderNavigation } from '@/widgets/AppHeader';

import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { login } from '../login';
import {
  CURRENT_PASSWORD_REQUIRED,
  CURRENT_PASSWORD_WRONG,
  NEW_PASSWORD_AGAIN_REQUIRED,
  NEW_PASSWORD_REPEATED,
  NEW_PASSWORD_TOO_SHORT,
  NEW_PASSWORDS_DIFFER,
  PASSWORD_CHANGED,
} from '../texts';

import { recordingTell } from '../../../jest/recording';
import { recordingNavigator, seedUsers, signedInClients } from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

// A sign-in and a change each check a slow hash in the function.
jest.setTimeout(30_000);
const settings = signInSettings();
const SETTLING = { timeout: 15_000 };

const CURRENT = 'كلمة المرور الحالية';
const NEW = 'كلمة المرور الجديدة';
const AGAIN = 'اعد كتابة كلمة المرور الجديدة';
const NEXT = 'سر جديد 1470';

let database: RemoteDatabaseClient | null = null;
afterEach(async () => {
  await database?.close();
  database = null;
});

/** The screen on a device where a freshly filed user has signed in. */
async function showScreen() {
  const [user] = await seedUsers(settings, [{ name: 'نور', password: 'قديمة 2580', userType: 2 }]);
  const clients = signedInClients(settings);
  database = clients.database;
  const asked: [string, string][] = [];
  const change = clients.identity.changePassword;
  clients.identity.changePassword = (current, next) => {
    asked.push([current, next]);
    return change(current, next);
  };
  const tell = recordingTell();
  const credentials = createMemoryCredentialStore();
  const store = createAppStore(
    createServices(settings, { ...clients, credentials, tell, exitApp: () => {} }),
  );
  const nav = recordingNavigator(store);
  await store.dispatch(login(user.name, user.password, nav));
  if (nav.routes.at(-1) !== 'main') throw new Error('not signed in');
  const navigation = {
    navigate: () => {},
    goBack: () => {},
    dispatch: () => {},
  } as unknown as HeaderNavigation;
  await render(
    <Provider store={store}>
      <ChangePasswordScreen navigation={navigation} />
    </Provider>,
  );
  return { user, asked, tell, credentials };
}

async function type(values: [string, string, string]) {
  const labels = [CURRENT, NEW, AGAIN];
  for (let i = 0; i < 3; i++) {
    if (values[i] !== '') await fireEvent.changeText(screen.getByLabelText(labels[i]), values[i]);
  }
}

const errorTexts = () =>
  ['currentPassword', 'newPassword', 'newPasswordAgain'].map(
    (f) => screen.queryByTestId(`ChangePassword-${f}-error`)?.props.children ?? null,
  );

const typed = () => [CURRENT, NEW, AGAIN].map((l) => screen.getByLabelText(l).props.value);

describe('ChangePasswordScreen', () => {
  it('shows its header and three masked fields named by their placeholders', async () => {
    await showScreen();
    expect(screen.getByText('تغيير كلمة المرور')).toBeTruthy();
    for (const label of [CURRENT, NEW, AGAIN]) {
      const input = screen.getByLabelText(label);
      expect(input.props.placeholder).toBe(label);
      expect(input.props.secureTextEntry).toBe(true);
    }
    expect(screen.getByRole('button', { name: 'تاكيد' })).toBeTruthy();
  });

  // Each case: what is typed, and the text written under each field (null: none).
  it.each([
    ['no current password', ['', NEXT, NEXT], [CURRENT_PASSWORD_REQUIRED, null, null]],
    ['a new one of 5 characters', ['x', 'abcde', 'abcde'], [null, NEW_PASSWORD_TOO_SHORT, null]],
    ['one character repeated', ['x', '0000000', '0000000'], [null, NEW_PASSWORD_REPEATED, null]],
    ['the new one not typed again', ['x', NEXT, ''], [null, null, NEW_PASSWORD_AGAIN_REQUIRED]],
    ['two new ones that differ', ['x', NEXT, `${NEXT} `], [null, null, NEW_PASSWORDS_DIFFER]],
    [
      'every mistake at once',
      ['', 'abcde', ''],
      [CURRENT_PASSWORD_REQUIRED, NEW_PASSWORD_TOO_SHORT, NEW_PASSWORD_AGAIN_REQUIRED],
    ],
  ] as const)(
    '%s: written under the fields, nothing asked, what was typed stays',
    async (_l, values, texts) => {
      const { asked, tell } = await showScreen();
      await type([...values]);
      await fireEvent.press(screen.getByRole('button', { name: 'تاكيد' }));
      expect(errorTexts()).toEqual([...texts]);
      expect(tell.dialogs).toEqual([]);
      expect(asked).toEqual([]);
      expect(typed()).toEqual([...values]);
    },
  );

  it('a wrong current password: the spinner while asked, then told, and the form keeps it all', async () => {
    const { asked, tell } = await showScreen();
    await type(['غلط', NEXT, NEXT]);
    await fireEvent.press(screen.getByRole('button', { name: 'تاكيد' }));
    expect(screen.queryByRole('button', { name: 'تاكيد' })).toBeNull();
    await waitFor(() => expect(tell.dialogs).toHaveLength(1), SETTLING);
    expect(tell.dialogs).toEqual([{ message: CURRENT_PASSWORD_WRONG, title: 'خطا' }]);
    expect(asked).toEqual([['غلط', NEXT]]);
    expect(typed()).toEqual(['غلط', NEXT, NEXT]);
    expect(screen.getByRole('button', { name: 'تاكيد' })).toBeTruthy();
  });

  it('Enter in the last field confirms; the change empties the form and seals the new password', async () => {
    const { user, asked, tell, credentials } = await showScreen();
    await type([user.password, NEXT, NEXT]);
    await fireEvent(screen.getByLabelText(AGAIN), 'submitEditing');
    await waitFor(() => expect(tell.dialogs).toEqual([{ message: PASSWORD_CHANGED }]), SETTLING);
    expect(asked).toEqual([[user.password, NEXT]]);
    expect(typed()).toEqual(['', '', '']);
    expect(credentials.data.get('userPassword')).toBe(NEXT);
  });
});
