import type { ViewStyle } from 'react-native';

/** On phones the drawer layout keeps the closed drawer out of reach itself. */
export function closedDrawerStyle(_closed: boolean): ViewStyle | null {
  return null;
}
