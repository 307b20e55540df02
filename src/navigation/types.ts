import type { NavigationState, PartialState } from '@react-navigation/native';

/** The root stack's state as the navigator reports it: routes and the active index. */
export type NavState = NavigationState | PartialState<NavigationState>;
