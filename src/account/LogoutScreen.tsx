import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '@/store/hooks';
import { AppLoading } from '@/widgets/AppLoading';

import { showAboveStart } from './showAboveStart';
import { signOut } from './signOut';

/** The part of the drawer's navigation handle that sign-out uses. */
export interface LogoutNavigation {
  getParent(): Pick<NavigationProp<ParamListBase>, 'dispatch'> | undefined;
}

/**
 * Opening it signs out: clears the device before it is first drawn, then ends the signed-in run.
 * Where the run starts over in place, the root stack keeps its start-up check and shows the
 * sign-in screen above it, as after a start with nothing stored.
 */
export function LogoutScreen({ navigation }: { navigation: LogoutNavigation }) {
  const dispatch = useAppDispatch();
  const begun = useRef(false);
  useLayoutEffect(() => {
    if (begun.current) return;
    begun.current = true;
    const showSignIn = () => showAboveStart(navigation.getParent(), 'signin');
    void dispatch(signOut(showSignIn));
  }, [dispatch, navigation]);
  return (
    <View style={styles.screen} testID="LogoutScreen" role="main">
      <AppLoading />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
