import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '@/store/hooks';
import { AppLoading } from '@/widgets/AppLoading';

import { signOut } from './signOut';

/** Opening it signs out: clears the device before it is first drawn, then leaves the app. */
export function LogoutScreen() {
  const dispatch = useAppDispatch();
  const begun = useRef(false);
  useLayoutEffect(() => {
    if (begun.current) return;
    begun.current = true;
    void dispatch(signOut());
  }, [dispatch]);
  return (
    <View style={styles.screen} testID="LogoutScreen">
      <AppLoading />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
