import { teacherWork } from '@/services/paths';
import type { StopReading } from '@/services/types';
import type { AppThunk } from '@/store/types';

import { watchCourses } from './watchCourses';

/** A teacher's list: the live copies of the homework the teacher set, at `work/<teacher name>`. */
export const FetchCoursesByName = (teacherName: string | null): AppThunk<StopReading> =>
  watchCourses(teacherName, teacherWork);
