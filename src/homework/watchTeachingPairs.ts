import { teachersSubRoot } from '@/services/paths';
import type { StopReading } from '@/services/types';
import { levelsActions } from '@/homework/teachingPairs';
import type { AppThunk } from '@/store/types';

import { failureText } from '@/widgets/failureText';
import { BAR_MESSAGE, BAR_TITLE, NO_DATA } from '@/widgets/texts';

import { isSingleKey } from './isSingleKey';
import { usablePairs } from './usablePairs';

/**
 * The teacher's subject-section pairs, live from the groups of `veltrano/Teacherssub`: each
 * group that lists the teacher replaces the pairs, so the last one in key order wins. Once the
 * groups there were at the start are all reported and none listed the teacher, that is told as
 * "no data", so the screen does not wait for ever; a group added later that lists the teacher
 * still brings the pairs. Answers with the listener's stop.
 */
export const watchTeachingPairs =
  (teacherName: string | null): AppThunk<StopReading> =>
  (dispatch, _getState, services) => {
    dispatch(levelsActions.started());
    let listed = false;
    const attached = services.database.watchChildAdded(
      teachersSubRoot(),
      (group) => {
        if (!isSingleKey(teacherName)) return;
        const pairs = usablePairs(group.child(teacherName));
        if (pairs === null) return;
        listed = true;
        dispatch(levelsActions.success(pairs));
      },
      {
        onSettled: () => {
          if (!listed) dispatch(levelsActions.failed(NO_DATA));
        },
        onFailed: (failure) => dispatch(levelsActions.failed(failureText(failure))),
      },
    );
    if (attached.ok) return attached.value;
    services.tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
    dispatch(levelsActions.failed());
    return () => undefined;
  };
