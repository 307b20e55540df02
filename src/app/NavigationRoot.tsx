import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { useCallback, useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { signInForm } from '@/account/signInForm';
import { AppNavigator } from '@/navigation/AppNavigator';
import { usePushOpener } from '@/navigation/usePushOpener';
import type { RootStackParamList } from '@/store/routes';
import { navStateChanged } from '@/navigation/nav';
import { useAppDispatch } from '@/store/hooks';

import { pressBack } from './backButton';

// In the browser the tab shows the app's name, not the navigator's inner route names.
const DOCUMENT_TITLE = { formatter: () => 'qirvex' };

/**
 * Holds the root stack, reports each state it reaches to the store's `nav` slice, and owns
 * the hardware back button while it is shown. `children` stands in for the root stack in tests.
 */
export function NavigationRoot({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  usePushOpener(navigation);

  const report = useCallback(
    (state: NavigationState | undefined) => {
      if (!state) return;
      dispatch(navStateChanged(state));
      const shown = state.routes[state.index]?.name;
      if (shown) signInForm.appShown(shown);
    },
    [dispatch],
  );

  useEffect(() => {
    // Back one screen of the root stack itself, whichever navigator below is focused.
    const goBackOneScreen = () => {
      if (!navigation.isReady()) return;
      const root = navigation.getRootState();
      if (root && root.routes.length > 1) {
        navigation.dispatch({ ...StackActions.pop(1), target: root.key });
      }
    };
    const onBackPress = () => dispatch(pressBack(goBackOneScreen));
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
    return () => subscription.remove();
  }, [dispatch, navigation]);

  return (
    <View style={styles.fill}>
      <NavigationContainer
        ref={navigation}
        documentTitle={DOCUMENT_TITLE}
        onReady={() => report(navigation.getRootState())}
        onStateChange={report}
      >
        {children ?? <AppNavigator />}
      </NavigationContainer>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
