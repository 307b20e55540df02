import type { StopReading } from '@/services/types';
import { resultActions } from '@/records/results/results';
import type { AppThunk } from '@/store/types';

import { watchOwnList } from '../watchOwnList';

/**
 * The student's marks: their own list in each group under `veltrano/Degree` (found through the
 * group index), followed for groups filed later. Answers with the stop of its readings.
 */
export const watchResults =
  (userName: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchOwnList(dispatch, services, {
      node: 'Degree',
      name: userName,
      actions: resultActions,
    });
