import { examSchedule } from '@/services/paths';
import type { StopReading } from '@/services/types';
import { examActions } from '@/records/timetables/examTables';
import type { AppThunk } from '@/store/types';

import { watchNamedList } from '../watchNamedList';

/**
 * The section's exam timetable: the pictures filed under
 * `veltrano/ExamSchedule/<section>/<group>/<section>`, followed for groups filed later.
 * Answers with the stop of its listener.
 */
export const watchExamTables =
  (section: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchNamedList(dispatch, services, {
      groups: examSchedule,
      name: section,
      actions: examActions,
    });
