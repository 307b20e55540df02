import type { NavigatorScreenParams } from '@react-navigation/native';

/** The drawer of the signed-in area, in the order of its entries. */
export type DrawerParamList = {
  home: undefined;
  results: undefined;
  absent: undefined;
  ChatGroups: undefined;
  chat: { groupName: string | null; contactName: string | null } | undefined;
  work: undefined;
  teacherWork: undefined;
  table: undefined;
  addNews: undefined;
  changePassword: undefined;
  logout: undefined;
};

/** The root stack's routes and their parameters. */
export type RootStackParamList = {
  CheckLogin: undefined;
  signin: undefined;
  newsScreen: undefined;
  main: NavigatorScreenParams<DrawerParamList> | undefined;
  LAC: undefined;
  home: undefined;
  /** One news entry whole, opened from a card of either feed: the card's record. */
  /** From a card, the record; from a push, the entry's key. */
  newsDetail: { record?: unknown; key?: string } | undefined;
};

export type RootRoute = keyof RootStackParamList;

/**
 * The root stack's routes in their order; the first is shown at start. The navigator declares
 * its screens in this order, and every place that reads a root-stack index by number takes it
 * from here.
 */
export const ROOT_ROUTES = [
  'CheckLogin',
  'signin',
  'newsScreen',
  'main',
  'LAC',
  'home',
  'newsDetail',
] as const satisfies readonly RootRoute[];

/** The place of `route` in the root stack's route order. */
export function rootRouteIndex(route: RootRoute): number {
  return ROOT_ROUTES.indexOf(route);
}
