import { ScrollView, StyleSheet, View } from 'react-native';

import { AppHeader } from '@/widgets/AppHeader';
import { AppSpinner } from '@/widgets/AppSpinner';
import { KeptMark } from '@/widgets/KeptMark';
import { colors } from '@/widgets/theme';

import { NewsCardFace } from './NewsCardFace';
import { newsItems } from './newsItems';
import { NEWS_TITLE } from './texts';

/** A screenful and a little more: the rest comes with the home screen's own feed. */
const EARLY_CARDS = 5;

/**
 * What the browser draws while the start-up signs in by itself, before the application has
 * arrived: the home screen's header and the newest news, read as the page started (`entries`, in
 * key order; null while they are read, or when they could not be), marked as kept when they are
 * what the device kept (`keptAt`). The home screen's own feed starts from the same entries, so the
 * cards stay where they are when it takes their place.
 */
export function EarlyHomeScreen({
  entries,
  keptAt,
}: {
  entries: unknown[] | null;
  keptAt?: number;
}) {
  const items = entries ? newsItems(entries, true).slice(0, EARLY_CARDS) : null;
  return (
    <View style={styles.screen} testID="EarlyHome" role="main">
      <AppHeader title={NEWS_TITLE} />
      {items ? <KeptMark keptAt={keptAt} /> : null}
      {items ? (
        <ScrollView style={styles.list} accessibilityLabel={NEWS_TITLE} role="region">
          {items.map((item, at) => (
            <View key={item.key} style={at > 0 ? styles.gap : null}>
              <NewsCardFace record={item.record} />
            </View>
          ))}
        </ScrollView>
      ) : (
        <View style={styles.loading}>
          <AppSpinner />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  gap: { marginTop: 20 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
