import { useLayoutEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { AppLoading } from '@/widgets/AppLoading';
import { KeptMark } from '@/widgets/KeptMark';
import { OlderLoading, useOlderPages } from '@/widgets/useOlderPages';

import { watchNews } from './watchNews';
import { NewsCard } from './NewsCard';
import { useReadMarks } from './ReadMarks';
import { newsItems, type NewsItem } from './newsItems';
import { NEWS_TITLE } from './texts';

const Gap = () => <View style={styles.gap} />;
const keyOf = (item: NewsItem) => item.key;
const renderCard = ({ item }: { item: NewsItem }) => <NewsCard record={item.record} />;

/**
 * The feed's list, which marks the entries whose cards are read. What it knows of the cards on
 * screen lives as long as the list does: a feed that loads again starts over.
 */
function NewsList(props: Omit<FlatListProps<NewsItem>, 'viewabilityConfigCallbackPairs'>) {
  const readMarks = useReadMarks();
  return <FlatList {...props} viewabilityConfigCallbackPairs={readMarks} />;
}

/**
 * The body of both news screens, newest first. The feed starts when the screen is created,
 * before it is first drawn; its listener keeps the newest page current while the screen exists
 * and ends with it, and reaching the end of the list brings the next older page. The feed's
 * error is never shown: an empty or failed feed leaves the list blank.
 */
export function NewsFeed() {
  const dispatch = useAppDispatch();
  const { follow, bring, reading } = useOlderPages();
  useLayoutEffect(() => follow(dispatch(watchNews())), [dispatch, follow]);

  const loading = useAppSelector((s) => s.news.loading);
  const list = useAppSelector((s) => s.news.entries);
  const keptAt = useAppSelector((s) => s.news.keptAt);
  const items = useMemo(() => newsItems(list, true), [list]);

  if (loading) return <AppLoading />;
  return (
    <NewsList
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
      onEndReached={bring}
      onEndReachedThreshold={1}
      ListFooterComponent={reading ? <OlderLoading /> : null}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  gap: { height: 20 },
});
