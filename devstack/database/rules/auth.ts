import { isMap } from '../../../functions/src/shared/databaseKeys';

/**
 * Who a client is, from the credential it sends (`auth`/`gauth` over the realtime protocol,
 * `?auth=` or `Authorization: Bearer` over REST).
 *
 * "owner" is the administration's library, to which no rule applies. Anything else must be an
 * ID token as the Authentication emulator issues it: a JWT whose header and payload are JSON,
 * with a user id (`sub` or `user_id`) and, when it has one, an `exp` still ahead. Its signature
 * is not checked: emulator tokens have none, and this server has no keys to check real ones
 * with. Every well-formed, unexpired token is believed.
 */

/** The `auth` variable of the rules. */
export interface AuthVariable {
  uid: string;
  provider: string;
  /** Every claim of the token's payload, custom claims at the top level. */
  token: Record<string, unknown>;
}

export type Identity =
  | { kind: 'anonymous' }
  | { kind: 'owner' }
  | { kind: 'user'; auth: AuthVariable; expires: number | null };

export const ANONYMOUS: Identity = { kind: 'anonymous' };
export const OWNER: Identity = { kind: 'owner' };

export type Refusal = { status: 'invalid_token' | 'expired_token'; message: string };

export const INVALID_TOKEN: Refusal = {
  status: 'invalid_token',
  message: 'Could not parse auth token.',
};
export const EXPIRED_TOKEN: Refusal = {
  status: 'expired_token',
  message: 'Auth token is expired.',
};

const BASE64URL = /^[A-Za-z0-9_-]*={0,2}$/;

function jsonPart(part: string): Record<string, unknown> | null {
  if (part === '' || !BASE64URL.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The identity a credential stands for, or why it stands for none. */
export function identify(credential: unknown, nowMs: number = Date.now()): Identity | Refusal {
  if (credential === 'owner') return OWNER;
  if (typeof credential !== 'string' || credential.length > 64 * 1024) return INVALID_TOKEN;
  const parts = credential.split('.');
  if (parts.length !== 3) return INVALID_TOKEN;
  const header = jsonPart(parts[0]);
  const payload = jsonPart(parts[1]);
  if (!header || !payload) return INVALID_TOKEN;
  const uid = typeof payload.sub === 'string' ? payload.sub : payload.user_id;
  if (typeof uid !== 'string' || uid === '') return INVALID_TOKEN;
  const exp = payload.exp;
  if (exp !== undefined && (typeof exp !== 'number' || !Number.isFinite(exp))) return INVALID_TOKEN;
  if (typeof exp === 'number' && exp * 1000 <= nowMs) return EXPIRED_TOKEN;
  const firebase = isMap(payload.firebase) ? payload.firebase : {};
  const provider =
    typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
  return {
    kind: 'user',
    auth: { uid, provider, token: payload },
    expires: typeof exp === 'number' ? exp : null,
  };
}

export function isRefusal(x: Identity | Refusal): x is Refusal {
  return 'status' in x;
}

/** What an identity has expired by now: a user's token whose `exp` has passed. */
export function hasExpired(identity: Identity, nowMs: number = Date.now()): boolean {
  return identity.kind === 'user' && identity.expires !== null && identity.expires * 1000 <= nowMs;
}
