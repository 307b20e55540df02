import type { ComponentType } from 'react';

import { lazyModule } from '@/services/lazyModule';

import { lazyScreen, preloadAfterFirstFrame } from './lazyScreen';
import type { SignedInRoute } from './MainDrawer';

/**
 * The browser fetches the signed-in area (MainDrawer.tsx with everything it imports: the drawer,
 * its animation and gesture libraries, every feature screen of the drawer) as a file of its own,
 * so that the start-up check, the sign-in screen and the public news do not wait for it. The
 * export makes a separate file of every dynamic import(); this is the only one of the area.
 */
const area = lazyModule(() => import('./MainDrawer'));

/** Starts fetching the area after the frame that draws the first screen. */
export function preloadSignedInArea(): void {
  preloadAfterFirstFrame(area);
}

const screens = new Map<SignedInRoute, ComponentType<any>>();

/** The root stack's screen for a route of the signed-in area, once the area has arrived. */
export function signedInScreen(route: SignedInRoute): ComponentType<any> {
  const known = screens.get(route);
  if (known) return known;
  const screen = lazyScreen(area, (loaded) => loaded.SIGNED_IN_ROUTES[route], 'SignedInAreaFailed');
  screens.set(route, screen);
  return screen;
}
