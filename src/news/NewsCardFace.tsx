import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { NewsRecord } from '@/news/types';
import { AppText } from '@/widgets/AppText';
import { Icon } from '@/widgets/Icon';
import { readableDay } from '@/widgets/readableDay';
import { rowFromRight } from '@/widgets/rowFromRight';
import { colors } from '@/widgets/theme';

/**
 * What a card shows of one entry: its photo with the title over it, the date and the description,
 * then `children` (the removal, for administrators). Needs no store, so the first screen of the
 * browser draws it before the application has arrived. With `onOpen`, a tap on the face (not on
 * the removal) opens the entry.
 */
export function NewsCardFace({
  record,
  children,
  onOpen,
}: {
  record: NewsRecord;
  children?: ReactNode;
  onOpen?: () => void;
}) {
  const photo = record[0];
  const [width, setWidth] = useState(0);
  const [ratio, setRatio] = useState<number | null>(null);
  const face = (
    <>
      <View
        testID="NewsCard-photoArea"
        style={[styles.photoArea, { height: photoHeight(width, ratio) }]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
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
            onLoad={(e) => {
              const { width: w, height: h } = e.source;
              if (w > 0 && h > 0) setRatio(w / h);
            }}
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
          title={readableDay(record[3])}
          fontSize={15}
          color={colors.grey}
          style={styles.dateText}
        />
      </View>
      <AppText testID="NewsCard-description" title={record[2]} fontSize={17} style={styles.body} />
    </>
  );
  return (
    <View testID="NewsCard" style={styles.card}>
      {onOpen ? (
        // Named by what it shows: its title, date and description.
        <Pressable testID="NewsCard-open" accessibilityRole="button" onPress={onOpen}>
          {face}
        </Pressable>
      ) : (
        face
      )}
      {children}
    </View>
  );
}

const PHOTO_HEIGHT = 230;

/**
 * The photo's area: 230 high until the photo's shape is known, then the photo's own shape, kept
 * between 230 high and square, so that a wide card shows the whole photo rather than a strip.
 */
export function photoHeight(width: number, ratio: number | null): number {
  if (!ratio || width <= 0) return PHOTO_HEIGHT;
  return Math.round(Math.min(width, Math.max(PHOTO_HEIGHT, width / ratio)));
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white },
  photoArea: { width: '100%', backgroundColor: '#d9d9d9', overflow: 'hidden' },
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
});
