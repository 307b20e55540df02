import { sectionWork, sectionWorkItem, teacherWorkItem } from '@/services/paths';
import type { Navigator } from '@/services/types';
import { ADD_WORK_FAILED, ADD_WORK_STARTED, ADD_WORK_SUCCESS } from '@/store/actionTypes';
import type { AppThunk } from '@/store/types';

import { pickedDay, slashedDate, type ChosenDay } from '@/widgets/calendarDay';
import { BAR_MESSAGE, BAR_TITLE } from '@/widgets/texts';

import { isSingleKey } from './isSingleKey';
import { WORK_ADDED, WORK_FAILED } from './texts';

/**
 * Sets homework for one section: the section copy (read by the students, the day as
 * MM/DD/YYYY) and the teacher copy (the day as YYYY-MM-DD, with the time of the addition) are
 * written under one new key, each carrying it as `key1`, in one all-or-nothing write: a refused
 * write leaves neither behind. Once stored, the section's devices are notified (not waited
 * for), the user is told, and the screen goes back.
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
    dispatch({ type: ADD_WORK_STARTED });
    const { database, tell, push } = services;
    const cannotStart = () => {
      tell.bar({ title: BAR_TITLE, message: BAR_MESSAGE });
      dispatch({ type: ADD_WORK_FAILED });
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
    const written = await database.updateAt({
      [sectionWorkItem(section, K)]: {
        teacherName,
        className: subject,
        levelName: section,
        classContent: content,
        date: slashedDate(day),
        key1: K,
      },
      [teacherWorkItem(teacherName, K)]: {
        teacherName,
        className: subject,
        classContent: content,
        levelName: section,
        date: pickedDay(day),
        key1: K,
        time: database.serverTimestamp(),
      },
    });
    if (!written.ok) {
      tell.dialog(WORK_FAILED);
      dispatch({ type: ADD_WORK_FAILED });
      return;
    }
    push.sendNotification({ tag: 'className', value: section, title: subject, message: content });
    tell.dialog(WORK_ADDED);
    try {
      navigation.goBack();
    } catch {
      // The homework is stored either way; a handle that cannot go back leaves the user here.
    }
    dispatch({ type: ADD_WORK_SUCCESS });
  };
