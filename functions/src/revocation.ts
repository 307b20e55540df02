/** What ending sessions needs of the Admin SDK (the functions' and the school tool's versions). */
interface SessionAuth {
  revokeRefreshTokens(uid: string): Promise<void>;
  getUser(uid: string): Promise<{ tokensValidAfterTime?: string }>;
}
interface SessionDatabase {
  ref(path: string): { set(value: unknown): Promise<unknown> };
}

/**
 * `locked/revoked/<uid>`: the time, in seconds, that a user's sessions were last ended. The rules
 * compare every ID token's sign-in time (`auth.token.auth_time`) with it, so a token issued before
 * is refused at once rather than when its hour runs out. No client writes it; each may read its
 * own, so that a device learns at once that its session was ended elsewhere.
 */
export const revokedPath = (uid: string): string => `locked/revoked/${uid}`;

/**
 * Ends every session of `uid`: its refresh tokens revoked with the Authentication service, and
 * the service's own revocation time written where the rules look for it. Answers that time.
 */
export async function endSessions(
  auth: SessionAuth,
  db: SessionDatabase,
  uid: string,
): Promise<number> {
  await auth.revokeRefreshTokens(uid);
  const { tokensValidAfterTime } = await auth.getUser(uid);
  const seconds = Math.floor(
    (tokensValidAfterTime ? Date.parse(tokensValidAfterTime) : Date.now()) / 1000,
  );
  await db.ref(revokedPath(uid)).set(seconds);
  return seconds;
}
