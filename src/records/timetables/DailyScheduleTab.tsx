import type { RootState } from '@/store/types';

import { DAILY_TAB } from '../texts';
import { watchDayTables } from './watchDayTables';
import { ScheduleTab } from './ScheduleTab';

const select = (s: RootState) => ({
  error: s.dayTables.error,
  loading: s.dayTables.loading,
  pictures: s.dayTables.entries,
  keptAt: s.dayTables.keptAt,
});

/** The section's daily timetable, stretched over its box; looked up when the tab is created. */
export function DailyScheduleTab() {
  return (
    <ScheduleTab
      lookup={watchDayTables}
      select={select}
      contentFit="fill"
      label={DAILY_TAB}
      testID="DailyScheduleTab-picture"
    />
  );
}
