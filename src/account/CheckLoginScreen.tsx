import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootNavigator } from '@/services/types';
import { useAppDispatch } from '@/store/hooks';
import { AppLoading } from '@/widgets/AppLoading';

import { startUp } from './startUp';

/**
 * The first route: shows the loading view while the start-up signs in with the stored
 * credentials or sends the user to the sign-in screen. The start-up runs once, after the first
 * draw; its watchdog is not tied to this screen, which stays at the bottom of the stack.
 */
export function CheckLoginScreen({ navigation }: { navigation: RootNavigator }) {
  const dispatch = useAppDispatch();
  const begun = useRef(false);
  useEffect(() => {
    if (begun.current) return;
    begun.current = true;
    void dispatch(startUp(navigation));
  }, [dispatch, navigation]);
  return (
    <View style={styles.screen} testID="CheckLoginScreen" role="main">
      <AppLoading />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
