import type { StopReading } from '@/services/types';
import {
  RESULT_FETCH_FAILED,
  RESULT_FETCH_STARTED,
  RESULT_FETCH_SUCCESS,
} from '@/store/actionTypes';
import type { AppThunk } from '@/store/types';

import { watchOwnList } from '../watchOwnList';

/**
 * The student's marks: their own list in each group under `veltrano/Degree` (found through the
 * group index), followed for groups filed later. Answers with the stop of its readings.
 */
export const fetchResults =
  (userName: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchOwnList(dispatch, services, {
      node: 'Degree',
      name: userName,
      actions: {
        started: RESULT_FETCH_STARTED,
        success: RESULT_FETCH_SUCCESS,
        failed: RESULT_FETCH_FAILED,
      },
    });
