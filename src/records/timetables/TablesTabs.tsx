import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { StyleSheet, Text } from 'react-native';

import { colors, rtlText } from '@/widgets/theme';

import { DAILY_TAB, EXAM_TAB } from '../texts';
import { DailyScheduleTab } from './DailyScheduleTab';
import { ExamScheduleTab } from './ExamScheduleTab';

export type TablesTabsParamList = { exam: undefined; today: undefined };

const Tabs = createBottomTabNavigator<TablesTabsParamList>();

const label =
  (title: string): BottomTabNavigationOptions['tabBarLabel'] =>
  // eslint-disable-next-line react/display-name
  ({ color }) => <Text style={[styles.label, { color }]}>{title}</Text>;

const tab = (title: string, route: keyof TablesTabsParamList): BottomTabNavigationOptions => ({
  tabBarLabel: label(title),
  tabBarAccessibilityLabel: title,
  tabBarButtonTestID: `TablesTabs-${route}`,
});

// Tabs are created when first shown, so the exam timetable is looked up only once its tab opens.
const SCREEN_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  lazy: true,
  animation: 'shift',
  tabBarActiveTintColor: colors.maroon,
  tabBarInactiveTintColor: colors.inactiveGrey,
  tabBarStyle: { backgroundColor: colors.white },
  // The tabs carry their labels only: no icon, nor the navigator's placeholder for one.
  tabBarIcon: () => null,
  tabBarIconStyle: { display: 'none' },
  tabBarLabelPosition: 'beside-icon',
  sceneStyle: { backgroundColor: colors.white },
};

/**
 * The two timetables in a bottom tab bar, the daily one first. The bar's row is not mirrored, so
 * the daily tab, the second route, stands on the right where reading starts.
 */
export function TablesTabs() {
  return (
    <Tabs.Navigator initialRouteName="today" screenOptions={SCREEN_OPTIONS}>
      <Tabs.Screen name="exam" component={ExamScheduleTab} options={tab(EXAM_TAB, 'exam')} />
      <Tabs.Screen name="today" component={DailyScheduleTab} options={tab(DAILY_TAB, 'today')} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  label: { ...rtlText, fontSize: 17, textAlign: 'center' },
});
