// The parts of the firebase SDK that the database client uses. The browser fetches this file (and
// the SDK behind it) after the app's first script: see databaseSdkModule.web.ts.
export { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
export {
  connectDatabaseEmulator,
  getDatabase,
  onChildAdded,
  onValue,
  push,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
} from 'firebase/database';
