import type { AppThunk } from '@/store/types';

import { clearDevice } from './clearDevice';
import { endSession } from './endSession';

/**
 * Takes the user off this device (push tags, then stored credentials) and ends the signed-in
 * run: the browser loads the app anew, a phone puts its store back to its start values and
 * shows the sign-in screen with `showSignIn`. A step that fails doesn't hold the others back:
 * leaving with a tag still set is better than staying signed in after the user asked to leave.
 */
export function signOut(
  showSignIn: () => void,
  { release = true }: { release?: boolean } = {},
): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    await clearDevice(services, 'goOn', { release });
    try {
      endSession(services, dispatch, showSignIn);
    } catch {
      // Nothing else can be done from here.
    }
  };
}
