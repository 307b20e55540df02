import { Image, type ImageContentFit } from 'expo-image';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { ImageRecord } from '@/store/types';
import { AppError } from '@/widgets/AppError';
import { AppLoading } from '@/widgets/AppLoading';
import { AppNoData } from '@/widgets/AppNoData';
import { NO_DATA } from '@/widgets/texts';

export interface TimetablePictureProps {
  error: string | null;
  loading: boolean;
  pictures: ImageRecord[] | null;
  /** "fill" stretches the picture over its box, "contain" keeps its proportions inside it. */
  contentFit: ImageContentFit;
  /** What the picture shows, for screen readers. */
  label: string;
  testID: string;
}

/**
 * A timetable: the first picture of its list, as wide as the screen and a third of the window's
 * height high. The error is told before the loading, since a failed lookup leaves the loading
 * flag set.
 */
export function TimetablePicture({
  error,
  loading,
  pictures,
  contentFit,
  label,
  testID,
}: TimetablePictureProps) {
  const { height } = useWindowDimensions();
  if (error) return <AppError text={error} />;
  if (loading) return <AppLoading />;
  const first = pictures?.[0]?.image_url;
  if (!first) return <AppNoData title={NO_DATA} />;
  return (
    <ScrollView style={styles.fill}>
      {/* Drawn from the device's cache after the first download, as the news photos are. */}
      <Image
        testID={testID}
        source={{ uri: first }}
        cachePolicy="memory-disk"
        contentFit={contentFit}
        accessibilityLabel={label}
        style={{ width: '100%', height: height / 3 }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
