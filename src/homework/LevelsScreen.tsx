import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useLayoutEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { AppHeader } from '@/widgets/AppHeader';
import { AppLoading } from '@/widgets/AppLoading';
import { AppNoData } from '@/widgets/AppNoData';
import { AppText } from '@/widgets/AppText';
import { NO_DATA } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import { watchTeachingPairs } from './watchTeachingPairs';
import { LEVELS_TITLE } from './texts';
import { usableLevels } from './usableLevels';

/** The teacher's pairs as a table: the section in a narrow column, the subject in a wide one. */
export function LevelsScreen({
  navigation,
}: {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
}) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  const levels = useAppSelector((s) => s.teachingPairs.entries);
  const loading = useAppSelector((s) => s.teachingPairs.loading);
  const rows = useMemo(() => usableLevels(levels), [levels]);

  useLayoutEffect(() => dispatch(watchTeachingPairs(name)), [dispatch, name]);

  let body;
  if (loading) body = <AppLoading />;
  else if (rows.length === 0) body = <AppNoData title={NO_DATA} />;
  else
    body = (
      <FlatList
        data={rows}
        // A pair the teaching list holds twice is listed twice: the place keeps the keys apart.
        keyExtractor={(l, i) => `${i}:${l.subject}-${l.section}`}
        renderItem={({ item }) => (
          // Mirroring is off: the row runs from the right, the section first.
          <View style={styles.row} testID="LevelsScreen-row">
            <AppText title={item.section} fontSize={17} style={styles.narrow} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.subject}
              style={styles.wide}
              onPress={() => navigation.navigate('main')}
            >
              <AppText title={item.subject} fontSize={17} />
            </Pressable>
          </View>
        )}
      />
    );

  return (
    <View style={styles.screen} testID="LevelsScreen" role="main">
      <AppHeader title={LEVELS_TITLE} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row-reverse',
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
    paddingVertical: 12,
    paddingHorizontal: 10,
  },
  narrow: { flex: 1 },
  wide: { flex: 3 },
});
