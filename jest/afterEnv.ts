import * as firebaseApp from 'firebase/app';
import type { Auth } from 'firebase/auth';

import { claimsSettled } from '@/account/deviceOwner';
import { withinTimeLimit } from '@/services/timeLimit';

import { allSettled } from './inFlight';
import { onEveryAuth, stopTokenRenewal } from './sdkInternals';

// Most tests go through the local database, the emulators or a child process: a first call of a
// function starts its worker in the emulator, and a test that waits for a push waits as long as
// the app gives the push call. On a busy machine that passes jest's five seconds; the tests wait
// on events, never on the clock, so the limit only changes how long a hung test takes to be
// reported. (The screens take longer still: jest/screensAfterEnv.ts.)
jest.setTimeout(30_000);

/**
 * Every Authentication instance started in this file, on whichever app. A signed-in user's
 * token renewal is a timer of about an hour that deleting the app does not end (nor does the
 * database client's `close`), so the teardown ends it itself.
 */
const sessions = new Set<Auth>();
onEveryAuth((auth) => sessions.add(auth));

afterAll(async () => {
  // The calls a test left running end by their own time limits; none is then still signing in
  // or holding a connection open.
  await allSettled();
  // Nor is a sign-in's device claim, which the app does not wait for: one that failed on a
  // deleted app after the file had ended would log then, which makes jest count the whole
  // worker as failed and start another in its place, only to force it out at the end of the run.
  // A claim still unsettled by then is left as before.
  await withinTimeLimit(20_000, claimsSettled).catch(() => undefined);
  // The SDK's reconnect timer keeps jest alive: close every app a test file left open.
  await Promise.all(firebaseApp.getApps().map((app) => firebaseApp.deleteApp(app)));
  // Renewal is the SDK's own; a deleted app's Authentication no longer signs anyone out.
  for (const auth of sessions) stopTokenRenewal(auth);
  sessions.clear();
}, 60_000);
