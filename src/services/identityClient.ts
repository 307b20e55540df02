import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
  signOut,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';

import type { Settings } from './settings';

import { failedCall } from './callOutcome';
import { caughtFailure, errorText } from './errorText';
import { readPasswordChangeError, readPasswordChangeToken } from './passwordChangeAnswer';
import { readSignInError, readSignInGrant } from './signInAnswer';
import { withinTimeLimit } from './timeLimit';
import {
  ok,
  type Identity,
  type PasswordChangeOutcome,
  type SessionOutcome,
  type SignInOutcome,
} from './types';

export interface IdentityClient extends Omit<Identity, 'preload'> {
  /** Opens Authentication now, so that a session it kept is back before anyone asks for it. */
  open(): void;
}

/** How long a sign-in (the function's answer, then the identity's) may take. */
export const SIGN_IN_TIME_LIMIT_MS = 20_000;
/**
 * How long the start may wait for the kept session to be read and its token renewed; past it the
 * token the session holds is used while it is still valid, so that a start offline or on a
 * network that does not answer still opens in time.
 */
export const SESSION_TIME_LIMIT_MS = 3_000;

/**
 * Where the browser keeps the session: the SDK's own IndexedDB store, memory where there is none
 * (or where the SDK's build has no IndexedDB store, as its React Native build under jest).
 */
export const browserPersistence: Persistence[] = [
  indexedDBLocalPersistence as Persistence | undefined,
  inMemoryPersistence,
].filter((kept): kept is Persistence => kept !== undefined);

/** Renewing failed for want of an answer, not because the service refused the session. */
function unanswered(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : '';
  if (code === 'auth/network-request-failed' || code === 'auth/timeout') return true;
  return code === '' && /timed out/.test(errorText(error));
}

/** Authentication turned the identity down: an account that is disabled or was removed. */
function refusedIdentity(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : '';
  return code === 'auth/user-disabled' || code === 'auth/user-not-found';
}

/** The signed-in user that a session's claims (as the sign-in function sets them) describe. */
function sessionUser(uid: string, claims: Record<string, unknown>) {
  const { userName, userType, section } = claims;
  if (typeof userName !== 'string' || userName === '') return null;
  if (typeof userType !== 'number' || !Number.isFinite(userType)) return null;
  if (section !== undefined && typeof section !== 'string') return null;
  return {
    name: userName,
    user: {
      key: uid,
      userType,
      ...(typeof section === 'string' && section !== '' ? { txtclass: section } : null),
    },
  };
}

function hostAndPort(host: string): [string, number] {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at), Number(host.slice(at + 1))];
}

/**
 * Authentication and the sign-in function on the app's own Firebase app, the one the database
 * client uses: the database then sends the signed-in user's ID token over its connection.
 * `persistence` is where the session is kept between starts (by default only in memory).
 */
