import { createPendingWork } from '@/services/pendingWork';
import { PUSH_TIME_LIMIT_MS } from '@/services/timeLimit';
import { ok, type Result, type Services, type SignedInUser } from '@/services/types';

import { attempt } from './attempt';

/**
 * Pushes reach a device through the user whom the school's functions know to be signed in on it:
 * this device's push subscription is registered under that user, and taken off again when the
 * user leaves. The device's tags are still set for the push service's own use; nothing is sent
 * by them.
 */

/**
 * The claims started and not yet settled. The app does not wait for them; whoever ends the app's
 * connections (a test's teardown) can, so that none fails on a closed app after its end.
 */
const claims = createPendingWork();

/** Resolves once every claim started so far has settled, however it ended. */
export const claimsSettled = claims.settled;

async function callWithDevice(
  services: Services,
  name: 'registerDevice' | 'unregisterDevice',
): Promise<Result<void>> {
  const id = await attempt(() => services.push.subscriptionId());
  if (!id.ok) return id;
  // A device that the push service has not subscribed (yet) cannot be reached: nothing to keep.
  if (id.value === null) return ok(undefined);
  const answer = await services.identity.call(
    name,
    { subscriptionId: id.value },
    PUSH_TIME_LIMIT_MS,
  );
  return answer.ok ? ok(undefined) : { ok: false, error: answer.error };
}

/** The section as a tag value: none when the record holds no section. */
const sectionTag = (user: SignedInUser): string | null =>
  user.txtclass !== undefined && user.txtclass !== '' ? user.txtclass : null;

/**
 * Makes this device the signed-in user's: its tags, and its subscription registered under the
 * user. Every way of signing in ends here. Settles once every step has; never throws, and the
 * steps' failures only go to the log: the user is signed in either way.
 */
export function claimDevice(
  services: Services,
  userName: string,
  user: SignedInUser,
): Promise<unknown> {
  return claims.track(
    Promise.allSettled([
      attempt(() => services.push.setTag('className', sectionTag(user))),
      attempt(() => services.push.setTag('username', userName)),
      attempt(() => callWithDevice(services, 'registerDevice')).then((r) => {
        if (!r.ok) console.error('push registration failed:', r.error);
      }),
    ]),
  );
}

/**
 * Takes this device's subscription off the signed-in user, so that their pushes no longer come
 * here. With nobody signed in there is nobody to take it from.
 */
export async function releaseDevice(services: Services): Promise<Result<void>> {
  const token = await attempt(async () => ok(await services.identity.idToken()));
  if (token.ok && token.value === null) return ok(undefined);
  const released = await attempt(() => callWithDevice(services, 'unregisterDevice'));
  if (!released.ok) console.error('push release failed:', released.error);
  return released;
}
