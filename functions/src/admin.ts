import { getApps, initializeApp } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';

/**
 * The school's database, reached as its owner. `QX_DATABASE_URL` names it when it is not the
 * project's default database (and on the local stack, where it names the run's namespace);
 * FIREBASE_DATABASE_EMULATOR_HOST, set by the local stack, sends the library to the local server.
 */
export function schoolDatabase(): Database {
  const url = process.env.QX_DATABASE_URL;
  const app = getApps()[0] ?? initializeApp(url ? { databaseURL: url } : undefined);
  return getDatabase(app);
}
