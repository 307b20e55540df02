import type { Services } from '@/services/types';
import { startOver } from '@/store/startOver';
import type { AppDispatch } from '@/store/types';

/**
 * The end of a signed-in run on a phone, where an app cannot end itself (iOS has no way to,
 * Android only sends it to the background): the run starts over in place, as the browser's
 * does. The store goes back to its start values and the sign-in screen is shown above the
 * start-up check, as after a start with nothing stored.
 */
export function endSession(_services: Services, dispatch: AppDispatch, showSignIn: () => void) {
  dispatch(startOver());
  showSignIn();
}
