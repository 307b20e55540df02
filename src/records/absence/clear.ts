import { ABSENT_CLEAR } from '@/store/actionTypes';
import type { AppAction } from '@/store/types';

/** Puts the absences back to their start values (loading), as the screen leaves. */
export const clear = (): AppAction => ({ type: ABSENT_CLEAR });
