import { createCredentialStore } from '@/account/CredentialStore';
import type { Settings } from './settings';
import { createTell } from '@/widgets/tell';

import { exitApp } from './exitApp';
import { createImageHost } from './ImageHost';
import { createPushService } from './PushService';
import { createRemoteDatabase } from './RemoteDatabase';
import type { Services } from './types';

/**
 * The one services object handed to the store at start. Tests build the same object against
 * the local stand-ins and replace what they watch (a recording `tell`, for one).
 */
export function createServices(settings: Settings, overrides: Partial<Services> = {}): Services {
  return {
    database: overrides.database ?? createRemoteDatabase(settings),
    push: overrides.push ?? createPushService(settings),
    images: overrides.images ?? createImageHost(settings),
    credentials: overrides.credentials ?? createCredentialStore(),
    tell: overrides.tell ?? createTell(),
    exitApp: overrides.exitApp ?? exitApp,
  };
}
