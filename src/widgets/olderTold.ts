import type { PagedReading } from '@/services/pagedReading';
import type { Tell } from '@/services/types';

import { failureText } from './failureText';
import { BAR_TITLE } from './texts';

/**
 * The reading, with an older page that does not come told to the user by its kind of failure.
 * The entries shown stay; reaching the end of the list again asks again.
 */
export function olderTold(reading: PagedReading, tell: Tell): PagedReading {
  return Object.assign(() => reading(), {
    older: async () => {
      const outcome = await reading.older();
      if (outcome.kind === 'failed')
        tell.bar({ title: BAR_TITLE, message: failureText(outcome.failure) });
      return outcome;
    },
  });
}
