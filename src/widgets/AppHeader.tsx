// The routers' own package, not the navigation library's whole: the sign-in form is drawn with
// this header before the navigation library has arrived in the browser.
import type { NavigationProp } from '@react-navigation/native';
import { DrawerActions, type ParamListBase } from '@react-navigation/routers';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appPlatform } from './appPlatform';
import { AppTitle } from './AppTitle';
import { headerHeights, isIPhoneXSize } from './headerHeights';
import { HeaderStatusBar } from './HeaderStatusBar';
import { Icon } from './Icon';
import { GO_BACK, OPEN_MENU } from './texts';
import { colors } from './theme';

/** What the header needs of a screen's navigation handle. */
export type HeaderNavigation = Pick<
  NavigationProp<ParamListBase>,
  'navigate' | 'goBack' | 'dispatch'
>;

export interface AppHeaderProps {
  title?: string | null;
  navigation?: HeaderNavigation | null;
  showBurger?: boolean;
  /** Shown only when showBurger is off. */
  showBack?: boolean;
  /** Runs instead of navigating when the back button is pressed. */
  backAction?: (() => void) | null;
  /** Where the back button goes when there is no backAction. */
  pervScreen?: string | null;
}

export function AppHeader({
  title,
  navigation,
  showBurger = false,
  showBack = false,
  backAction,
  pervScreen,
}: AppHeaderProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const heights = headerHeights(appPlatform.kind, isIPhoneXSize(width, height));
  const underStatusBar = appPlatform.drawsUnderStatusBar ? insets.top : 0;

  const onBack = () => {
    if (backAction) backAction();
    else if (pervScreen) navigation?.navigate(pervScreen);
    else navigation?.goBack();
  };

  let button = null;
  if (showBurger) {
    button = (
      <Pressable
        testID="AppHeader-menu"
        accessibilityRole="button"
        accessibilityLabel={OPEN_MENU}
        hitSlop={8}
        style={styles.button}
        onPress={() => navigation?.dispatch(DrawerActions.openDrawer())}
      >
        <Icon name="ios-menu" size={35} color={colors.white} />
      </Pressable>
    );
  } else if (showBack) {
    button = (
      <Pressable
        testID="AppHeader-back"
        accessibilityRole="button"
        accessibilityLabel={GO_BACK}
        hitSlop={8}
        style={styles.button}
        onPress={onBack}
      >
        <Icon name="ios-arrow-forward" size={35} color={colors.white} />
      </Pressable>
    );
  }

  return (
    <View
      testID="AppHeader"
      style={[
        styles.bar,
        {
          height: heights.total + underStatusBar,
          paddingTop: heights.statusBar + underStatusBar,
        },
      ]}
    >
      <HeaderStatusBar />
      <View style={[styles.content, { height: heights.content }]}>
        <View style={styles.side} />
        <View style={styles.middle}>
          <AppTitle title={title} color={colors.white} />
        </View>
        <View style={[styles.side, styles.right]}>{button}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.purple,
    boxShadow: '0px 2px 3px rgba(0, 0, 0, 0.2)',
    zIndex: 1,
  },
  // Mirroring is off, so 'row' runs from the left: empty | title | button.
  content: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1 },
  middle: { flex: 3, alignItems: 'center', overflow: 'visible' },
  right: { alignItems: 'flex-end', paddingRight: 10 },
  // A target a finger finds: 44 units at the least.
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
