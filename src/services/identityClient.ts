import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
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
import { caughtFailure } from './errorText';
import { readSignInError, readSignInGrant } from './signInAnswer';
import { withinTimeLimit } from './timeLimit';
import { ok, type Identity, type SignInOutcome } from './types';

export interface IdentityClient extends Omit<Identity, 'preload'> {
  /** Opens Authentication now, so that a session it kept is back before anyone asks for it. */
  open(): void;
}

/** How long a sign-in (the function's answer, then the identity's) may take. */
export const SIGN_IN_TIME_LIMIT_MS = 20_000;

function hostAndPort(host: string): [string, number] {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at), Number(host.slice(at + 1))];
}

/**
 * Authentication and the sign-in function on the app's own Firebase app, the one the database
 * client uses: the database then sends the signed-in user's ID token over its connection.
 * `persistence` is where the session is kept; by default only in memory, since every start signs
 * in again with the sealed credentials.
 */
export function createIdentityClient(
  settings: Settings,
  app: FirebaseApp,
  persistence: Persistence = inMemoryPersistence,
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

    signIn: async (name, password): Promise<SignInOutcome> => {
      let data: unknown;
      try {
        callable ??= signInFunction();
        data = (await callable({ name, password })).data;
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
        return { kind: 'failed', error: caughtFailure(error) };
      }
      return { kind: 'signedIn', user: grant.user };
    },

    signOut: async () => {
      if (!auth) return ok(undefined);
      try {
        await signOut(auth);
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
