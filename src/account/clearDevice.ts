import { ok, type Result, type Services } from '@/services/types';

import { attempt } from './attempt';
import { releaseDevice } from './deviceOwner';

export { attempt } from './attempt';

/**
 * Takes the signed-in user off this device: the device's push registration (while the session
 * still says whose it is), the push tags `className` and `username`, then the stored `userName`
 * and `userPassword`, then what the device kept of the user's readings, then (unless told otherwise) the user's Authentication session, each step
 * waiting for the one before.
 *
 * `stopAtFailure` ends at the first failed step and reports it (the sign-in's refusal treats that
 * as a failed request); a registration that could not be taken off is only logged, as the
 * functions may be out of reach while the user is refused. Otherwise every step is tried
 * whatever happened to the one before, so a push service that is down still lets the
 * credentials be erased; the first failure is reported.
 */
export async function clearDevice(
  services: Services,
  mode: 'stopAtFailure' | 'goOn',
  {
    identity = true,
    kept: keptToo = true,
    release = true,
  }: { identity?: boolean; kept?: boolean; release?: boolean } = {},
): Promise<Result<void>> {
  // A session ended elsewhere has had its devices dropped already, and the functions refuse it.
  const released = release ? await attempt(() => releaseDevice(services)) : ok(undefined);
  const steps: (() => Promise<Result<void>>)[] = [
    () => services.push.removeTag('className'),
    () => services.push.removeTag('username'),
    () => services.credentials.erase('userName'),
    () => services.credentials.erase('userPassword'),
  ];
  // What the user saw goes with them; a store the device refuses has nothing to erase.
  const { kept } = services;
  if (kept && keptToo) {
    steps.push(async () => {
      await kept.erase();
      return ok(undefined);
    });
  }
  if (identity) steps.push(() => services.identity.signOut());
  let first: Result<void> = mode === 'goOn' ? released : ok(undefined);
  for (const step of steps) {
    const result = await attempt(step);
    if (!result.ok) {
      if (mode === 'stopAtFailure') return result;
      if (first.ok) first = result;
    }
  }
  return first;
}
