import { ScrollView, StyleSheet, View } from 'react-native';

import { newsItems } from '@/news/newsItems';
import type { NewsRecord } from '@/news/types';
import { useAppSelector } from '@/store/hooks';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppText } from '@/widgets/AppText';
import { Icon } from '@/widgets/Icon';
import { PhotoViewer } from '@/widgets/PhotoViewer';
import { rowFromRight } from '@/widgets/rowFromRight';
import { colors } from '@/widgets/theme';

import { NEWS_DETAIL_TITLE } from './texts';

/** The entry's key when the screen was opened by a push, which names only that. */
export function keyOf(params: unknown): string | null {
  const key = (params as { key?: unknown } | undefined)?.key;
  return typeof key === 'string' && key !== '' ? key : null;
}

/**
 * The texts of the record a card handed over, or of the feed's entry with the key a push named;
 * anything else in the parameters is left out.
 */
export function shownRecord(params: unknown, feed: unknown = null): NewsRecord {
  const key = keyOf(params);
  const given =
    (params as { record?: unknown } | undefined)?.record ??
    (key === null ? undefined : newsItems(feed, false).find((i) => i.record[4] === key)?.record);
  const record: NewsRecord = {};
  if (typeof given !== 'object' || given === null) return record;
  for (const f of [0, 1, 2, 3] as const) {
    const value = (given as Record<number, unknown>)[f];
    if (typeof value === 'string') record[f] = value;
  }
  return record;
}

/**
 * One news entry whole: the photo, which a tap enlarges to the full screen, the title, the date
 * and the whole description. Opened from a card of the public news or of the home screen.
 */
export function NewsDetailScreen({
  navigation,
  route,
}: {
  navigation: HeaderNavigation;
  route: { params?: unknown };
}) {
  // A push names only the key: the entry is read from the feed's page, where a new one stands.
  const feed = useAppSelector((s) => (keyOf(route.params) === null ? null : s.news.entries));
  const record = shownRecord(route.params, feed);
  const title = record[1] ?? '';
  return (
    <View style={styles.screen} testID="NewsDetailScreen" role="main">
      <AppHeader title={NEWS_DETAIL_TITLE} navigation={navigation} showBack />
      <ScrollView contentContainerStyle={styles.content}>
        {record[0] ? (
          <PhotoViewer
            uri={record[0]}
            label={title}
            thumbnailStyle={styles.photo}
            testID="NewsDetail-photo"
          />
        ) : null}
        <AppText testID="NewsDetail-title" title={title} fontSize={20} style={styles.title} />
        {record[3] ? (
          <View {...rowFromRight} style={styles.dateRow}>
            <Icon name="ios-calendar" size={18} color={colors.grey} />
            <AppText
              testID="NewsDetail-date"
              title={record[3]}
              fontSize={15}
              color={colors.grey}
              style={styles.dateText}
            />
          </View>
        ) : null}
        <AppText
          testID="NewsDetail-description"
          title={record[2] ?? ''}
          fontSize={17}
          style={styles.body}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 24 },
  photo: { width: '100%', height: 260, backgroundColor: '#d9d9d9', overflow: 'hidden' },
  title: { fontWeight: 'bold', paddingHorizontal: 12, paddingTop: 12 },
  // Mirroring is off: rows run from the right on purpose.
  dateRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  dateText: { marginRight: 6 },
  body: { paddingHorizontal: 12, paddingTop: 12, lineHeight: 30 },
});
