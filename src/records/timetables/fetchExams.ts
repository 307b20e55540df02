import { examSchedule } from '@/services/paths';
import type { StopReading } from '@/services/types';
import { EXAM_FETCH_FAILED, EXAM_FETCH_STARTED, EXAM_FETCH_SUCCESS } from '@/store/actionTypes';
import type { AppThunk } from '@/store/types';

import { watchNamedList } from '../watchNamedList';

/**
 * The section's exam timetable: the pictures filed under
 * `veltrano/ExamSchedule/<section>/<group>/<section>`, followed for groups filed later.
 * Answers with the stop of its listener.
 */
export const fetchExams =
  (section: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchNamedList(dispatch, services, {
      groups: examSchedule,
      name: section,
      actions: {
        started: EXAM_FETCH_STARTED,
        success: EXAM_FETCH_SUCCESS,
        failed: EXAM_FETCH_FAILED,
      },
    });
