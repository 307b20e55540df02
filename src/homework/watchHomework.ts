import type { StopReading } from '@/services/types';
import { coursesActions } from '@/homework/homework';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { BAR_MESSAGE, BAR_TITLE, NO_DATA } from '@/widgets/texts';

import { isSingleKey } from './isSingleKey';

/**
 * The live reading behind both homework lists: `owner` is the section or the teacher's name,
 * `path` builds the list's location from it. Every report hands the list's records over in key
 * order (oldest first); an empty location is told as "no data", a refused or unanswered reading
 * as its kind of failure. Answers with the listener's
 * stop; when nothing could be attached the user is told and the stop does nothing.
 */
export const watchHomework =
  (owner: unknown, path: (owner: string) => string): AppThunk<StopReading> =>
  (dispatch, _getState, services) => {
    dispatch(coursesActions.started());
    const attached = isSingleKey(owner)
      ? services.database.watchValue(
          path(owner),
          (report) => {
            if (!report.exists) {
              dispatch(coursesActions.failed(NO_DATA));
              return;
            }
            dispatch(coursesActions.success(report.children.map((child) => child.value)));
          },
          {
            onFailed: (failure) => dispatch(coursesActions.failed(failureText(failure))),
          },
        )
      : null;
    if (attached?.ok) return attached.value;
    services.tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
    dispatch(coursesActions.failed());
    return () => undefined;
  };
