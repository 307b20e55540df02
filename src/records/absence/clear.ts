import type { AppAction } from '@/store/types';
import { absentClear } from '@/records/absence/absences';

/** Puts the absences back to their start values (loading), as the screen leaves. */
export const clear = (): AppAction => absentClear();
