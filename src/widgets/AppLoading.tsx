import { StyleSheet, View } from 'react-native';

import { AppSpinner } from './AppSpinner';

/** The spinner, centred in all the space it is given. */
export function AppLoading() {
  return (
    <View style={styles.fill} testID="AppLoading">
      <AppSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
