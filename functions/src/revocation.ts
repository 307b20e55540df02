import { deviceEntry, devicesPath, ownerPath, revokedPath } from './shared/paths';

/** What ending sessions needs of the Admin SDK (the functions' and the school tool's versions). */
interface SessionAuth {
  revokeRefreshTokens(uid: string): Promise<void>;
  getUser(uid: string): Promise<{ tokensValidAfterTime?: string }>;
}
interface SessionRef {
  set(value: unknown): Promise<unknown>;
  once(event: 'value'): Promise<{ val(): unknown }>;
  transaction(update: (current: unknown) => unknown): Promise<unknown>;
  remove(): Promise<unknown>;
}
interface SessionDatabase {
  ref(path: string): SessionRef;
}

/**
 * `locked/revoked/<uid>`: the time, in seconds, that a user's sessions were last ended. The rules
 * compare every ID token's sign-in time (`auth.token.auth_time`) with it, so a token issued before
 * is refused at once rather than when its hour runs out. No client writes it; each may read its
 * own, so that a device learns at once that its session was ended elsewhere.
 */
export { revokedPath };

/**
 * Takes the subscription `subscriptionId` off `uid`. Kept here rather than in devices.ts, which
 * uses it too: the school's tool takes this file without the functions' own modules.
 */
export async function unregister(
  db: SessionDatabase,
  uid: string,
  subscriptionId: string,
): Promise<void> {
  // Only the owner's own entry goes: a subscription that moved on stays with its new user. The
  // other value is written back unchanged rather than aborting, since the first try may see a
  // value that is not the stored one yet.
  await db
    .ref(ownerPath(subscriptionId))
    .transaction((current: unknown) => (current === uid ? null : current));
  await db.ref(deviceEntry(uid, subscriptionId)).remove();
}

/**
 * Takes every device subscription off `uid` but `keep`: a device whose session ends no longer
 * gets the user's pushes. A subscription that has moved on to another user stays with that one.
 */
export async function dropDevices(
  db: SessionDatabase,
  uid: string,
  keep: string | null = null,
): Promise<void> {
  const listed = (await db.ref(devicesPath(uid)).once('value')).val();
  const ids = typeof listed === 'object' && listed !== null ? Object.keys(listed as object) : [];
  for (const id of ids) {
    if (id !== keep) await unregister(db, uid, id);
  }
}

/**
 * Ends every session of `uid`: its refresh tokens revoked with the Authentication service, the
 * service's own revocation time written where the rules look for it, and the user's device
 * subscriptions dropped, all but `keep` (the device that asked, when it stays signed in).
 * Answers the revocation time.
 */
export async function endSessions(
  auth: SessionAuth,
  db: SessionDatabase,
  uid: string,
  keep: string | null = null,
): Promise<number> {
  await auth.revokeRefreshTokens(uid);
  const { tokensValidAfterTime } = await auth.getUser(uid);
  const seconds = Math.floor(
    (tokensValidAfterTime ? Date.parse(tokensValidAfterTime) : Date.now()) / 1000,
  );
  await db.ref(revokedPath(uid)).set(seconds);
  await dropDevices(db, uid, keep);
  return seconds;
}
