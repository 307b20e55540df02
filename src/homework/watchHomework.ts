import { noReading, watchPaged, type PagedReading } from '@/services/pagedReading';
import { pageSize } from '@/services/settings';
import { coursesActions } from '@/homework/homework';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { olderTold } from '@/widgets/olderTold';
import { BAR_MESSAGE, BAR_TITLE, NO_DATA } from '@/widgets/texts';

import { isSingleKey } from './isSingleKey';

/**
 * The live reading behind both homework lists: `owner` is the section or the teacher's name,
 * `path` builds the list's location from it. The newest page is followed live, and `older()`
 * brings the page before the oldest shown; every report hands the records shown over in key
 * order (oldest first). An empty list is told as "no data", a refused or unanswered reading as
 * its kind of failure. Answers with the listeners' stop; when nothing could be attached the user
 * is told and the stop does nothing.
 */
export const watchHomework =
  (owner: unknown, path: (owner: string) => string): AppThunk<PagedReading> =>
  (dispatch, _getState, services) => {
    dispatch(coursesActions.started());
    const attached = isSingleKey(owner)
      ? watchPaged(services.database, path(owner), pageSize, {
          onReport: ({ children }) => {
            if (children.length === 0) {
              dispatch(coursesActions.failed(NO_DATA));
              return;
            }
            dispatch(coursesActions.success(children.map((child) => child.value)));
          },
          onFailed: (failure) => dispatch(coursesActions.failed(failureText(failure))),
        })
      : null;
    if (attached?.ok) return olderTold(attached.value, services.tell);
    services.tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
    dispatch(coursesActions.failed());
    return noReading();
  };
