import { readSettings, type Settings } from '@/services/settings';

let counter = 0;

/**
 * Settings for signing in through the run's sign-in function: the database is the namespace
 * the function works on, which every test file shares, so each seeds users of its own names.
 */
export function signInSettings(): Settings {
  const namespace = process.env.QX_TEST_FUNCTIONS_NAMESPACE;
  if (!namespace) throw new Error('the test stack gave no namespace of the functions');
  return testSettings(namespace);
}

/**
 * Settings pointing at the run's local stand-ins, with a database namespace of the caller's
 * own so that test files never see each other's data.
 */
export function testSettings(namespace = `t${process.pid}x${++counter}x${Date.now()}`): Settings {
  const base = readSettings();
  return {
    ...base,
    firebase: { ...base.firebase, databaseURL: `https://${namespace}.firebaseio.com` },
    databaseEmulatorHost: process.env.QX_TEST_DB_HOST ?? null,
    // Never the emulators of a developer's `npm start`: a closed address when the run has none.
    authEmulatorHost: process.env.QX_TEST_AUTH_HOST ?? '127.0.0.1:1',
    functionsEmulatorHost: process.env.QX_TEST_FUNCTIONS_HOST ?? '127.0.0.1:1',
    push: { ...base.push, restHost: process.env.QX_TEST_PUSH_URL ?? base.push.restHost },
    images: { ...base.images, baseUrl: process.env.QX_TEST_IMAGES_URL ?? base.images.baseUrl },
  };
}
