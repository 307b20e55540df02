import { absenceRoot } from '@/services/paths';
import type { StopReading } from '@/services/types';
import {
  ABSENT_FETCH_FAILED,
  ABSENT_FETCH_STARTED,
  ABSENT_FETCH_SUCCESS,
} from '@/store/actionTypes';
import type { AppThunk } from '@/store/types';

import { watchNamedList } from '../watchNamedList';

/**
 * The student's absences, looked up by their user name in every group under
 * `veltrano/absence` and followed for groups filed later. Answers with the stop of its listener.
 */
export const fetchExams =
  (userName: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchNamedList(dispatch, services, {
      groups: absenceRoot,
      name: userName,
      actions: {
        started: ABSENT_FETCH_STARTED,
        success: ABSENT_FETCH_SUCCESS,
        failed: ABSENT_FETCH_FAILED,
      },
    });
