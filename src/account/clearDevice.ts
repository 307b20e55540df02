import { errorText } from '@/services/errorText';
import { fail, ok, type Result, type Services } from '@/services/types';

/** Runs one step of the outside world; a step that throws counts as a failed one. */
export async function attempt<T>(step: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await step();
  } catch (error) {
    return fail('other', errorText(error));
  }
}

/**
 * Takes the signed-in user off this device: the push tags `className` and `username`, then the
 * stored `userName` and `userPassword`, then (unless told otherwise) the user's Authentication
 * session, each step waiting for the one before.
 *
 * `stopAtFailure` ends at the first failed step and reports it (the sign-in's refusal treats that
 * as a failed request). Otherwise every step is tried whatever happened to the one before, so a
 * push service that is down still lets the credentials be erased; the first failure is reported.
 */
export async function clearDevice(
  services: Services,
  mode: 'stopAtFailure' | 'goOn',
  { identity = true }: { identity?: boolean } = {},
): Promise<Result<void>> {
  const steps: (() => Promise<Result<void>>)[] = [
    () => services.push.removeTag('className'),
    () => services.push.removeTag('username'),
    () => services.credentials.erase('userName'),
    () => services.credentials.erase('userPassword'),
  ];
  if (identity) steps.push(() => services.identity.signOut());
  let first: Result<void> = ok(undefined);
  for (const step of steps) {
    const result = await attempt(step);
    if (!result.ok) {
      if (mode === 'stopAtFailure') return result;
      if (first.ok) first = result;
    }
  }
  return first;
}
