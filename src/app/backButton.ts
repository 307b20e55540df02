import type { RootRoute } from '@/store/routes';
import type { AppThunk } from '@/store/types';

export type BackPressAction = 'exit' | 'back';

/**
 * The root-stack routes at which the back button leaves the application: the start-up check,
 * the sign-in screen and the signed-in area, whatever lies below them. At the others (the public
 * news, reached from the sign-in screen, and a news entry opened from a feed) it goes back one
 * screen.
 */
const EXIT_ROUTES: ReadonlySet<string> = new Set<RootRoute>([
  'CheckLogin',
  'signin',
  'main',
  'LAC',
]);

/** What the hardware back button does on the root-stack route `shown` (none known: leave). */
export function backPressAction(shown: string | undefined): BackPressAction {
  return shown === undefined || EXIT_ROUTES.has(shown) ? 'exit' : 'back';
}

/**
 * The back press as an operation: reads the root stack's route shown from the store and leaves
 * the application or has the root stack go back. Always handled, so the platform's own
 * handling never runs.
 */
export function pressBack(goBackOneScreen: () => void): AppThunk<boolean> {
  return (_dispatch, getState, services) => {
    const nav = getState().nav;
    const shown =
      Array.isArray(nav?.routes) && typeof nav.index === 'number'
        ? nav.routes[nav.index]?.name
        : undefined;
    if (backPressAction(shown) === 'exit') services.exitApp();
    else goBackOneScreen();
    return true;
  };
}
