import { useLayoutEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { AppLoading } from '@/widgets/AppLoading';
import { KeptMark } from '@/widgets/KeptMark';

import { watchNews } from './watchNews';
import { NewsCard } from './NewsCard';
import { newsItems, type NewsItem } from './newsItems';
import { NEWS_TITLE } from './texts';

const Gap = () => <View style={styles.gap} />;
const keyOf = (item: NewsItem) => item.key;
const renderCard = ({ item }: { item: NewsItem }) => <NewsCard record={item.record} />;

/**
 * The body of both news screens. The feed starts when the screen is created, before it is first
 * drawn; its listener keeps the list current while the screen exists and ends with it. The
 * feed's error is never shown: an empty or failed feed leaves the list blank.
 */
export function NewsFeed({ newestFirst }: { newestFirst: boolean }) {
  const dispatch = useAppDispatch();
  useLayoutEffect(() => dispatch(watchNews()), [dispatch]);

  const loading = useAppSelector((s) => s.news.loading);
  const list = useAppSelector((s) => s.news.entries);
  const keptAt = useAppSelector((s) => s.news.keptAt);
  const items = useMemo(() => newsItems(list, newestFirst), [list, newestFirst]);

  if (loading) return <AppLoading />;
  return (
    <FlatList
      ListHeaderComponent={keptAt === undefined ? null : <KeptMark keptAt={keptAt} />}
      testID="NewsFeed"
      style={styles.list}
      // Reached with Tab and scrolled with the arrow keys: a reader's cards hold nothing else
      // that takes the focus.
      focusable
      role="region"
      accessibilityLabel={NEWS_TITLE}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ItemSeparatorComponent={Gap}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  gap: { height: 20 },
});
