import { createAction, type UnknownAction } from '@reduxjs/toolkit';
import type { StackNavigationState } from '@react-navigation/native';

import { ROOT_ROUTES, rootRouteIndex, type RootStackParamList } from '@/store/routes';

import { NAV_STATE_CHANGED } from './actionTypes';
import type { NavState } from './types';

/** The root stack's state as the container reports it; none when the container is cleared. */
export const navStateChanged = createAction<NavState | undefined>(NAV_STATE_CHANGED);

/** The root stack at start: its first route alone, the start-up check. */
export const navInitial: StackNavigationState<RootStackParamList> = {
  stale: false,
  type: 'stack',
  key: 'root',
  index: rootRouteIndex('CheckLogin'),
  routeNames: [...ROOT_ROUTES],
  routes: [{ name: 'CheckLogin', key: 'CheckLogin-initial' }],
  preloadedRoutes: [],
};

/**
 * Follows the root stack: the navigation root reports each state the stack reaches, so the
 * back-button policy and the start-up watchdog read the index of the route really shown.
 * Every other action leaves the slice as it is.
 */
export function nav(state: NavState = navInitial, action: UnknownAction): NavState {
  // Not a drafted slice: the state is the navigator's own object, handed on as it is.
  if (!navStateChanged.match(action)) return state;
  // A report without a state (the container cleared) keeps the last known one.
  return action.payload ?? state;
}
