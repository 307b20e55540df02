import { errorText } from '@/services/errorText';
import { fail, type Result } from '@/services/types';

/** Runs one step of the outside world; a step that throws counts as a failed one. */
export async function attempt<T>(step: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await step();
  } catch (error) {
    return fail('other', errorText(error));
  }
}
