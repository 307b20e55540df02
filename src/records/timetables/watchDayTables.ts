import { dailySchedule } from '@/services/paths';
import type { StopReading } from '@/services/types';
import { dayActions } from '@/records/timetables/dayTables';
import type { AppThunk } from '@/store/types';

import { watchNamedList } from '../watchNamedList';

/**
 * The section's daily timetable: the pictures filed under
 * `veltrano/DailySchedule/<section>/<group>/<section>`, followed for groups filed later.
 * Answers with the stop of its listener.
 */
export const watchDayTables =
  (section: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchNamedList(dispatch, services, {
      groups: dailySchedule,
      name: section,
      actions: dayActions,
    });
