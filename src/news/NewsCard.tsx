import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { NewsRecord } from '@/store/types';
import { AppButton } from '@/widgets/AppButton';
import { AppLoading } from '@/widgets/AppLoading';
import { AppText } from '@/widgets/AppText';
import { Icon } from '@/widgets/Icon';
import { rowFromRight } from '@/widgets/rowFromRight';
import { colors } from '@/widgets/theme';

import { removeActivity } from './removeActivity';
import { DELETE_NEWS } from './texts';

/** Administrators only; a type stored as the text "3" counts. */
const isAdministrator = (userType: unknown): boolean => Number(userType) === 3;

const RECORD_FIELDS = [0, 1, 2, 3, 4] as const;

/**
 * Every report of the feed hands over fresh records for all entries; a card whose record still
 * holds the same texts is not drawn again.
 */
const sameRecord = (a: { record: NewsRecord }, b: { record: NewsRecord }): boolean =>
  RECORD_FIELDS.every((f) => a.record[f] === b.record[f]);

/** One news entry: photo with its title, date, description, and for administrators the removal. */
export const NewsCard = memo(function NewsCard({ record }: { record: NewsRecord }) {
  const dispatch = useAppDispatch();
  const admin = useAppSelector((s) => isAdministrator(s.auth.userType));
  const removeLoading = useAppSelector((s) => s.addNews.removeLoading);
  const photo = record[0];

  return (
    <View testID="NewsCard" style={styles.card}>
      <View style={styles.photoArea}>
        {photo ? (
          // Drawn from the device's cache after the first download, also when the feed redraws.
          <Image
            testID="NewsCard-photo"
            // The title says what the photo shows.
            accessibilityLabel={typeof record[1] === 'string' ? record[1] : ''}
            source={{ uri: photo }}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View style={styles.band}>
          <AppText
            testID="NewsCard-title"
            title={record[1]}
            fontSize={18}
            color={colors.white}
            style={styles.bold}
          />
        </View>
      </View>
      <View {...rowFromRight} style={styles.dateRow}>
        <Icon name="ios-calendar" size={18} color={colors.grey} />
        <AppText
          testID="NewsCard-date"
          title={record[3]}
          fontSize={15}
          color={colors.grey}
          style={styles.dateText}
        />
      </View>
      <AppText testID="NewsCard-description" title={record[2]} fontSize={17} style={styles.body} />
      {admin ? (
        <View style={styles.deleteRow}>
          {removeLoading ? (
            <AppLoading />
          ) : (
            <AppButton
              look="delete"
              title={DELETE_NEWS}
              testID="NewsCard-delete"
              onPress={() => dispatch(removeActivity(record))}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}, sameRecord);

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white },
  photoArea: { width: '100%', height: 230, backgroundColor: '#d9d9d9', overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  bold: { fontWeight: 'bold' },
  // Mirroring is off: rows run from the right on purpose.
  dateRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 8,
  },
  dateText: { marginRight: 6 },
  body: { paddingHorizontal: 10, paddingVertical: 8 },
  deleteRow: { alignItems: 'flex-end', paddingHorizontal: 10, paddingBottom: 10, minHeight: 50 },
});
