import type { RootState } from '@/store/types';

import { DAILY_TAB } from '../texts';
import { fetchDays } from './fetchDays';
import { ScheduleTab } from './ScheduleTab';

const select = (s: RootState) => ({
  error: s.daysData.dayError,
  loading: s.daysData.dayLoading,
  pictures: s.daysData.dayData,
});

/** The section's daily timetable, stretched over its box; looked up when the tab is created. */
export function DailyScheduleTab() {
  return (
    <ScheduleTab
      lookup={fetchDays}
      select={select}
      contentFit="fill"
      label={DAILY_TAB}
      testID="DailyScheduleTab-picture"
    />
  );
}
