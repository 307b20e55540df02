import { createCredentialStore } from '@/services/CredentialStore';
import { exitApp } from '@/services/exitApp';
import { createImageHost } from '@/services/ImageHost';
import { createPushService } from '@/services/PushService';
import { createRemoteDatabase } from '@/services/RemoteDatabase';
import type { Settings } from '@/services/settings';
import type { Services } from '@/services/types';
import { createTell } from '@/widgets/tell';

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
