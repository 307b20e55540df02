import { sectionWork } from '@/services/paths';
import type { StopReading } from '@/services/types';
import type { AppThunk } from '@/store/types';

import { watchCourses } from './watchCourses';

/** A student's list: the live homework of the section, at `work/<section>/work`. */
export const fetchWorks = (section: string | null): AppThunk<StopReading> =>
  watchCourses(section, sectionWork);
