import type { IncomingHttpHeaders } from 'node:http';

import { schoolDatabase } from './admin';
import { revokedPath } from './revocation';

/**
 * Every function refuses an ID token signed in (`auth_time`) at or before its user's sessions
 * were last ended (`locked/revoked/<uid>`, the time the database rules compare): a token taken
 * before a password change, a removal or a move keeps its claims for its hour otherwise, and the
 * callable library checks the token's signature alone. Each function of index.ts is wrapped here,
 * in front of the library, so that no function can leave the check out.
 */

/** What the wrapper needs of a request and of the library's handler. */
interface Incoming {
  headers: IncomingHttpHeaders;
}
type Handler = (req: Incoming, res: unknown) => unknown;

/** The uid and sign-in time a bearer token states, or null when it states none. */
function statedSession(authorization: string | undefined): { uid: string; at: number } | null {
  const match = /^Bearer (.*)$/i.exec(authorization ?? '');
  const payload = match?.[1].split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
    if (typeof claims !== 'object' || claims === null) return null;
    const { user_id: uid, auth_time: at } = claims as Record<string, unknown>;
    return typeof uid === 'string' && uid !== '' && !/[.#$[\]/]/.test(uid) && typeof at === 'number'
      ? { uid, at }
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether the token's session has ended. The token is read unverified: the library verifies the
 * same header afterwards and refuses one whose claims were made up.
 */
export async function sessionEnded(authorization: string | undefined): Promise<boolean> {
  const stated = statedSession(authorization);
  if (stated === null) return false;
  const revoked: unknown = (
    await schoolDatabase().ref(revokedPath(stated.uid)).once('value')
  ).val();
  return typeof revoked === 'number' && !(stated.at > revoked);
}

/**
 * The callable `fn`, refusing ended sessions: their header is replaced by one that is no bearer
 * token, which the library answers as it answers any refused token (`unauthenticated`, in the
 * callable protocol, with its CORS headers).
 */
export function refusingEndedSessions<F extends (req: never, res: never) => unknown>(fn: F): F {
  const call = fn as unknown as Handler;
  const guarded = async (req: Incoming, res: unknown): Promise<unknown> => {
    if (await sessionEnded(req.headers.authorization)) req.headers.authorization = 'Ended';
    return call(req, res);
  };
  // The deployment's description of the function (`__endpoint`, `__trigger`, `run`) stays.
  for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(fn))) {
    if (key !== 'length' && key !== 'name' && key !== 'prototype') {
      Object.defineProperty(guarded, key, descriptor);
    }
  }
  return guarded as unknown as F;
}
