/*
 * Centres an error text in the space it is given, borrowing AppNoData's styles; without text it
 * draws an empty line.
 */
import { View } from 'react-native';

import { styles } from './AppNoData';
import { AppText } from './AppText';
import { colors } from './theme';

export function AppError({ text }: { text?: string | null }) {
  return (
    <View style={styles.fill} testID="AppError">
      <AppText title={text ?? ''} fontSize={19} color={colors.error} style={styles.centred} />
    </View>
  );
}
