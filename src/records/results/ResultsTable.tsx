import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { ResultRecord } from '@/records/types';
import { AppError } from '@/widgets/AppError';
import { AppLoading } from '@/widgets/AppLoading';
import { AppNoData } from '@/widgets/AppNoData';
import { AppText } from '@/widgets/AppText';
import { rowFromRight } from '@/widgets/rowFromRight';
import { NO_DATA } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import { watchResults } from './watchResults';

function ResultRow({ entry }: { entry: ResultRecord }) {
  return (
    <View {...rowFromRight} style={styles.row} testID="ResultsTable-row">
      <View style={styles.subject}>
        <AppText testID="ResultsTable-name" title={entry.name} fontSize={16} />
        <AppText
          testID="ResultsTable-season"
          title={entry.season}
          fontSize={13}
          color={colors.mutedBrown}
        />
      </View>
      <View style={styles.markCell}>
        <AppText testID="ResultsTable-mark" title={entry.mark} fontSize={19} style={styles.mark} />
      </View>
    </View>
  );
}

/**
 * The student's marks, one row each in list order. The lookup starts before the table is first
 * drawn and ends with it. The error is told before the loading, since a failed lookup leaves
 * the loading flag set.
 */
export function ResultsTable() {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  useLayoutEffect(() => dispatch(watchResults(name)), [dispatch, name]);

  const error = useAppSelector((s) => s.results.error);
  const loading = useAppSelector((s) => s.results.loading);
  const entries = useAppSelector((s) => s.results.entries);

  if (error) return <AppError text={error} />;
  if (loading) return <AppLoading />;
  if (!entries || entries.length === 0) return <AppNoData title={NO_DATA} />;
  return (
    <ScrollView testID="ResultsTable" style={styles.fill}>
      {entries.map((entry, i) => (
        <ResultRow key={i} entry={entry} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Mirroring is off: the row runs from the right, the subject first, the mark on the left.
  row: {
    flexDirection: 'row-reverse',
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
  },
  subject: {
    flex: 2,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderLeftWidth: 1,
    borderLeftColor: colors.rule,
  },
  markCell: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  mark: { textAlign: 'center' },
});
