import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppLoading } from '@/widgets/AppLoading';

import { MENU_ENTRIES } from './menuEntries';

export interface PendingScreenProps {
  navigation?: HeaderNavigation;
  route?: RouteProp<ParamListBase>;
}

/**
 * Stands where a feature's screen is not in the app yet: the loading view under a header. In the
 * drawer the header keeps the menu button, since the browser has no swipe to open the drawer.
 */
export function PendingScreen({ navigation, route }: PendingScreenProps) {
  const entry = MENU_ENTRIES.find((e) => e.route === route?.name);
  return (
    <View style={styles.fill} role="main">
      <AppHeader
        title={entry?.title ?? ''}
        navigation={navigation}
        showBurger={entry !== undefined}
        showBack={entry === undefined}
      />
      <AppLoading />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
