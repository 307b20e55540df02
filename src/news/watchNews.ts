import { newsRoot } from '@/services/paths';
import type { StopReading } from '@/services/types';
import { newsActions as activityActions } from '@/news/news';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { BAR_MESSAGE, BAR_TITLE, CONNECT_TO_INTERNET, NO_DATA } from '@/widgets/texts';

/**
 * Starts the live feed: every change below `News` reports the whole list again, in key order.
 * A refused reading, or one without an answer in time, ends in the failure view with the
 * kind of failure. Answers with the stop of its listener, which the screen that asked calls when
 * it goes; when nothing could be attached, the stop does nothing.
 */
export const watchNews = (): AppThunk<StopReading> => (dispatch, _getState, services) => {
  dispatch(activityActions.started());
  // The news the page read as it started stands in for the listener's first report, before the
  // listener is attached (which may report at once from the client's cache, and is then newer).
  const first = services.firstNews?.take() ?? null;
  if (first) dispatch(activityActions.success(first));
  const attached = services.database.watchValue(
    newsRoot(),
    (report) => {
      if (!report.exists) {
        dispatch(activityActions.failed(NO_DATA));
        return;
      }
      dispatch(activityActions.success(report.children.map((child) => child.value)));
    },
    {
      onFailed: (failure) => dispatch(activityActions.failed(failureText(failure))),
    },
  );
  if (attached.ok) return attached.value;
  services.tell.dialog(CONNECT_TO_INTERNET);
  services.tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
  dispatch(activityActions.failed());
  return () => undefined;
};
