/*
 * Runs the app's start on a simulated phone whose network can be cut, and checks what is then
 * shown, kept or removed. `phone` makes the storage that outlasts a single start, and `start`
 * builds an app world over it, so a second `start` on the same device acts as a relaunch.
 * `readOnline` plays the first launch with the network up and closes its database; two of the
 * tests then take the network down and start again. Worlds and switches gather in two arrays that
 * are emptied after each test.
 */
import type { Persistence } from 'firebase/auth';
import path from 'node:path';

import { ownerSeeder } from '../../../jest/ownerSeeder';
import { closeSchoolAuth, schoolAuth } from '../../../jest/schoolAdmin';
import { signInSettings } from '../../../jest/testSettings';
import { pastTheSecondOf } from '../../../jest/wholeSeconds';
import { startDatabaseSwitch, type DatabaseSwitch } from '../../../e2e/databaseSwitch';

import { startUp, WATCHDOG_MS } from '../startUp';

import { createIdentity as phoneIdentity } from '@/services/Identity.native';
import { keptDataOver } from '@/services/keptDataOver';
import { createSecureSessionStorage, type SecureItems } from '@/services/sessionStorage';
import type { CredentialKey, Identity, KeptData } from '@/services/types';
import { watchNews } from '@/news/watchNews';
import { LOGIN_FAILED, LOGIN_SUCCESS } from '@/account/actionTypes';
import { CONNECTION_FAILED, NO_CONNECTION } from '@/widgets/texts';
import { SESSION_ENDED } from '@/account/texts';

import {
  accountWorld,
  deviceTags,
  eventually,
  seedUsers,
  SIGNED_IN_NEWS,
  type SeededUser,
} from './accountKit';
import { createMemoryCredentialStore } from './memoryCredentialStore';

// The phone's secure store cannot run here: a stand-in that keeps its values in a map.
jest.mock('expo-secure-store', () => ({ WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7 }));

// Single waits below run up to 30 seconds, far beyond Jest's default limit of 5 seconds for a
// whole test.
jest.setTimeout(60000);

/**
 * Loads the React Native build of Firebase Auth by its file path, past the entry Node would pick,
 * to get `getReactNativePersistence`. The session then goes through the app's own secure session
 * storage into `items`.
 */
function phonePersistence(items: SecureItems): Persistence {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native = require(
    path.resolve(__dirname, '../../../node_modules/@firebase/auth/dist/rn/index.js'),
  ) as { getReactNativePersistence(storage: unknown): Persistence };
  return native.getReactNativePersistence(createSecureSessionStorage(items));
}

/**
 * One phone: its secure store (the session), its kept-data store, and the network to the
 * school's services, which a test takes away. While it is away the database's address refuses
 * connections, and Authentication and the sign-in function answer nothing, as when the kept
 * ID token has run out (it cannot be renewed) on a bus.
 */
let phones = 0;
async function phone(target: { host: string; port: number }) {
  const secure = new Map<string, string>();
  const items: SecureItems = {
    getItemAsync: async (k) => secure.get(k) ?? null,
    setItemAsync: async (k, v) => void secure.set(k, v),
    deleteItemAsync: async (k) => void secure.delete(k),
  };
  // The kept data is one text under 'r', so `record.has('r')` tells whether the device still holds
  // anything.
  const record = new Map<string, string>();
  const kept: KeptData = keptDataOver(() => ({
    get: async () => record.get('r') ?? null,
    set: async (text) => void record.set('r', text),
    remove: async () => void record.delete('r'),
  }));
  const network: DatabaseSwitch = await startDatabaseSwitch(target);
  // Firebase Auth files a session under the app's name. The name is therefore fixed per phone: a
  // second start on it finds the session, while another phone does not.
  return { secure, items, record, kept, network, appName: `offline-phone-${++phones}` };
}
type Phone = Awaited<ReturnType<typeof phone>>;

const settings = signInSettings();
const SECTION = 'الثالث أ';
let STUDENT: SeededUser;
const switches: DatabaseSwitch[] = [];
const worlds: ReturnType<typeof accountWorld>[] = [];

