import { signInSettings } from '../../../jest/testSettings';

import { login } from '../login';
import { signOut } from '../signOut';
import { startUp, WATCHDOG_MS } from '../startUp';
import { SESSION_ENDED } from '../texts';

import type { CredentialKey } from '@/services/types';
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '@/account/actionTypes';

import {
  accountWorld,
  closedPort,
  deviceTags,
  eventually,
  seedUsers,
  type SeededUser,
} from './accountKit';
import { createMemoryCredentialStore, type CredentialStep } from './memoryCredentialStore';

const settings = signInSettings();
const SECTION = 'الاول أ';
// Credentials that are never sent: the start-up does not get as far as signing in.
const UNUSED = { name: 'زينب', password: 'pw-1' };
let STUDENT: SeededUser;
let NO_SECTION: SeededUser;

beforeAll(async () => {
  [STUDENT, NO_SECTION] = await seedUsers(settings, [
    { name: 'زينب', password: 'pw-1', userType: 1, txtclass: SECTION },
    { name: 'هدى', password: 'pw-2', userType: 2 },
  ]);
});

const worlds: ReturnType<typeof accountWorld>[] = [];

/** A device whose last user left tags behind, with the given credentials stored. */
async function device(
  initial: Partial<Record<CredentialKey, string>>,
  failOn: CredentialStep[] = [],
  pushHost?: string,
) {
  const w = accountWorld({
    settings,
    pushHost,
    credentials: createMemoryCredentialStore({ initial, failOn }),
  });
  worlds.push(w);
  if (!pushHost) {
    await w.push.setTag('className', 'left over');
    await w.push.setTag('username', 'left over');
  }
  return w;
}

beforeEach(() => {
  // Advancing with real time too, so the database client and HTTP keep working.
  jest.useFakeTimers({ advanceTimers: true });
});
afterEach(async () => {
  jest.useRealTimers();
  await Promise.all(worlds.splice(0).map((w) => w.database.close()));
});

describe('start-up without usable credentials', () => {
  it.each<[string, Partial<Record<CredentialKey, string>>, CredentialStep[]]>([
    ['nothing stored', {}, []],
    ['only the name stored', { userName: UNUSED.name }, []],
    ['only the password stored', { userPassword: UNUSED.password }, []],
    ['an empty name', { userName: '', userPassword: UNUSED.password }, []],
    ['an empty password', { userName: UNUSED.name, userPassword: '' }, []],
    [
      'the name cannot be read',
      { userName: UNUSED.name, userPassword: UNUSED.password },
      ['read:userName'],
    ],
    [
      'the password cannot be read',
      { userName: UNUSED.name, userPassword: UNUSED.password },
      ['read:userPassword'],
    ],
  ])('%s: signin at once, no sign-in; the watchdog clears later', async (_, initial, failOn) => {
    const w = await device(initial, failOn);
    const run = await w.recorder.run(startUp(w.nav));

    expect(w.nav.routes).toEqual(['signin']);
    expect(w.recorder.types()).toEqual([]);
    expect(w.push.inFocusDisplay()).toBe(0);
    expect(w.creds.steps).toEqual(['read:userName', 'read:userPassword']);
    expect(await deviceTags(settings, w.push)).toEqual({
      className: 'left over',
      username: 'left over',
    });

    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
    expect(await deviceTags(settings, w.push)).toEqual({});
    expect(w.creds.steps.slice(2)).toEqual(['erase:userName', 'erase:userPassword']);
    expect(w.creds.data.size).toBe(0);
    // Still on the sign-in screen, which is index 1 of the stack: sent there again.
    expect(w.nav.routes).toEqual(['signin', 'signin']);
    expect(w.nav.stack).toEqual(['CheckLogin', 'signin']);
  });

  it('the watchdog does not move a user who went on to the public news', async () => {
    const w = await device({});
    const run = await w.recorder.run(startUp(w.nav));
    w.nav.navigate('newsScreen');
    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
    expect(w.nav.routes).toEqual(['signin', 'newsScreen']);
    expect(await deviceTags(settings, w.push)).toEqual({});
  });
});

