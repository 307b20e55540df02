import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ownerSeeder } from '../../../jest/ownerSeeder';
import { phoneDevice } from '../../../jest/phoneDevice';
import { signInSettings } from '../../../jest/testSettings';

import { seedUsers, SIGNED_IN_NEWS, SIGNED_IN_NEWS_TITLE } from '@/account/__tests__/accountKit';

const settings = signInSettings();

// A phone build takes its connection values from the environment it was built in: here, the
// run's local stack.
Object.assign(process.env, {
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: settings.firebase.databaseURL,
  EXPO_PUBLIC_DATABASE_EMULATOR_HOST: settings.databaseEmulatorHost ?? '',
  EXPO_PUBLIC_AUTH_EMULATOR_HOST: settings.authEmulatorHost ?? '',
  EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST: settings.functionsEmulatorHost ?? '',
  EXPO_PUBLIC_ONESIGNAL_REST_HOST: settings.push.restHost,
  EXPO_PUBLIC_CLOUDINARY_BASE_URL: settings.images.baseUrl,
});

/** How long a sign-in may take on a busy machine: the function checks a slow hash. */
const SIGNING_IN = { timeout: 20_000 };

it('on a phone, the app starts, signs a user in through the function and shows the news', async () => {
  expect(['android', 'ios']).toContain(Platform.OS);
  const [user] = await seedUsers(settings, [
    { name: 'سلمى', password: 'سر سلمى', userType: 1, txtclass: 'ج' },
  ]);
  expect(await ownerSeeder(settings).setAt('News', SIGNED_IN_NEWS)).toEqual({
    ok: true,
    value: undefined,
  });
  // The entry's root component, resolved as this platform's build resolves it.
  const { rootComponent: App } = await import('../rootComponent');

  await render(<App />);
  // Nothing stored on the device: the start-up check sends the user to the sign-in screen.
  await screen.findByTestId('signin-submit', {}, SIGNING_IN);
  expect(phoneDevice.pushAppId).toBe(settings.push.appId);
  expect([...phoneDevice.secure]).toEqual([]);

  await fireEvent.changeText(screen.getByPlaceholderText('اسم المستخدم'), user.name);
  await fireEvent.changeText(screen.getByPlaceholderText('كلمة المرور'), user.password);
  await fireEvent.press(screen.getByTestId('signin-submit'));

  expect(await screen.findByText(SIGNED_IN_NEWS_TITLE, {}, SIGNING_IN)).toBeTruthy();
  expect(screen.getByTestId('HomeScreen')).toBeTruthy();
  // The phone's own libraries hold what the sign-in leaves on the device.
  // The credentials, and the Authentication session in pieces of its own.
  const kept = [...phoneDevice.secure].filter(([key]) => !key.startsWith('qxsession.'));
  expect(Object.fromEntries(kept)).toEqual({
    userName: user.name,
    userPassword: user.password,
    signInProof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
  });
  expect([...phoneDevice.secure.keys()].some((key) => key.startsWith('qxsession.'))).toBe(true);
  expect(Object.fromEntries(phoneDevice.tags)).toEqual({ className: 'ج', username: user.name });
  // What the user saw is kept in the phone's key-value store, for the user alone.
  await waitFor(() => expect(phoneDevice.kv.get('qirvex-kept')).toContain(SIGNED_IN_NEWS_TITLE));
  expect(JSON.parse(phoneDevice.kv.get('qirvex-kept') ?? '{}')).toMatchObject({ uid: user.key });
});
