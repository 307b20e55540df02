import { deleteApp, getApps } from 'firebase/app';

// The SDK's reconnect timer keeps jest alive: close every app a test file left open.
afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});