describe('start-up with stored credentials', () => {
  it.each<[string, () => [SeededUser, Record<string, string>]]>([
    ['a student', () => [STUDENT, { className: SECTION, username: STUDENT.name }]],
    ['a user without a section', () => [NO_SECTION, { username: NO_SECTION.name }]],
  ])('%s signs in by itself and the watchdog leaves everything', async (_, which) => {
    const [user, tags] = which();
    const w = await device({ userName: user.name, userPassword: user.password });
    const run = await w.recorder.run(startUp(w.nav));
    await eventually(
      async () => w.nav.routes,
      (r) => r.length > 0,
    );
    expect(w.nav.routes).toEqual(['main']);
    expect(w.recorder.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
    expect(await w.services.identity.idToken()).not.toBeNull();
    await eventually(
      () => deviceTags(settings, w.push),
      (t) => JSON.stringify(t) === JSON.stringify(tags),
    );

    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
    expect(await deviceTags(settings, w.push)).toEqual(tags);
    expect(Object.fromEntries(w.creds.data)).toEqual({
      userName: user.name,
      userPassword: user.password,
      signInProof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
    });
    expect(w.nav.routes).toEqual(['main']);
  });

  it('credentials that are no longer right: refused without blaming what nobody typed, then the watchdog clears again', async () => {
    const w = await device({ userName: STUDENT.name, userPassword: 'changed since' });
    const run = await w.recorder.run(startUp(w.nav));
    await eventually(
      async () => w.recorder.types(),
      (t) => t.length === 2,
    );
    expect(w.recorder.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    expect(w.nav.routes).toEqual(['signin']);
    // Nothing was typed: the sign-in screen says why instead.
    expect(w.tell.bars).toEqual([]);
    expect(w.services.signOutNotice.take()).toBe(SESSION_ENDED);
    expect(w.creds.data.size).toBe(0);

    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
    expect(w.creds.steps.filter((s) => s.startsWith('erase'))).toEqual([
      'erase:userName',
      'erase:userPassword',
      'erase:userName',
      'erase:userPassword',
    ]);
  });

  it('a sign-in by hand within the first seconds: the watchdog does nothing', async () => {
    const w = await device({});
    const run = await w.recorder.run(startUp(w.nav));
    expect(w.nav.routes).toEqual(['signin']);
    await w.recorder.run(login(NO_SECTION.name, NO_SECTION.password, w.nav));
    expect(w.nav.routes).toEqual(['signin', 'main']);
    // The sign-in has ended the watchdog: it settles before its time has passed.
    let settled = false;
    void run.watchdog.then(() => {
      settled = true;
    });
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(settled).toBe(true);

    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
    expect(Object.fromEntries(w.creds.data)).toEqual({
      userName: NO_SECTION.name,
      userPassword: NO_SECTION.password,
      signInProof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
    });
    expect(w.nav.routes).toEqual(['signin', 'main']);
  });

  it('starts the clients once per run, however often the start-up runs', async () => {
    const w = await device({});
    const started: string[] = [];
    const { database, identity, push } = w.services;
    const startDb = database.start.bind(database);
    const preload = identity.preload.bind(identity);
    const startPush = push.start.bind(push);
    const setFocus = push.setInFocusDisplay.bind(push);
    database.start = () => (started.push('database'), startDb());
    identity.preload = () => (started.push('identity'), preload());
    push.start = () => (started.push('push'), startPush());
    push.setInFocusDisplay = (mode) => (started.push(`focus ${mode}`), setFocus(mode));

    const first = await w.recorder.run(startUp(w.nav));
    const second = await w.recorder.run(startUp(w.nav));
    second.cancel();
    first.cancel();
    expect(started).toEqual(['database', 'push', 'focus 0', 'identity']);
  });
});

describe('sign-out', () => {
  it.each<[string, CredentialStep[], boolean, CredentialKey[]]>([
    ['every step works', [], false, []],
    ['erasing the name fails', ['erase:userName'], false, ['userName']],
    ['the push service is down', [], true, []],
  ])('%s: clears what it can and leaves the app', async (_, failOn, pushDown, left) => {
    const pushHost = pushDown ? `http://127.0.0.1:${await closedPort()}` : undefined;
    const w = await device(
      { userName: STUDENT.name, userPassword: STUDENT.password },
      failOn,
      pushHost,
    );
    await w.recorder.run(signOut(() => w.nav.navigate('signin')));

    // In the browser (jest's platform) the page loads anew; the sign-in screen follows from there.
    expect([w.exits, w.nav.routes]).toEqual([[1], []]);
    expect(w.creds.steps).toEqual(['erase:userName', 'erase:userPassword']);
    expect([...w.creds.data.keys()]).toEqual(left);
    if (!pushDown) expect(await deviceTags(settings, w.push)).toEqual({});
    expect(w.recorder.types()).toEqual([]);
  });

  it('a signed-in user: sign-out ends the Authentication session too', async () => {
    const w = await device({});
    await w.recorder.run(login(STUDENT.name, STUDENT.password, w.nav));
    expect(w.nav.routes).toEqual(['main']);
    expect(await w.services.identity.idToken()).not.toBeNull();

    await w.recorder.run(signOut(() => w.nav.navigate('signin')));
    expect(await w.services.identity.idToken()).toBeNull();
    // Only the device's sign-in proof stays: it signs nobody in by itself.
    expect([...w.creds.data.keys()]).toEqual(['signInProof']);
    expect(w.exits).toEqual([1]);
  });

  it('after sign-out the next start goes to the sign-in screen', async () => {
    const creds = createMemoryCredentialStore({
      initial: { userName: STUDENT.name, userPassword: STUDENT.password },
    });
    const before = accountWorld({ settings, credentials: creds });
    worlds.push(before);
    await before.recorder.run(signOut(() => before.nav.navigate('signin')));

    const after = accountWorld({ settings, credentials: creds });
    worlds.push(after);
    const run = await after.recorder.run(startUp(after.nav));
    run.cancel();
    expect(after.nav.routes).toEqual(['signin']);
    expect(after.recorder.types()).toEqual([]);
  });
});
