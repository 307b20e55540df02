import { sectionWork } from '@/services/paths';
import type { StopReading } from '@/services/types';
import type { AppThunk } from '@/store/types';

import { watchHomework } from './watchHomework';

/** A student's list: the live homework of the section, at `work/<section>/work`. */
export const watchSectionHomework = (section: string | null): AppThunk<StopReading> =>
  watchHomework(section, sectionWork);
