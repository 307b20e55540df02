import type { StopReading } from '@/services/types';
import {
  ABSENT_FETCH_FAILED,
  ABSENT_FETCH_STARTED,
  ABSENT_FETCH_SUCCESS,
} from '@/store/actionTypes';
import type { AppThunk } from '@/store/types';

import { watchOwnList } from '../watchOwnList';

/**
 * The student's absences: their own list in each group under `veltrano/absence` (found
 * through the group index), followed for groups filed later. Answers with the stop of its
 * readings.
 */
export const fetchExams =
  (userName: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchOwnList(dispatch, services, {
      node: 'absence',
      name: userName,
      actions: {
        started: ABSENT_FETCH_STARTED,
        success: ABSENT_FETCH_SUCCESS,
        failed: ABSENT_FETCH_FAILED,
      },
    });