beforeAll(async () => {
  [STUDENT] = await seedUsers(settings, [
    { name: 'هدى', password: 'pw-bus', userType: 1, txtclass: SECTION },
  ]);
});
afterAll(() => closeSchoolAuth());
afterEach(async () => {
  // The second test installs fake timers; real ones return before the closings. `splice(0)` hands
  // over the entries and empties the array, so the next test closes nothing of this one.
  jest.useRealTimers();
  await Promise.all(worlds.splice(0).map((w) => w.database.close()));
  await Promise.all(switches.splice(0).map((s) => s.close()));
});

const databaseTarget = () => {
  const [host, port] = (settings.databaseEmulatorHost ?? '').split(':');
  return { host, port: Number(port) };
};

const unanswered = { kind: 'unreachable' as const, detail: 'no network' };

/** One start of the app on `device` with the given credentials stored. */
function start(device: Phone, initial: Partial<Record<CredentialKey, string>>) {
  const signIns: string[] = [];
  // The switch cuts only the database connection, so resuming and signing in are cut here. Both
  // ask `isUp()` at each call, which lets a world already running get answers as soon as the
  // network returns. Unanswered calls report 'unreachable' rather than a refusal, and the first
  // and last tests show the difference: one keeps the device's data, the other loses it.
  const offline = (made: Identity): Identity => ({
    ...made,
    resume: async () =>
      device.network.isUp() ? made.resume() : { kind: 'unreachable', error: unanswered },
    signIn: async (name, password, proof) => {
      signIns.push(name);
      return device.network.isUp()
        ? made.signIn(name, password, proof)
        : { kind: 'failed', error: unanswered };
    },
  });
  // Session items and kept data come from the device and carry over between starts. The credential
  // store is new each time and holds just what `initial` gives it.
  const w = accountWorld({
    settings: { ...settings, databaseEmulatorHost: `127.0.0.1:${device.network.port}` },
    credentials: createMemoryCredentialStore({ initial }),
    appName: device.appName,
    kept: device.kept,
    identity: (s, app) => offline(phoneIdentity(s, app, () => phonePersistence(device.items))),
  });
  worlds.push(w);
  return { ...w, signIns };
}

/**
 * A function rather than a constant, because `STUDENT` is set in `beforeAll` and exchanged during
 * the last test.
 */
const credentials = () => ({ userName: STUDENT.name, userPassword: STUDENT.password });
const sessionEntries = (device: Phone) =>
  [...device.secure.keys()].filter((k) => k.startsWith('qxsession.'));

/** A phone on which the student signed in and read the news online: all of it kept. */
async function readOnline(): Promise<Phone> {
  const device = await phone(databaseTarget());
  switches.push(device.network);
  const w = start(device, credentials());
  const put = await ownerSeeder(settings).setAt('News', SIGNED_IN_NEWS);
  expect(put.ok).toBe(true);
  const run = await w.recorder.run(startUp(w.nav));
  run.cancel();
  await eventually(
    async () => w.store.getState().auth.uid,
    (uid) => uid === STUDENT.key,
    15000,
  );
  w.store.dispatch(watchNews());
  // Both the user's name and the news must have reached the kept record before the database
  // closes; otherwise the later offline start could have no user or no news to open with.
  await eventually(
    async () => device.record.get('r') ?? '',
    (t) => t.includes(STUDENT.name) && t.includes('"news"'),
    15000,
  );
  // Ends the first launch before another begins under the same app name. The world stays in
  // `worlds`, so `afterEach` closes this database a second time.
  await w.database.close();
  return device;
}

