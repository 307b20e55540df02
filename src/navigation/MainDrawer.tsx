import { createDrawerNavigator } from '@react-navigation/drawer';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatGroupsScreen } from '@/chat/ChatGroupsScreen';
import { ChatScreen } from '@/chat/ChatScreen';
import { AddNewsScreen } from '@/news/AddNewsScreen';
import { AddWorkScreen } from '@/homework/AddWorkScreen';
import { LevelsScreen } from '@/homework/LevelsScreen';
import { WorkScreen } from '@/homework/WorkScreen';
import { HomeScreen } from '@/news/HomeScreen';
import { ChangePasswordScreen } from '@/account/ChangePasswordScreen';
import { askToSignOut } from '@/account/askToSignOut';
import { LogoutScreen } from '@/account/LogoutScreen';
import { AbsenceScreen } from '@/records/absence/AbsenceScreen';
import { ResultsScreen } from '@/records/results/ResultsScreen';
import { TablesScreen } from '@/records/timetables/TablesScreen';
import type { DrawerParamList, RootStackParamList } from '@/store/routes';
import { CLOSE_MENU } from '@/widgets/texts';

import { ChatMenuItem } from './ChatMenuItem';
import { ConnectionNotice } from './ConnectionNotice';
import { DrawerPanel } from './DrawerPanel';
import { MENU_ENTRIES } from './menuEntries';
import { MenuItem } from './MenuItem';
import { SessionEndFollower } from './SessionEndFollower';
import { staleOpenGuard } from './staleOpenGuard';
import { UnreadFollower } from './UnreadFollower';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** The screen behind each drawer route. */
export const DRAWER_SCREENS: Record<keyof DrawerParamList, ComponentType<any>> = {
  home: HomeScreen,
  results: ResultsScreen,
  absent: AbsenceScreen,
  ChatGroups: ChatGroupsScreen,
  chat: ChatScreen,
  work: WorkScreen,
  teacherWork: AddWorkScreen,
  table: TablesScreen,
  addNews: AddNewsScreen,
  changePassword: ChangePasswordScreen,
  logout: LogoutScreen,
};

export interface MainDrawerProps {
  /** Other screens for some routes (tests draw plain views in place of the features). */
  screens?: Partial<typeof DRAWER_SCREENS>;
}

/** The signed-in area: opens from the right, its panel draws the entries. */
export function MainDrawer({ screens }: MainDrawerProps) {
  const chosen = { ...DRAWER_SCREENS, ...screens };
  const [guard] = useState(staleOpenGuard);
  return (
    <View style={styles.area}>
      <Drawer.Navigator
        initialRouteName="home"
        UNSTABLE_router={guard}
        drawerContent={(props) => <DrawerPanel {...props} />}
        screenOptions={{
          drawerPosition: 'right',
          headerShown: false,
          drawerStyle: { width: 280 },
          // The shade beside the open drawer closes it.
          overlayAccessibilityLabel: CLOSE_MENU,
        }}
      >
        {MENU_ENTRIES.map((entry) => (
          <Drawer.Screen
            key={entry.route}
            name={entry.route}
            component={chosen[entry.route]}
            options={{
              title: entry.title ?? '',
              drawerLabel: () => {
                // The chat's entry also shows how many messages are unread.
                const Label = entry.route === 'ChatGroups' ? ChatMenuItem : MenuItem;
                return (
                  <Label
                    title={entry.title}
                    iconName={entry.iconName}
                    testID={`menu-${entry.route}`}
                    shownTo={entry.shownTo}
                  />
                );
              },
              // Never shown: only the conversation list opens it.
              ...(entry.title === null ? { drawerItemStyle: { display: 'none' as const } } : null),
            }}
            listeners={
              entry.route === 'logout'
                ? ({ navigation }) => ({
                    drawerItemPress: (event) => {
                      event.preventDefault();
                      void askToSignOut().then((yes) => {
                        if (yes) navigation.navigate('logout');
                      });
                    },
                  })
                : undefined
            }
          />
        ))}
      </Drawer.Navigator>
      {/* Below the screens, not over them: the chat's input stays in reach while offline. */}
      <ConnectionNotice />
      <UnreadFollower />
      <SessionEndFollower />
    </View>
  );
}

// The closed drawer waits beside the window: clipped, so that no page is wider than its window.
const styles = StyleSheet.create({ area: { flex: 1, overflow: 'hidden' } });

/** The root stack's routes of the signed-in area. */
export const SIGNED_IN_ROUTES = {
  main: MainDrawer,
  LAC: LevelsScreen,
  home: HomeScreen,
} satisfies Partial<Record<keyof RootStackParamList, ComponentType<any>>>;

export type SignedInRoute = keyof typeof SIGNED_IN_ROUTES;
