import type { Services } from '@/services/types';
import type { AppThunk } from '@/store/types';

import { clearDevice } from './clearDevice';

/**
 * Takes the user off this device (push tags, then stored credentials) and leaves the app. A step
 * that fails doesn't hold the others back: leaving with a tag still set is better than staying
 * signed in after the user asked to leave. The store is not reset: the app ends.
 */
export function signOut(): AppThunk<Promise<void>> {
  return async (_dispatch, _getState, services: Services) => {
    await clearDevice(services, 'goOn');
    try {
      services.exitApp();
    } catch {
      // Nothing else can be done from here.
    }
  };
}
