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

/** The marks by term, the terms in the order the list first names them. */
export function byTerm(entries: ResultRecord[]): { term: string; entries: ResultRecord[] }[] {
  const terms = new Map<string, ResultRecord[]>();
  for (const entry of entries) {
    const term = entry.season ?? '';
    const list = terms.get(term);
    if (list) list.push(entry);
    else terms.set(term, [entry]);
  }
  return [...terms].map(([term, list]) => ({ term, entries: list }));
}

function ResultRow({ entry }: { entry: ResultRecord }) {
  return (
    <View {...rowFromRight} style={styles.row} testID="ResultsTable-row">
      <View style={styles.subject}>
        <AppText testID="ResultsTable-name" title={entry.name} fontSize={16} />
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
    // Focusable, so that a keyboard can scroll a long list.
    <ScrollView
      testID="ResultsTable"
      style={styles.fill}
      contentContainerStyle={styles.narrow}
      tabIndex={0}
    >
      {byTerm(entries).map((group, g) => (
        <View key={g}>
          <View role="heading" aria-level={2} style={styles.term}>
            <AppText testID="ResultsTable-season" title={group.term} fontSize={17} />
          </View>
          {group.entries.map((entry, i) => (
            <ResultRow key={i} entry={entry} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On a wide window the grid keeps to a phone's width, so that each mark stays by its subject.
  narrow: { width: '100%', maxWidth: 480, alignSelf: 'center' },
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
  term: {
    paddingHorizontal: 12,
    paddingTop: 14,
    paddingBottom: 6,
    borderBottomWidth: 2,
    borderBottomColor: colors.maroon,
  },
});
