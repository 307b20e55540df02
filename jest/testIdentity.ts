import type { FirebaseApp } from 'firebase/app';
import { getAuth, signInWithCustomToken } from 'firebase/auth';

import { createIdentityClient } from '@/services/identityClient';
import type { Settings } from '@/services/settings';
import type { Identity } from '@/services/types';
import { isTeacher } from '@shared/userTypes';

import { teacherSections } from '../functions/src/claims';
import { claimsOf, customToken, type SchoolPerson } from './customToken';
import { inFlight } from './inFlight';

export type { SchoolPerson } from './customToken';

export interface TestIdentity extends Identity {
  /**
   * Who the app is signed in as from the next function call on: the identity the sign-in
   * function would give them (a teacher's sections from `subjects`, the test's own
   * `veltrano/Teacherssub`, when not given), signed in with the Authentication emulator.
   */
  as(person: SchoolPerson | null, subjects?: () => Promise<unknown>): void;
}

let uids = 0;

/**
 * The app's real Authentication and functions client on the test's Firebase app, signed in
 * without the sign-in function, so that operation tests in a namespace of their own ask the
 * run's functions as the person they play.
 */
export function createTestIdentity(
  settings: Settings,
  app: () => Promise<FirebaseApp>,
): TestIdentity {
  let client: Promise<ReturnType<typeof createIdentityClient>> | null = null;
  const opened = () => {
    client ??= app().then((a) => {
      const c = createIdentityClient(settings, a);
      c.open();
      return c;
    });
    return client;
  };
  let wanted: { person: SchoolPerson; subjects?: () => Promise<unknown> } | null = null;
  let signing: Promise<void> | null = null;

  const signedIn = (): Promise<void> => {
    if (signing) return signing;
    const next = wanted;
    signing = (async () => {
      const c = await opened();
      const auth = getAuth(await app());
      if (!next) {
        await c.signOut();
        return;
      }
      const { person, subjects } = next;
      const sections =
        person.sections ??
        (isTeacher(person.type) && subjects ? teacherSections(await subjects(), person.name) : '');
      await signInWithCustomToken(
        auth,
        customToken(`tester${process.pid}x${++uids}`, claimsOf(person, sections)),
      );
    })();
    return signing;
  };

  return {
    as: (person, subjects) => {
      wanted = person ? { person, subjects } : null;
      signing = null;
    },
    preload: () => undefined,
    signIn: async (name, password, proof) => (await opened()).signIn(name, password, proof),
    resume: async () => (await opened()).resume(),
    changePassword: async (current, next) => {
      await signedIn();
      return (await opened()).changePassword(current, next);
    },
    signOut: async () => (await opened()).signOut(),
    idToken: async () => (await opened()).idToken(),
    call: (name, data, timeoutMs) =>
      inFlight(
        (async () => {
          await signedIn();
          return (await opened()).call(name, data, timeoutMs);
        })(),
      ),
  };
}
