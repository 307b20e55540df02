import type { AppAction } from '@/store/types';
import { examClear } from '@/records/timetables/examTables';

/** Puts the exam timetable back to its start values (loading), as the timetables screen leaves. */
export const clear = (): AppAction => examClear();
