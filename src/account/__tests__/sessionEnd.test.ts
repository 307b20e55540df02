/*
 * Checks how a session ended elsewhere is noticed, how the device then signs out, and how the
 * sign-in time is read from an ID token. The first two tests each log in anew through `signedIn`,
 * whose `began` is the token's sign-in time in seconds, the measure for revocation times. The
 * closing table needs no login: it hands made-up tokens straight to `sessionStartOf`.
 */
import { ownerSeeder } from '../../../jest/ownerSeeder';
import { signInSettings } from '../../../jest/testSettings';

import { login } from '../login';
import { sessionStartOf } from '../sessionStart';
import { signOutEndedSession, takeSignOutNotice } from '../signOutEndedSession';
import { SESSION_ENDED } from '../texts';
import { watchSessionEnd } from '../watchSessionEnd';
import { revokedPath } from '@/services/paths';

import { accountWorld, eventually, seedUsers, tokenClaims, type SeededUser } from './accountKit';

const settings = signInSettings();
let USER: SeededUser;

beforeAll(async () => {
  [USER] = await seedUsers(settings, [{ name: 'هدى', password: 'pw-ended', userType: 1 }]);
});

const worlds: ReturnType<typeof accountWorld>[] = [];
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.database.close();
});

async function signedIn() {
  const w = accountWorld({ settings });
  worlds.push(w);
  await w.store.dispatch(login(USER.name, USER.password, w.nav));
  const token = await w.services.identity.idToken();
  if (!token) throw new Error('not signed in');
  const claims = tokenClaims(token);
  return { w, uid: String(claims.user_id ?? claims.sub), began: claims.auth_time as number };
}

describe('a session ended elsewhere', () => {
  it('is noticed from the revocation time: not for an earlier end, once for a later one', async () => {
    const { w, uid, began } = await signedIn();
    const owner = ownerSeeder(settings);
    // Written before the watch starts, so an end 60 seconds older than this session is already
    // there when the watcher first reads.
    await owner.setAt(revokedPath(uid), began - 60);
    let laterWritten = false;
    // Each notice records whether the later end had been written by then. A notice for the earlier
    // end would put `false` in the list, and a repeated one would make it longer than one entry.
    const ended: boolean[] = [];
    const stop = w.store.dispatch(watchSessionEnd(uid, () => ended.push(laterWritten)));
    // Seen through a listener of its own that the earlier end has reached this device.
    const seen: unknown[] = [];
    const watched = w.database.watchValue(revokedPath(uid), (r) => seen.push(r.value));
    await eventually(
      async () => seen,
      (s) => s.includes(began - 60),
    );
    await eventually(async () => w.services.identity.idToken(), Boolean);
    // Set before the write, since the notice may arrive before `setAt` resolves.
    laterWritten = true;
    // Two later writes follow, at `began` and five seconds after it. Either may cause the notice,
    // but together they must cause just one.
    await owner.setAt(revokedPath(uid), began);
    await owner.setAt(revokedPath(uid), began + 5);
    await eventually(
      async () => ended,
      (e) => e.length > 0,
    );
    // Waiting until the second value has reached this device gives a repeated notice its chance to
    // show before the count.
    await eventually(
      async () => seen,
      (s) => s.includes(began + 5),
    );
    expect(ended).toEqual([true]);
    stop();
    if (watched.ok) watched.value();
  });

  it('signs out as the user would and leaves the reason for the sign-in screen', async () => {
    const { w } = await signedIn();
    expect(w.creds.data.get('userName')).toBe(USER.name);
    await w.store.dispatch(signOutEndedSession(() => undefined));
    // The stored name and password go; the device's sign-in proof stays, as on any sign-out.
    expect([...w.creds.data.keys()]).toEqual(['signInProof']);
    expect(w.exits).toEqual([1]);
    expect(await w.services.identity.idToken()).toBeNull();
    expect(w.store.dispatch(takeSignOutNotice())).toBe(SESSION_ENDED);
    // Told once.
    expect(w.store.dispatch(takeSignOutNotice())).toBeNull();
  });
});

/**
 * Builds the three dot-separated parts of a token with the claims in the middle and an empty
 * signature, so the first row passes only if the time is read without checking a signature.
 */
const token = (claims: unknown) =>
  `e30.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

// Unreadable input gives null instead of throwing, and only a number counts: 1760000000 comes back
// as it is, the same digits as a text give null.
it.each([
  ['a token with its sign-in time', token({ auth_time: 1760000000 }), 1760000000],
  ['no token', null, null],
  ['no payload', 'abc', null],
  ['a payload that is no JSON', 'e30.!!!.', null],
  ['a sign-in time that is a text', token({ auth_time: '1760000000' }), null],
  ['no sign-in time', token({ sub: 'u' }), null],
])('the sign-in time of %s', (_what, given, expected) => {
  expect(sessionStartOf(given)).toBe(expected);
});
