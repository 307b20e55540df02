import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { NavigatorScreenParams, CompositeScreenProps } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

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
  logout: undefined;
};

/** The root stack, in route order; the first route is shown at start. */
export type RootStackParamList = {
  CheckLogin: undefined;
  signin: undefined;
  newsScreen: undefined;
  main: NavigatorScreenParams<DrawerParamList> | undefined;
  LAC: undefined;
  home: undefined;
};

export type RootScreenProps<R extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  R
>;

export type DrawerRouteProps<R extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, R>,
  StackScreenProps<RootStackParamList>
>;
