import type { Services } from '@/services/types';
import type { AppDispatch } from '@/store/types';

/**
 * The end of a signed-in run in the browser: the page loads the app anew, so the store and
 * every reading start over, and with nothing stored the start-up shows the sign-in screen.
 */
export function endSession(services: Services, _dispatch: AppDispatch, _showSignIn: () => void) {
  services.exitApp();
}
