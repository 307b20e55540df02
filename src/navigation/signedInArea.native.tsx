import type { ComponentType } from 'react';

import { SIGNED_IN_ROUTES, type SignedInRoute } from './MainDrawer';

/**
 * Phones load the whole app at once, so the screens of the signed-in area are the root stack's
 * own, with nothing in between.
 */
export function signedInScreen(route: SignedInRoute): ComponentType<any> {
  return SIGNED_IN_ROUTES[route];
}

/** Nothing to fetch on a phone. */
export function preloadSignedInArea(): void {}
