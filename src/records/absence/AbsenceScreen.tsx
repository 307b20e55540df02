import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { KeptMark } from '@/widgets/KeptMark';
import type { AbsentRecord } from '@/records/types';
import { AppError } from '@/widgets/AppError';
import { AppHeader, type HeaderNavigation } from '@/widgets/AppHeader';
import { AppLoading } from '@/widgets/AppLoading';
import { AppNoData } from '@/widgets/AppNoData';
import { AppText } from '@/widgets/AppText';
import { Icon } from '@/widgets/Icon';
import { inSchoolDigits, readableDay } from '@/widgets/readableDay';
import { rowFromRight } from '@/widgets/rowFromRight';
import { ABSENCE_TITLE, NO_DATA } from '@/widgets/texts';
import { colors } from '@/widgets/theme';

import { ABSENCE_COUNT_LABEL } from '../texts';
import { clear } from './clear';
import { watchAbsences } from './watchAbsences';

function AbsenceRow({ entry }: { entry: AbsentRecord }) {
  return (
    <View {...rowFromRight} style={styles.row} testID="AbsenceScreen-row">
      <View style={[styles.cell, styles.ruled]}>
        <AppText
          testID="AbsenceScreen-day"
          title={entry.day}
          fontSize={15}
          style={styles.centred}
        />
      </View>
      <View style={[styles.cell, styles.ruled]}>
        <AppText
          testID="AbsenceScreen-date"
          title={readableDay(entry.date)}
          fontSize={15}
          color={colors.mutedBrown}
          style={styles.centred}
        />
      </View>
      <View
        style={styles.cell}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Icon name="ios-close" size={45} color={colors.error} />
      </View>
    </View>
  );
}

/**
 * The student's absences, one row each in list order. The lookup starts once the screen is
 * first drawn; when the screen goes its listener ends and the absences are cleared, so the next
 * visit starts from the loading view.
 */
export function AbsenceScreen({ navigation }: { navigation: HeaderNavigation }) {
  const dispatch = useAppDispatch();
  const name = useAppSelector((s) => s.auth.name);
  useEffect(() => {
    const stop = dispatch(watchAbsences(name));
    return () => {
      stop();
      dispatch(clear());
    };
  }, [dispatch, name]);

  const error = useAppSelector((s) => s.absences.error);
  const loading = useAppSelector((s) => s.absences.loading);
  const entries = useAppSelector((s) => s.absences.entries);
  const keptAt = useAppSelector((s) => s.absences.keptAt);

  let body;
  if (error) body = <AppError text={error} />;
  else if (loading) body = <AppLoading />;
  else if (!entries || entries.length === 0) body = <AppNoData title={NO_DATA} />;
  else
    body = (
      <ScrollView testID="AbsenceTable" style={styles.fill}>
        <AppText
          testID="AbsenceScreen-count"
          title={`${ABSENCE_COUNT_LABEL}${inSchoolDigits(String(entries.length))}`}
          fontSize={17}
          style={styles.count}
        />
        {entries.map((entry, i) => (
          <AbsenceRow key={i} entry={entry} />
        ))}
      </ScrollView>
    );

  return (
    <View style={styles.screen} testID="AbsenceScreen" role="main">
      <AppHeader title={ABSENCE_TITLE} navigation={navigation} showBurger />
      <KeptMark keptAt={keptAt} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  // Mirroring is off: the row runs from the right, the day, the date, then the cross on the left.
  row: {
    flexDirection: 'row-reverse',
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  ruled: { borderLeftWidth: 1, borderLeftColor: colors.rule },
  centred: { textAlign: 'center' },
  count: {
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
  },
});
