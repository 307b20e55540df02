import { sectionWork, sectionWorkItem, teacherWorkItem } from '@/services/paths';
import type { Navigator } from '@/services/types';
import { addWorkFailed, addWorkStarted, addWorkSucceeded } from '@/homework/addWorkProgress';
import { heldWrite } from '@/store/heldWrite';
import type { AppThunk } from '@/store/types';

import { pickedDay, slashedDate, type ChosenDay } from '@/widgets/calendarDay';
import { BAR_MESSAGE, BAR_TITLE } from '@/widgets/texts';
import { writeHomework } from '@shared/records';

import { isSingleKey } from './isSingleKey';
import { WORK_ADDED, WORK_FAILED, WORK_KEPT } from './texts';

/**
 * Sets homework for one section: the section copy (read by the students, the day as
 * MM/DD/YYYY) and the teacher copy (the day as YYYY-MM-DD, with the time of the addition) are
 * written under one new key, each carrying it as `key1`, in one all-or-nothing write: a refused
 * write leaves neither behind. Once stored, the section's devices are notified (not waited
 * for), the user is told, and the screen goes back.
 *
 * While the connection is down the client keeps the write and its lists already show the
 * homework, marked pending: the user is told at once that it is kept and will be sent when the
 * connection returns, and the screen goes back as after success. The push still waits for the
 * database's confirmation; a refusal then is told, and the homework leaves the list again.
 */
export const addWork =
  (
    section: string | null,
    teacherName: string | null,
    subject: string | null,
    content: string | null,
    day: ChosenDay,
    navigation: Navigator,
  ): AppThunk<Promise<void>> =>
  async (dispatch, _getState, services) => {
    dispatch(addWorkStarted());
    const { database, tell, push } = services;
    const cannotStart = () => {
      tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
      dispatch(addWorkFailed());
    };

    // A section or name that is not one key would write somewhere else, or nowhere.
    if (
      !isSingleKey(section) ||
      !isSingleKey(teacherName) ||
      typeof subject !== 'string' ||
      typeof content !== 'string'
    ) {
      cannotStart();
      return;
    }
    const key = database.newChildKey(sectionWork(section));
    if (!key.ok) {
      cannotStart();
      return;
    }
    const K = key.value;
    const goBack = () => {
      try {
        navigation.goBack();
      } catch {
        // The homework is kept either way; a handle that cannot go back leaves the user here.
      }
    };
    const homework = { teacher: teacherName, subject, section, content };
    const changes = {
      [sectionWorkItem(section, K)]: writeHomework({ ...homework, date: slashedDate(day), key: K }),
      [teacherWorkItem(teacherName, K)]: writeHomework({
        ...homework,
        date: pickedDay(day),
        key: K,
        time: database.serverTimestamp(),
      }),
    };
    const { answer, offline } = await dispatch(
      heldWrite(
        'adding',
        (held) => database.updateAt(changes, { onHeld: () => held(K) }),
        () => {
          tell.dialog(WORK_KEPT);
          goBack();
          dispatch(addWorkSucceeded());
        },
      ),
    );
    if (!answer.ok) {
      tell.dialog(WORK_FAILED);
      // A form already let go may be running another addition by now: its state is its own.
      if (!offline) dispatch(addWorkFailed());
      return;
    }
    // The function reads the stored homework and decides its text and its recipients itself.
    push.sendNotification({ homework: section, key: K });
    if (offline) return;
    tell.dialog(WORK_ADDED);
    goBack();
    dispatch(addWorkSucceeded());
  };
