import type { RootState } from '@/store/types';

import { EXAM_TAB } from '../texts';
import { watchExamTables } from './watchExamTables';
import { ScheduleTab } from './ScheduleTab';

const select = (s: RootState) => ({
  error: s.examTables.error,
  loading: s.examTables.loading,
  pictures: s.examTables.entries,
  keptAt: s.examTables.keptAt,
});

/**
 * The section's exam timetable, kept in its proportions inside its box; looked up when the tab
 * is first opened.
 */
export function ExamScheduleTab() {
  return (
    <ScheduleTab
      lookup={watchExamTables}
      select={select}
      contentFit="contain"
      label={EXAM_TAB}
      testID="ExamScheduleTab-picture"
    />
  );
}
