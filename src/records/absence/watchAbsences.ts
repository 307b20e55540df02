import type { StopReading } from '@/services/types';
import { absentActions } from '@/records/absence/absences';
import type { AppThunk } from '@/store/types';

import { watchOwnList } from '../watchOwnList';

/**
 * The student's absences: their own list in each group under `veltrano/absence` (found
 * through the group index), followed for groups filed later. Answers with the stop of its
 * readings.
 */
export const watchAbsences =
  (userName: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchOwnList(dispatch, services, {
      node: 'absence',
      name: userName,
      actions: absentActions,
    });
