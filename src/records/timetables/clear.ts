import type { AppAction } from '@/store/types';
import { examClear } from '@/store/fetchSlices';

/** Puts the exam timetable back to its start values (loading), as the timetables screen leaves. */
export const clear = (): AppAction => examClear();
