import type { Persistence } from 'firebase/auth';
import path from 'node:path';

import { closeSchoolAuth, schoolAuth } from '../../../jest/schoolAdmin';
import { signInSettings } from '../../../jest/testSettings';
import { pastTheSecondOf } from '../../../jest/wholeSeconds';

import { signOut } from '../signOut';
import { startUp, WATCHDOG_MS } from '../startUp';

import { createIdentity as phoneIdentity } from '@/services/Identity.native';
import { createSecureSessionStorage, type SecureItems } from '@/services/sessionStorage';
import type { CredentialKey, Identity } from '@/services/types';
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS, USER_IMAGE_READ } from '@/account/actionTypes';

import {
  accountWorld,
  deviceTags,
  eventually,
  seedUsers,
  tokenClaims,
  type SeededUser,
} from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

// The phone's secure store cannot run here: a stand-in that keeps its values in a map.
jest.mock('expo-secure-store', () => ({ WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7 }));

/**
 * The React Native persistence of Authentication, from its React Native build (jest loads the
 * Node build for everything else): required only now, after the Node build has registered.
 */
function phonePersistence(items: SecureItems): Persistence {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native = require(
    path.resolve(__dirname, '../../../node_modules/@firebase/auth/dist/rn/index.js'),
  ) as {
    getReactNativePersistence(storage: unknown): Persistence;
  };
  return native.getReactNativePersistence(createSecureSessionStorage(items));
}

/** A phone's secure store: what the session and the credentials leave on the device. */
let phones = 0;
function secureStore() {
  const kept = new Map<string, string>();
  const appName = `phone-${++phones}`;
  const items: SecureItems = {
    getItemAsync: async (k) => kept.get(k) ?? null,
    setItemAsync: async (k, v) => void kept.set(k, v),
    deleteItemAsync: async (k) => void kept.delete(k),
  };
  return { kept, items, appName };
}

const settings = signInSettings();
const SECTION = 'الثاني ب';
const PICTURE = 'https://pictures.example/kept.png';
let STUDENT: SeededUser;
let OTHER: SeededUser;

beforeAll(async () => {
  [STUDENT, OTHER] = await seedUsers(settings, [
    { name: 'ريم', password: 'pw-kept', userType: 1, txtclass: SECTION, userImage: PICTURE },
    { name: 'سلمى', password: 'pw-other', userType: 2 },
  ]);
});
afterAll(() => closeSchoolAuth());

const worlds: ReturnType<typeof accountWorld>[] = [];

/**
 * One start of the app on a phone whose secure store is `store`: the session kept there by an
 * earlier start, the given credentials stored. `signIns` counts the calls of the sign-in function.
 */
function start(
  store: ReturnType<typeof secureStore>,
  initial: Partial<Record<CredentialKey, string>>,
  wrap: (made: Identity) => Identity = (made) => made,
) {
  const signIns: string[] = [];
  const counted = (made: Identity): Identity => ({
    ...made,
    signIn: (name, password) => {
      signIns.push(name);
      return made.signIn(name, password);
    },
  });
  const w = accountWorld({
    settings,
    credentials: createMemoryCredentialStore({ initial }),
    appName: store.appName,
    identity: (s, app) => counted(wrap(phoneIdentity(s, app, () => phonePersistence(store.items)))),
  });
  worlds.push(w);
  return { ...w, signIns };
}

const credentialsOf = (u: SeededUser) => ({ userName: u.name, userPassword: u.password });
const sessionEntries = (store: ReturnType<typeof secureStore>) =>
  [...store.kept.keys()].filter((k) => k.startsWith('qxsession.'));

/** A phone on which `user` signed in with the function: its session and credentials kept. */
async function signedInBefore(user: SeededUser) {
  const store = secureStore();
  const first = start(store, credentialsOf(user));
  const run = await first.recorder.run(startUp(first.nav));
  run.cancel();
  await eventually(
    async () => first.nav.routes,
    (r) => r.includes('main'),
  );
  expect(first.signIns).toEqual([user.name]);
  await first.database.close();
  return store;
}

afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(worlds.splice(0).map((w) => w.database.close()));
});

const settled = (w: ReturnType<typeof start>) =>
  eventually(
    async () => w.recorder.types(),
    (t) => t.includes(LOGIN_SUCCESS) || t.includes(LOGIN_FAILED),
    15000,
  );

describe('the start-up with a session kept on the phone', () => {
  it("the stored user's session: home from its claims, no sign-in call, the picture from the record", async () => {
    const store = await signedInBefore(STUDENT);
    // The session is in the secure store, in pieces the store can hold, and nowhere else.
    expect(sessionEntries(store).length).toBeGreaterThan(1);
    for (const value of store.kept.values())
      expect(new TextEncoder().encode(value).length).toBeLessThanOrEqual(2048);

    const w = start(store, credentialsOf(STUDENT));
    const run = await w.recorder.run(startUp(w.nav));
    await eventually(
      async () => w.recorder.types(),
      (t) => t.includes(USER_IMAGE_READ),
    );
    run.cancel();
    expect(w.signIns).toEqual([]);
    expect(w.nav.routes).toEqual(['main']);
    expect(w.recorder.actions.slice(0, 2)).toEqual([
      { type: LOGIN_STARTED },
      {
        type: LOGIN_SUCCESS,
        payload: {
          userName: STUDENT.name,
          userKey: STUDENT.key,
          userType: 1,
          userclassName: SECTION,
        },
      },
    ]);
    expect(w.store.getState().auth).toMatchObject({
      name: STUDENT.name,
      className: SECTION,
      userImage: PICTURE,
      loading: false,
    });
    const token = await w.services.identity.idToken();
    expect(tokenClaims(token ?? '.e30.')).toMatchObject({
      sub: STUDENT.key,
      userName: STUDENT.name,
    });
    expect(
      await eventually(
        () => deviceTags(settings, w.push),
        (t) => t.username === STUDENT.name,
      ),
    ).toEqual({ className: SECTION, username: STUDENT.name });
  });

  it.each<[string, (uid: string) => Promise<void>, string[], string]>([
    ['revoked (the user moved)', (uid) => schoolAuth().revoke(uid), ['main'], 'kept'],
    [
      'revoked and the account disabled (the user left)',
      async (uid) => {
        await schoolAuth().disable(uid);
        await schoolAuth().revoke(uid);
      },
      ['signin'],
      'gone',
    ],
  ])(
    'a session %s: the stored credentials are tried, then the sign-in decides',
    async (_, school, routes, credentials) => {
      const [user] = await seedUsers(settings, [
        { name: 'نور', password: 'pw-moved', userType: 1, txtclass: SECTION },
      ]);
      const store = await signedInBefore(user);
      // The kept token must be older than the revocation.
      await pastTheSecondOf(Date.now());
      await school(user.key);

      const w = start(store, credentialsOf(user));
      const run = await w.recorder.run(startUp(w.nav));
      await settled(w);
      await eventually(
        async () => w.nav.routes,
        (r) => r.length > 0,
      );
      run.cancel();
      expect(w.signIns).toEqual([user.name]);
      expect(w.nav.routes).toEqual(routes);
      if (credentials === 'kept') {
        expect(Object.fromEntries(w.creds.data)).toEqual({
          ...credentialsOf(user),
          signInProof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
        });
        expect(sessionEntries(store).length).toBeGreaterThan(0);
      } else {
        expect(w.creds.data.size).toBe(0);
        expect(sessionEntries(store)).toEqual([]);
      }
    },
  );

  it('a session whose account the school deleted: the credentials are refused, nothing is left', async () => {
    const [user] = await seedUsers(settings, [{ name: 'ليلى', password: 'pw-gone', userType: 1 }]);
    const store = await signedInBefore(user);
    await schoolAuth().remove(user.key);
    const w = start(store, { userName: user.name, userPassword: 'not the password' });
    const run = await w.recorder.run(startUp(w.nav));
    await settled(w);
    run.cancel();
    expect(w.signIns).toEqual([user.name]);
    expect(w.recorder.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    expect(w.nav.routes).toEqual(['signin']);
    expect(w.creds.data.size).toBe(0);
    expect(sessionEntries(store)).toEqual([]);
  });

  it("another user's session: ended, and the stored user signs in with the credentials", async () => {
    const store = await signedInBefore(OTHER);
    const w = start(store, credentialsOf(STUDENT));
    const run = await w.recorder.run(startUp(w.nav));
    await settled(w);
    await eventually(
      async () => w.nav.routes,
      (r) => r.length > 0,
    );
    run.cancel();
    expect(w.signIns).toEqual([STUDENT.name]);
    expect(w.nav.routes).toEqual(['main']);
    expect(w.store.getState().auth.name).toBe(STUDENT.name);
    const token = await w.services.identity.idToken();
    expect(tokenClaims(token ?? '.e30.')).toMatchObject({ sub: STUDENT.key });
  });

  it('no session kept: the stored credentials sign in', async () => {
    const w = start(secureStore(), credentialsOf(STUDENT));
    const run = await w.recorder.run(startUp(w.nav));
    await settled(w);
    await eventually(
      async () => w.nav.routes,
      (r) => r.length > 0,
    );
    run.cancel();
    expect(w.signIns).toEqual([STUDENT.name]);
    expect(w.recorder.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
    expect(w.nav.routes).toEqual(['main']);
  });
});

it('a watchdog that runs while the session is renewed: home all the same, the credentials kept again', async () => {
  const store = await signedInBefore(STUDENT);
  jest.useFakeTimers({ advanceTimers: true });
  let release: () => void = () => undefined;
  const renewing = new Promise<void>((resolve) => (release = resolve));
  const w = start(store, credentialsOf(STUDENT), (made) => ({
    ...made,
    resume: async () => {
      await renewing;
      return made.resume();
    },
  }));
  const run = await w.recorder.run(startUp(w.nav));
  await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
  await run.watchdog;
  expect(w.creds.data.size).toBe(0);
  // The renewal under way keeps the session.
  expect(sessionEntries(store).length).toBeGreaterThan(0);
  release();
  await eventually(
    async () => w.creds.data.size,
    (n) => n === 2,
  );
  expect(w.nav.routes).toEqual(['main']);
  expect(Object.fromEntries(w.creds.data)).toEqual(credentialsOf(STUDENT));
  expect(w.signIns).toEqual([]);
});

describe('nothing of the user is left on the phone', () => {
  it('after signing out: neither the session nor the credentials', async () => {
    const store = await signedInBefore(STUDENT);
    const w = start(store, credentialsOf(STUDENT));
    const run = await w.recorder.run(startUp(w.nav));
    await settled(w);
    run.cancel();
    await w.recorder.run(signOut(() => undefined));
    expect(w.creds.data.size).toBe(0);
    expect(sessionEntries(store)).toEqual([]);
    expect(await w.services.identity.resume()).toEqual({ kind: 'none' });
  });

  it('after the watchdog: a kept session with no usable credentials is ended too', async () => {
    const store = await signedInBefore(STUDENT);
    jest.useFakeTimers({ advanceTimers: true });
    const w = start(store, { userName: STUDENT.name });
    const run = await w.recorder.run(startUp(w.nav));
    expect(w.nav.routes).toEqual(['signin']);
    expect(sessionEntries(store).length).toBeGreaterThan(0);
    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
    expect(w.creds.data.size).toBe(0);
    expect(sessionEntries(store)).toEqual([]);
    expect(w.signIns).toEqual([]);
  });
});
