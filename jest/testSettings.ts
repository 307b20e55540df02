import { readSettings, type Settings } from '@/services/settings';

let counter = 0;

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
    push: { ...base.push, restHost: process.env.QX_TEST_PUSH_URL ?? base.push.restHost },
    images: { ...base.images, baseUrl: process.env.QX_TEST_IMAGES_URL ?? base.images.baseUrl },
  };
}
