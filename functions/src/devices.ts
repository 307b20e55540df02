import type { Database, DataSnapshot } from 'firebase-admin/database';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { schoolDatabase } from './admin';
import { callerOf, fieldsOf } from './caller';
import { deviceEntry, devicesPath, ownerPath } from './shared/paths';
import { FUNCTIONS_REGION } from './shared/region';
import { unregister } from './revocation';

/**
 * The devices a user is reached on: `locked/devices/<uid>/<subscription id>` (the time of the
 * registration) lists them, and `locked/subscriptions/<subscription id>` names the one user a
 * subscription belongs to now. A subscription registered by another user moves to that user;
 * a send takes only the subscriptions whose owner is still the recipient, so that an entry left
 * behind by two registrations at once never reaches the wrong person.
 */

export { devicesPath, ownerPath };

// The push service's subscription ids are UUIDs; the stand-in's devices have ids of this form too.
const SUBSCRIPTION_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The devices a user is reached on at most: a registration beyond them drops the oldest, so that
 * no user can grow the list that every push to them reads.
 */
export const MAX_DEVICES = 5;

export const isSubscriptionId = (value: unknown): value is string =>
  typeof value === 'string' && SUBSCRIPTION_ID.test(value);

function checkedSubscription(data: unknown): string {
  const { subscriptionId } = fieldsOf(data, ['subscriptionId']);
  if (!isSubscriptionId(subscriptionId)) {
    throw new HttpsError('invalid-argument', 'subscriptionId must be a subscription id');
  }
  return subscriptionId;
}

function uidOf(request: { auth?: { uid: string } }): string {
  const uid = request.auth?.uid;
  if (typeof uid !== 'string' || uid === '')
    throw new HttpsError('unauthenticated', 'sign in first');
  return uid;
}

export async function register(db: Database, uid: string, subscriptionId: string): Promise<void> {
  let previous: unknown = null;
  await db.ref(ownerPath(subscriptionId)).transaction((current: unknown) => {
    previous = current;
    return uid;
  });
  const changes = new Map<string, unknown>([[deviceEntry(uid, subscriptionId), Date.now()]]);
  if (typeof previous === 'string' && previous !== '' && previous !== uid) {
    changes.set(deviceEntry(previous, subscriptionId), null);
  }
  await db.ref().update(Object.fromEntries(changes));
  await keepNewest(db, uid, subscriptionId);
}

/** Drops all but the user's newest devices; `just` (registered now) stays in any case. */
async function keepNewest(db: Database, uid: string, just: string): Promise<void> {
  const listed: [string, number][] = [];
  (await db.ref(devicesPath(uid)).once('value')).forEach((child: DataSnapshot) => {
    const at: unknown = child.val();
    if (child.key !== null) listed.push([child.key, typeof at === 'number' ? at : 0]);
  });
  if (listed.length <= MAX_DEVICES) return;
  listed.sort(([a, at], [b, bt]) => (a === just ? -1 : b === just ? 1 : bt - at));
  for (const [id] of listed.slice(MAX_DEVICES)) await unregister(db, uid, id);
}

/**
 * The subscriptions that reach `uid` now: a bounded read, whatever a registration under way has
 * left in the list for the moment.
 */
export async function subscriptionsOf(db: Database, uid: string): Promise<string[]> {
  const listed: string[] = [];
  const devices = db.ref(devicesPath(uid)).orderByKey().limitToFirst(MAX_DEVICES);
  (await devices.once('value')).forEach((child: DataSnapshot) => {
    if (child.key !== null && SUBSCRIPTION_ID.test(child.key)) listed.push(child.key);
  });
  const owners = await Promise.all(
    listed.map(async (id) => (await db.ref(ownerPath(id)).once('value')).val() as unknown),
  );
  return listed.filter((_, i) => owners[i] === uid);
}

/**
 * `registerDevice({ subscriptionId })`: this device's pushes go to the caller from now on, and
 * to nobody else. Answers `{ registered: true }`.
 */
export const registerDevice = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  callerOf(request);
  const uid = uidOf(request);
  await register(schoolDatabase(), uid, checkedSubscription(request.data));
  return { registered: true };
});

/**
 * `unregisterDevice({ subscriptionId })`: this device no longer gets the caller's pushes.
 * Answers `{ registered: false }`, also when it was not registered.
 */
export const unregisterDevice = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  callerOf(request);
  const uid = uidOf(request);
  await unregister(schoolDatabase(), uid, checkedSubscription(request.data));
  return { registered: false };
});
