import { useLayoutEffect } from 'react';

import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { DAILY_TAB } from '../texts';
import { fetchDays } from './fetchDays';
import { TabSwipe } from './TabSwipe';
import { TimetablePicture } from './TimetablePicture';

/** The section's daily timetable, stretched over its box; looked up when the tab is created. */
export function DailyScheduleTab() {
  const dispatch = useAppDispatch();
  const section = useAppSelector((s) => s.auth.className);
  useLayoutEffect(() => dispatch(fetchDays(section)), [dispatch, section]);

  const error = useAppSelector((s) => s.daysData.dayError);
  const loading = useAppSelector((s) => s.daysData.dayLoading);
  const pictures = useAppSelector((s) => s.daysData.dayData);
  return (
    <TabSwipe>
      <TimetablePicture
        testID="DailyScheduleTab-picture"
        error={error}
        loading={loading}
        pictures={pictures}
        contentFit="fill"
        label={DAILY_TAB}
      />
    </TabSwipe>
  );
}
