import { EXAM_CLEAR } from '@/store/actionTypes';
import type { AppAction } from '@/store/types';

/** Puts the exam timetable back to its start values (loading), as the timetables screen leaves. */
export const clear = (): AppAction => ({ type: EXAM_CLEAR });
