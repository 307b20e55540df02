// The parts of the firebase SDK that the app uses: the database's, and Authentication with the
// functions client (identityClient.ts). The browser fetches this file (and the SDK behind it) as
// one, after the app's first frame: see databaseSdkModule.web.ts. One file and not two, because
// the export would otherwise move what both share (firebase/app and its helpers) into a file that
// the first script waits for.
export { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
export {
  connectDatabaseEmulator,
  endBefore,
  getDatabase,
  limitToLast,
  onChildAdded,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
  type DatabaseReference,
  type Query,
  type DataSnapshot,
} from 'firebase/database';
export { browserPersistence, createIdentityClient } from './identityClient';
