import { sectionWorkItem, teacherWorkItem } from '@/services/paths';
import {
  removeWorkFailed,
  removeWorkStarted,
  removeWorkSucceeded,
} from '@/homework/addWorkProgress';
import { heldWrite } from '@/store/heldWrite';
import type { AppThunk } from '@/store/types';

import { isSingleKey } from './isSingleKey';
import { WORK_DELETED, WORK_FAILED } from './texts';

/**
 * Removes a homework's section copy and teacher copy in one all-or-nothing step, so that it
 * never stays in one list and leaves the other. A copy already gone is no failure. Every part
 * must be a key of its own: a record without its key or section would otherwise address the
 * whole section list or the teacher's whole list, and nothing is removed then.
 *
 * While the connection is down the homework leaves both lists at once (the client holds the
 * removal) and is marked as leaving until the database answers; a refusal then brings it back
 * and is told.
 */
export const removeWork =
  (
    teacherName: string | null,
    section: string | null,
    sectionKey: string | null,
    teacherKey: string | null,
  ): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    dispatch(removeWorkStarted());
    if (
      !isSingleKey(teacherName) ||
      !isSingleKey(section) ||
      !isSingleKey(sectionKey) ||
      !isSingleKey(teacherKey)
    ) {
      services.tell.dialog(WORK_FAILED);
      dispatch(removeWorkFailed());
      return;
    }
    const changes = {
      [sectionWorkItem(section, sectionKey)]: null,
      [teacherWorkItem(teacherName, teacherKey)]: null,
    };
    const { answer, offline } = await dispatch(
      heldWrite(
        'leaving',
        (held) => services.database.updateAt(changes, { onHeld: () => held(teacherKey) }),
        () => dispatch(removeWorkSucceeded()),
      ),
    );
    if (!answer.ok) {
      services.tell.dialog(WORK_FAILED);
      if (!offline) dispatch(removeWorkFailed());
    } else if (!offline) {
      services.tell.dialog(WORK_DELETED);
      dispatch(removeWorkSucceeded());
    }
  };
