import { createCredentialStore } from '@/services/CredentialStore';
import { exitApp } from '@/services/exitApp';
import { firstNews } from '@/services/firstNews';
import { createIdentity } from '@/services/Identity';
import { createImageHost } from '@/services/ImageHost';
import { createKeptData } from '@/services/KeptData';
import { createPushService } from '@/services/PushService';
import { createRemoteDatabase, type RemoteDatabaseClient } from '@/services/RemoteDatabase';
import { createSignOutNotice } from '@/services/signOutNotice';
import type { Settings } from '@/services/settings';
import type { Identity, Services } from '@/services/types';
import { createTell } from '@/widgets/tell';

/** What a caller may hand in instead of the services' own; a database must be the app's client. */
export type ServiceOverrides = Partial<Omit<Services, 'database'>> & {
  database?: RemoteDatabaseClient;
  /** The Firebase app's name, the same every run so that the kept session is found again. */
  firebaseAppName?: string;
};

/** The services as built here: the database is the app's own client. */
export type AppServices = Services & { database: RemoteDatabaseClient };

/**
 * The one services object handed to the store at start. Tests build the same object against
 * the local stand-ins and replace what they watch (a recording `tell`, for one). Authentication
 * runs on the database client's Firebase app, and the database's REST reads carry its ID token.
 */
export function createServices(settings: Settings, overrides: ServiceOverrides = {}): AppServices {
  let identity: Identity | undefined = overrides.identity;
  const database =
    overrides.database ??
    createRemoteDatabase(settings, {
      idToken: () => identity?.idToken() ?? Promise.resolve(null),
      appName: overrides.firebaseAppName,
    });
  identity ??= createIdentity(settings, () => database.firebaseApp());
  // Pushes and uploads are signed by the school's functions, asked as the signed-in user.
  return {
    database,
    identity,
    push: overrides.push ?? createPushService(settings, identity),
    images: overrides.images ?? createImageHost(settings, identity),
    credentials: overrides.credentials ?? createCredentialStore(),
    kept: overrides.kept ?? createKeptData(),
    tell: overrides.tell ?? createTell(),
    exitApp: overrides.exitApp ?? exitApp,
    signOutNotice: overrides.signOutNotice ?? createSignOutNotice(),
    firstNews: overrides.firstNews ?? firstNews,
  };
}
