import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

import { EMULATOR_PROJECT } from '../devstack/emulators';

let app: App | null = null;
let count = 0;

/**
 * The school's own hold on Authentication (firebase-admin against the run's emulator): what its
 * tool does to a user who leaves the school or moves to another section.
 */
export function schoolAuth() {
  const auth = schoolAdminAuth();
  return {
    revoke: (uid: string) => auth.revokeRefreshTokens(uid),
    disable: async (uid: string) => void (await auth.updateUser(uid, { disabled: true })),
    remove: (uid: string) => auth.deleteUser(uid),
  };
}

/** The Admin SDK's Authentication against the run's emulator, as the school's tool holds it. */
export function schoolAdminAuth(): Auth {
  const host = process.env.QX_TEST_AUTH_HOST;
  if (!host) throw new Error('the test stack gave no QX_TEST_AUTH_HOST');
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  app ??= initializeApp({ projectId: EMULATOR_PROJECT }, `school-admin-${process.pid}-${++count}`);
  return getAuth(app);
}

export async function closeSchoolAuth(): Promise<void> {
  if (app) await deleteApp(app);
  app = null;
}
