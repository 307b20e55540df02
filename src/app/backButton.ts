import { rootRouteIndex, type RootRoute } from '@/store/routes';
import type { AppThunk } from '@/store/types';

export type BackPressAction = 'exit' | 'back';

/**
 * The root-stack indices at which the back button leaves the application: the places of these
 * routes in the route order (0, 1, 3 and 4). At the others (the public news' place, 2, and from
 * `home`'s on) it goes back one screen.
 */
const EXIT_ROUTES: readonly RootRoute[] = ['CheckLogin', 'signin', 'main', 'LAC'];
const EXIT_INDICES = new Set(EXIT_ROUTES.map(rootRouteIndex));

/** What the hardware back button does at a root-stack index. */
export function backPressAction(index: number): BackPressAction {
  return EXIT_INDICES.has(index) ? 'exit' : 'back';
}

/**
 * The back press as an operation: reads the root stack's index from the store and leaves the
 * application or has the root stack go back. Always handled, so the platform's own handling
 * never runs.
 */
export function pressBack(goBackOneScreen: () => void): AppThunk<boolean> {
  return (_dispatch, getState, services) => {
    const index = getState().nav?.index;
    if (backPressAction(typeof index === 'number' ? index : 0) === 'exit') services.exitApp();
    else goBackOneScreen();
    return true;
  };
}
