import { Image, type ImageContentFit } from 'expo-image';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { shallowEqual } from 'react-redux';

import type { StopReading } from '@/services/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import type { ImageRecord } from '@/records/types';
import type { AppThunk, RootState } from '@/store/types';
import { AppError } from '@/widgets/AppError';
import { AppLoading } from '@/widgets/AppLoading';
import { AppNoData } from '@/widgets/AppNoData';
import { KeptMark } from '@/widgets/KeptMark';
import { NO_DATA } from '@/widgets/texts';

import { openTimetable } from '../texts';
import { TabSwipe } from './TabSwipe';
import { TimetableViewer } from './TimetableViewer';

export interface ScheduleTabProps {
  /** The lookup of the section's list, started when the tab is created and ended with it. */
  lookup: (section: string | null) => AppThunk<StopReading>;
  /** The tab's slice fields. */
  select: (s: RootState) => {
    error: string | null;
    loading: boolean;
    pictures: ImageRecord[] | null;
    /** When the pictures' list was kept, while it is drawn from the device. */
    keptAt?: number;
  };
  /** "fill" stretches the picture over its box, "contain" keeps its proportions inside it. */
  contentFit: ImageContentFit;
  /** What the picture shows, for screen readers. */
  label: string;
  testID: string;
}

/**
 * A timetable tab: the first picture of the section's list, as wide as the screen and a third of
 * the window's height high; a tap shows it over the whole screen, where it can be enlarged. The error is told before the loading, since a failed lookup leaves
 * the loading flag set.
 */
export function ScheduleTab({ lookup, select, contentFit, label, testID }: ScheduleTabProps) {
  const dispatch = useAppDispatch();
  const section = useAppSelector((s) => s.auth.className);
  useLayoutEffect(() => dispatch(lookup(section)), [dispatch, lookup, section]);
  const { error, loading, pictures, keptAt } = useAppSelector(select, shallowEqual);
  const { height } = useWindowDimensions();
  const [enlarged, setEnlarged] = useState(false);

  let body;
  const first = pictures?.[0]?.image_url;
  if (error) body = <AppError text={error} />;
  else if (loading) body = <AppLoading />;
  else if (!first) body = <AppNoData title={NO_DATA} />;
  else
    body = (
      <ScrollView style={styles.fill}>
        <KeptMark keptAt={keptAt} />
        <Pressable
          testID={`${testID}-open`}
          accessibilityRole="button"
          accessibilityLabel={openTimetable(label)}
          onPress={() => setEnlarged(true)}
        >
          {/* Drawn from the device's cache after the first download, as the news photos are. */}
          <Image
            testID={testID}
            source={{ uri: first }}
            cachePolicy="memory-disk"
            contentFit={contentFit}
            accessibilityLabel={label}
            style={{ width: '100%', height: height / 3 }}
          />
        </Pressable>
        <TimetableViewer
          uri={first}
          label={label}
          visible={enlarged}
          onClose={() => setEnlarged(false)}
        />
      </ScrollView>
    );
  return <TabSwipe>{body}</TabSwipe>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
