import { teacherWork } from '@/services/paths';
import type { PagedReading } from '@/services/pagedReading';
import type { AppThunk } from '@/store/types';

import { watchHomework } from './watchHomework';

/** A teacher's list: the live copies of the homework the teacher set, at `work/<teacher name>`. */
export const watchTeacherHomework = (teacherName: string | null): AppThunk<PagedReading> =>
  watchHomework(teacherName, teacherWork);
