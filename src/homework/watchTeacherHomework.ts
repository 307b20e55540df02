import { teacherWork } from '@/services/paths';
import type { StopReading } from '@/services/types';
import type { AppThunk } from '@/store/types';

import { watchHomework } from './watchHomework';

/** A teacher's list: the live copies of the homework the teacher set, at `work/<teacher name>`. */
export const watchTeacherHomework = (teacherName: string | null): AppThunk<StopReading> =>
  watchHomework(teacherName, teacherWork);