describe('a start with no answer from the network', () => {
  it('opens as the stored user from the device, keeps everything, and goes live when the network is back', async () => {
    const device = await readOnline();
    const kept = device.record.get('r');
    await device.network.down();
    const w = start(device, credentials());
    const run = await w.recorder.run(startUp(w.nav));
    await eventually(
      async () => w.nav.routes,
      (r) => r.includes('main'),
    );
    w.store.dispatch(watchNews());
    await eventually(
      async () => w.store.getState().news.keptAt,
      (at) => at !== undefined,
    );
    // With the network down these values can come only from the device's kept record.
    expect(w.store.getState().auth).toMatchObject({
      name: STUDENT.name,
      uid: STUDENT.key,
      userType: 1,
      className: SECTION,
    });
    expect(w.store.getState().news.entries).toHaveLength(1);
    // The watchdog has nothing to do: its time passes with the user in the signed-in area.
    await run.watchdog;
    // Nothing was refused: nothing is gone, and nobody was told of a failure.
    expect(Object.fromEntries(w.creds.data)).toMatchObject(credentials());
    expect(sessionEntries(device).length).toBeGreaterThan(0);
    // The save time may differ after another save, so it is taken out of both sides; everything
    // else must be equal.
    const { savedAt: _was, ...before } = JSON.parse(kept ?? '{}');
    const { savedAt: _now, ...now } = JSON.parse(device.record.get('r') ?? '{}');
    expect(now).toEqual(before);
    expect(w.recorder.types()).not.toContain(LOGIN_FAILED);
    expect(w.tell.dialogs).toEqual([]);

    await device.network.up();
    // The session is renewed, the device claimed, and the live reading takes the mark away.
    await eventually(
      async () => w.store.getState().news.keptAt,
      (at) => at === undefined,
      30000,
    );
    expect(
      await eventually(
        () => deviceTags(settings, w.push),
        (t) => t.username === STUDENT.name,
        15000,
      ),
    ).toEqual({ className: SECTION, username: STUDENT.name });
    // One success for opening from the kept data and one for the renewed session. The first launch
    // had a recorder of its own and is not counted.
    expect(w.recorder.types().filter((t) => t === LOGIN_SUCCESS)).toHaveLength(2);
    // The user stays where they are: the signed-in area is not shown anew.
    expect(w.nav.routes).toEqual(['main']);
  });

  it('without anything kept of the user: the sign-in screen says so, and the device stays as it is', async () => {
    // This phone never went through `readOnline`: name and password are stored, but there is no
    // session and no kept record.
    const device = await phone(databaseTarget());
    switches.push(device.network);
    await device.network.down();
    // Installed before the start so that the watchdog's timer is a fake one. `advanceTimers` keeps
    // the fake clock moving with real time, and `setImmediate` and `nextTick` stay real, so that
    // network work and the polling still proceed.
    jest.useFakeTimers({ advanceTimers: true, doNotFake: ['setImmediate', 'nextTick'] });
    const w = start(device, credentials());
    const run = await w.recorder.run(startUp(w.nav));
    await eventually(
      async () => w.recorder.types(),
      (t) => t.includes(LOGIN_FAILED),
    );
    // Jumps over the watchdog's whole time at once. The single 'signin' route and single dialog
    // below show that it added nothing to the failure already told.
    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
    expect(w.nav.routes).toEqual(['signin']);
    expect(w.tell.dialogs).toEqual([{ message: CONNECTION_FAILED }]);
    expect(w.store.getState().auth.error).toBe(NO_CONNECTION);
    expect(Object.fromEntries(w.creds.data)).toEqual(credentials());
  });

  it('a refusal once the network is back takes everything off the device', async () => {
    // A user of its own, because disabling the account would spoil `STUDENT` for other tests.
    // `readOnline` and `credentials` read the shared variable, hence the exchange and the
    // restoring in `finally`.
    const [user] = await seedUsers(settings, [
      { name: 'منى', password: 'pw-left', userType: 1, txtclass: SECTION },
    ]);
    const was = STUDENT;
    STUDENT = user;
    try {
      const device = await readOnline();
      await device.network.down();
      const w = start(device, credentials());
      const run = await w.recorder.run(startUp(w.nav));
      run.cancel();
      await eventually(
        async () => w.nav.routes,
        (r) => r.includes('main'),
      );
      // The user left the school while the phone was away.
      await pastTheSecondOf(Date.now());
      await schoolAuth().disable(user.key);
      // Revocation counts in whole seconds, which is why the wait comes first: a session begun
      // within the same second would not be older than the revocation.
      await schoolAuth().revoke(user.key);
      await device.network.up();
      // The exit is awaited first, and the stores are looked at only after it.
      await eventually(
        async () => w.exits.length,
        (n) => n > 0,
        30000,
      );
      expect(w.creds.data.has('userName')).toBe(false);
      expect(w.creds.data.has('userPassword')).toBe(false);
      expect(device.record.has('r')).toBe(false);
      expect(sessionEntries(device)).toEqual([]);
      // The sign-in screen that follows says why.
      expect(w.services.signOutNotice.take()).toBe(SESSION_ENDED);
    } finally {
      STUDENT = was;
    }
  });
});
