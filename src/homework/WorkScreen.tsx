import { useLayoutEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { HomeworkRecord } from '@/homework/types';
import { AppError } from '@/widgets/AppError';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { KeptMark } from '@/widgets/KeptMark';
import { AppLoading } from '@/widgets/AppLoading';
import { WORK_TITLE } from '@/widgets/texts';
import { colors } from '@/widgets/theme';
import { STUDENT, TEACHER, userTypeNumber } from '@shared/userTypes';
import { OlderLoading, useOlderPages } from '@/widgets/useOlderPages';

import { watchTeacherHomework } from './watchTeacherHomework';
import { watchSectionHomework } from './watchSectionHomework';
import { WorkCard } from './WorkCard';

interface Item {
  key: string;
  record: HomeworkRecord;
}

/**
 * The list newest first, a copy: the store keeps it as it arrived. Cards are keyed by the
 * homework's own key, so a new one at the top leaves the others' cards as they were.
 */
export function newestFirst(list: HomeworkRecord[] | null): Item[] {
  const seen = new Set<string>();
  return (list ?? [])
    .map((record, i) => {
      const own = record.key1;
      const key = own !== null && !seen.has(own) ? own : `#${i}`;
      seen.add(key);
      return { key, record };
    })
    .reverse();
}

const Gap = () => <View style={styles.gap} />;
const keyOf = (item: Item) => item.key;

/**
 * Students read their section's homework, teachers the homework they set; both live, the newest
 * page first.
 */
export function WorkScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const userType = useAppSelector((s) => userTypeNumber(s.auth.userType));
  const name = useAppSelector((s) => s.auth.name);
  const section = useAppSelector((s) => s.auth.className);
  const loading = useAppSelector((s) => s.homework.loading);
  const error = useAppSelector((s) => s.homework.error);
  const list = useAppSelector((s) => s.homework.entries);
  const keptAt = useAppSelector((s) => s.homework.keptAt);
  const items = useMemo(() => newestFirst(list), [list]);

  const { follow, bring, reading } = useOlderPages();

  // Read once, when the screen is made; the reading ends with the screen. The end of the list
  // brings the next older page.
  useLayoutEffect(() => {
    if (userType === STUDENT) return follow(dispatch(watchSectionHomework(section)));
    if (userType === TEACHER) return follow(dispatch(watchTeacherHomework(name)));
    return undefined;
  }, [dispatch, follow, userType, name, section]);

  const teacher = userType === TEACHER;
  let body;
  if (loading) body = <AppLoading />;
  else if (error) body = <AppError text={error} />;
  else
    body = (
      <FlatList
        testID="WorkList"
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) => <WorkCard record={item.record} teacher={teacher} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        onEndReached={bring}
        onEndReachedThreshold={1}
        ListFooterComponent={reading ? <OlderLoading /> : null}
      />
    );
  return (
    <View style={styles.screen} testID="WorkScreen" role="main">
      <AppHeader title={WORK_TITLE} navigation={navigation} showBurger />
      {loading || error ? null : <KeptMark keptAt={keptAt} />}
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  list: { paddingVertical: 10 },
  gap: { height: 10 },
});
