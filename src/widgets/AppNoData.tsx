/*
 * Centres a notice in the space it is given. A null or absent title gives the default text; an
 * empty string stays empty.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { NO_DATA_DEFAULT } from './texts';

export function AppNoData({ title }: { title?: string | null }) {
  return (
    <View style={styles.fill} testID="AppNoData">
      <AppText title={title ?? NO_DATA_DEFAULT} fontSize={19} style={styles.centred} />
    </View>
  );
}

/**
 * AppError draws with these too.
 */
export const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
