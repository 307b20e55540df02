import type { StackNavigationState } from '@react-navigation/native';

import { NAV_STATE_CHANGED } from './actionTypes';
import { ROOT_ROUTES, rootRouteIndex, type RootStackParamList } from './routes';
import type { AppAction, NavState } from './types';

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
export function nav(state: NavState = navInitial, action: AppAction): NavState {
  if (action.type !== NAV_STATE_CHANGED) return state;
  const next = action.payload;
  // A report without a state (the container cleared) keeps the last known one.
  return next !== null && typeof next === 'object' ? (next as NavState) : state;
}
