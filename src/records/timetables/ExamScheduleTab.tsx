import { useLayoutEffect } from 'react';

import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { EXAM_TAB } from '../texts';
import { fetchExams } from './fetchExams';
import { TabSwipe } from './TabSwipe';
import { TimetablePicture } from './TimetablePicture';

/**
 * The section's exam timetable, kept in its proportions inside its box; looked up when the tab
 * is first opened.
 */
export function ExamScheduleTab() {
  const dispatch = useAppDispatch();
  const section = useAppSelector((s) => s.auth.className);
  useLayoutEffect(() => dispatch(fetchExams(section)), [dispatch, section]);

  const error = useAppSelector((s) => s.examData.examError);
  const loading = useAppSelector((s) => s.examData.examLoading);
  const pictures = useAppSelector((s) => s.examData.examData);
  return (
    <TabSwipe>
      <TimetablePicture
        testID="ExamScheduleTab-picture"
        error={error}
        loading={loading}
        pictures={pictures}
        contentFit="contain"
        label={EXAM_TAB}
      />
    </TabSwipe>
  );
}
