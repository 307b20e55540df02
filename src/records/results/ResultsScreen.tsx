import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/store/hooks';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { KeptMark } from '@/widgets/KeptMark';
import { RESULTS_TITLE } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import { ResultsTable } from './ResultsTable';

/** The student's marks under the header with the menu button. */
export function ResultsScreen({ navigation }: { navigation: HeaderNavigation }) {
  const keptAt = useAppSelector((s) => s.results.keptAt);
  return (
    <View style={styles.screen} testID="ResultsScreen" role="main">
      <AppHeader title={RESULTS_TITLE} navigation={navigation} showBurger />
      <KeptMark keptAt={keptAt} />
      <ResultsTable />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