export function createIdentityClient(
  settings: Settings,
  app: FirebaseApp,
  persistence: Persistence | Persistence[] = inMemoryPersistence,
): IdentityClient {
  const limitMs = settings.timeLimitsMs?.signIn ?? SIGN_IN_TIME_LIMIT_MS;
  let auth: Auth | null = null;

  const authentication = (): Auth => {
    if (!auth) {
      auth = initializeAuth(app, { persistence });
      if (settings.authEmulatorHost) {
        // Without disableWarnings the SDK writes a banner into the page.
        connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
      }
    }
    return auth;
  };

  let functions: Functions | null = null;
  const schoolFunctions = (): Functions => {
    if (!functions) {
      functions = getFunctions(app, settings.functionsRegion);
      if (settings.functionsEmulatorHost) {
        connectFunctionsEmulator(functions, ...hostAndPort(settings.functionsEmulatorHost));
      }
    }
    return functions;
  };
  const signInFunction = () => httpsCallable(schoolFunctions(), 'signIn', { timeout: limitMs });
  let callable: ReturnType<typeof signInFunction> | null = null;

  return {
    open: () => void authentication(),

    signIn: async (name, password, proof): Promise<SignInOutcome> => {
      let data: unknown;
      try {
        callable ??= signInFunction();
        data = (await callable({ name, password, ...(proof ? { proof } : {}) })).data;
      } catch (error) {
        return readSignInError(error);
      }
      const grant = readSignInGrant(data);
      if (!grant)
        return {
          kind: 'failed',
          error: { kind: 'malformed', detail: 'The sign-in answer is not usable' },
        };
      try {
        const signedIn = await withinTimeLimit(limitMs, () =>
          signInWithCustomToken(authentication(), grant.token),
        );
        // A token for another identity than the answer names would mix two users up.
        if (signedIn.user.uid !== grant.user.key) {
          await signOut(authentication()).catch(() => undefined);
          return {
            kind: 'failed',
            error: { kind: 'malformed', detail: 'The sign-in answer names another user' },
          };
        }
      } catch (error) {
        // The school's own no: the account is disabled or gone from Authentication.
        if (refusedIdentity(error)) return { kind: 'refused' };
        return { kind: 'failed', error: caughtFailure(error) };
      }
      return {
        kind: 'signedIn',
        user: grant.user,
        ...(grant.proof ? { proof: grant.proof } : {}),
      };
    },

    changePassword: async (current, next, subscriptionId): Promise<PasswordChangeOutcome> => {
      const uid = auth?.currentUser?.uid;
      if (!uid)
        return { kind: 'failed', error: { kind: 'invalid', detail: 'nobody is signed in' } };
      let data: unknown;
      try {
        const callable = httpsCallable(schoolFunctions(), 'changePassword', { timeout: limitMs });
        data = (await callable({ current, next, ...(subscriptionId ? { subscriptionId } : {}) }))
          .data;
      } catch (error) {
        return readPasswordChangeError(error);
      }
      const token = readPasswordChangeToken(data);
      if (!token)
        return {
          kind: 'failed',
          error: { kind: 'malformed', detail: 'The password change answer is not usable' },
        };
      // The password has changed whatever follows; the session it ended is renewed here.
      try {
        const signedIn = await withinTimeLimit(limitMs, () =>
          signInWithCustomToken(authentication(), token),
        );
        if (signedIn.user.uid !== uid) {
          await signOut(authentication()).catch(() => undefined);
          return { kind: 'changed', renewed: false };
        }
      } catch {
        return { kind: 'changed', renewed: false };
      }
      return { kind: 'changed', renewed: true };
    },

    resume: async (): Promise<SessionOutcome> => {
      let user: Auth['currentUser'];
      try {
        const opened = authentication();
        await withinTimeLimit(SESSION_TIME_LIMIT_MS, () => opened.authStateReady());
        user = opened.currentUser;
      } catch (error) {
        return { kind: 'unreachable', error: caughtFailure(error, 'unreachable') };
      }
      if (!user) return { kind: 'none' };
      const kept = user;
      let renewed: Awaited<ReturnType<typeof kept.getIdTokenResult>>;
      try {
        // Renewing is where a revoked session, a disabled or deleted account shows itself.
        renewed = await withinTimeLimit(SESSION_TIME_LIMIT_MS, () => kept.getIdTokenResult(true));
      } catch (error) {
        if (!unanswered(error)) {
          await signOut(authentication()).catch(() => undefined);
          return {
            kind: 'refused',
            error: { kind: 'refused', detail: errorText(error), cause: error },
          };
        }
        try {
          // Offline: the token kept with the session, while it is valid; renewing it is not tried.
          renewed = await withinTimeLimit(SESSION_TIME_LIMIT_MS, () =>
            kept.getIdTokenResult(false),
          );
        } catch (cached) {
          return { kind: 'unreachable', error: caughtFailure(cached, 'unreachable') };
        }
      }
      const found = sessionUser(kept.uid, renewed.claims);
      if (!found) {
        await signOut(authentication()).catch(() => undefined);
        return {
          kind: 'refused',
          error: { kind: 'refused', detail: 'The session carries no usable claims' },
        };
      }
      return { kind: 'session', name: found.name, user: found.user };
    },

    signOut: async () => {
      try {
        // Opened, so that a session kept from an earlier run is ended as well.
        const opened = authentication();
        await withinTimeLimit(SESSION_TIME_LIMIT_MS, () => opened.authStateReady());
        await signOut(opened);
        return ok(undefined);
      } catch (error) {
        return { ok: false, error: caughtFailure(error) };
      }
    },

    call: async (name, data, timeoutMs) => {
      try {
        // Authentication opened first, so that the call carries the signed-in user's ID token.
        authentication();
        const answer = await httpsCallable(schoolFunctions(), name, { timeout: timeoutMs })(data);
        return { ok: true, value: answer.data };
      } catch (error) {
        return failedCall(error);
      }
    },

    idToken: async () => {
      const user = auth?.currentUser;
      return user ? user.getIdToken() : null;
    },
  };
}
