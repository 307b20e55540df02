import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { keptTime } from './keptTime';
import { KEPT_AT } from './texts';
import { colors } from './theme';

/**
 * The quiet line over a list drawn from what the device kept, with the time of that reading;
 * nothing once the live reading has answered (`keptAt` none).
 */
export function KeptMark({ keptAt }: { keptAt: number | undefined }) {
  if (keptAt === undefined) return null;
  return (
    <View style={styles.line} testID="KeptMark" role="status">
      <AppText title={`${KEPT_AT} ${keptTime(keptAt)}`} fontSize={12} color={colors.grey} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 12, paddingVertical: 4 },
});
