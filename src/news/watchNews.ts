import { newsRoot } from '@/services/paths';
import { noReading, watchPaged, type PagedReading } from '@/services/pagedReading';
import { pageSize } from '@/services/settings';
import { newsActions as activityActions } from '@/news/news';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { olderTold } from '@/widgets/olderTold';
import { BAR_MESSAGE, BAR_TITLE, CONNECT_TO_INTERNET, NO_DATA } from '@/widgets/texts';

/**
 * Starts the live feed of the newest page of `News`: every change in it reports the list again,
 * in key order, with the older pages read so far (`older()` brings the next one). A refused
 * reading, or one without an answer in time, ends in the failure view with the kind of failure.
 * Answers with the stop of its listeners, which the screen that asked calls when it goes; when
 * nothing could be attached, the stop does nothing.
 */
export const watchNews = (): AppThunk<PagedReading> => (dispatch, _getState, services) => {
  dispatch(activityActions.started());
  // The news the page read as it started stands in for the listener's first report, before the
  // listener is attached (which may report at once from the client's cache, and is then newer).
  const first = services.firstNews?.take() ?? null;
  if (first) dispatch(activityActions.success(first));
  const attached = watchPaged(services.database, newsRoot(), pageSize, {
    onReport: ({ children }) => {
      if (children.length === 0) {
        dispatch(activityActions.failed(NO_DATA));
        return;
      }
      dispatch(activityActions.success(children.map((child) => child.value)));
    },
    onFailed: (failure) => dispatch(activityActions.failed(failureText(failure))),
  });
  if (attached.ok) return olderTold(attached.value, services.tell);
  services.tell.dialog(CONNECT_TO_INTERNET);
  services.tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
  dispatch(activityActions.failed());
  return noReading();
};
