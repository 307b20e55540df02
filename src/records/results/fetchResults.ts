import { degreeRoot } from '@/services/paths';
import type { StopReading } from '@/services/types';
import {
  RESULT_FETCH_FAILED,
  RESULT_FETCH_STARTED,
  RESULT_FETCH_SUCCESS,
} from '@/store/actionTypes';
import type { AppThunk } from '@/store/types';

import { watchNamedList } from '../watchNamedList';

/**
 * The student's marks, looked up by their user name in every group under `veltrano/Degree`
 * and followed for groups filed later. Answers with the stop of its listener.
 */
export const fetchResults =
  (userName: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) =>
    watchNamedList(dispatch, services, {
      groups: degreeRoot,
      name: userName,
      actions: {
        started: RESULT_FETCH_STARTED,
        success: RESULT_FETCH_SUCCESS,
        failed: RESULT_FETCH_FAILED,
      },
    });
