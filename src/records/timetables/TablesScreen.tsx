import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '@/store/hooks';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { TABLES_TITLE } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import { clear } from './clear';
import { TablesTabs } from './TablesTabs';

/**
 * The section's timetables under the header. When the screen goes, the exam timetable is cleared;
 * the daily one keeps its last list.
 */
export function TablesScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  useEffect(
    () => () => {
      dispatch(clear());
    },
    [dispatch],
  );
  return (
    <View style={styles.screen} testID="TablesScreen" role="main">
      <AppHeader title={TABLES_TITLE} navigation={navigation} showBurger />
      <View style={styles.fill}>
        <TablesTabs />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
});
