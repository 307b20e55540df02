import { testSettings } from '../../../jest/testSettings';

import { login } from '../login';
import { passDigest } from '../passDigest';
import { signOut } from '../signOut';
import { startUp, WATCHDOG_MS } from '../startUp';

import type { CredentialKey } from '@/services/types';
import { createRemoteDatabase } from '@/services/RemoteDatabase';
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '@/store/actionTypes';

import { accountWorld, closedPort, deviceTags, eventually } from './accountKit';
import { createMemoryCredentialStore, type CredentialStep } from './memoryCredentialStore';

const settings = testSettings();
const STUDENT = { name: 'زينب', password: 'pw-1', txtclass: 'الاول أ' };
const NO_SECTION = { name: 'هدى', password: 'pw-2' };

beforeAll(async () => {
  const seeder = createRemoteDatabase(settings);
  expect(
    await seeder.setAt('users', {
      s: {
        name: STUDENT.name,
        pass: passDigest(STUDENT.password),
        userType: 1,
        txtclass: STUDENT.txtclass,
      },
      t: { name: NO_SECTION.name, pass: passDigest(NO_SECTION.password), userType: 2 },
    }),
  ).toEqual({ ok: true, value: undefined });
  await seeder.close();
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
    ['only the name stored', { userName: STUDENT.name }, []],
    ['only the password stored', { userPassword: STUDENT.password }, []],
    ['an empty name', { userName: '', userPassword: STUDENT.password }, []],
    ['an empty password', { userName: STUDENT.name, userPassword: '' }, []],
    [
      'the name cannot be read',
      { userName: STUDENT.name, userPassword: STUDENT.password },
      ['read:userName'],
    ],
    [
      'the password cannot be read',
      { userName: STUDENT.name, userPassword: STUDENT.password },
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
  it.each([
    ['a student', STUDENT, { className: STUDENT.txtclass, username: STUDENT.name }],
    ['a user without a section', NO_SECTION, { username: NO_SECTION.name }],
  ])('%s signs in by itself and the watchdog leaves everything', async (_, user, tags) => {
    const w = await device({ userName: user.name, userPassword: user.password });
    const run = await w.recorder.run(startUp(w.nav));
    await eventually(
      async () => w.nav.routes,
      (r) => r.length > 0,
    );
    expect(w.nav.routes).toEqual(['main']);
    expect(w.recorder.types()).toEqual([LOGIN_STARTED, LOGIN_SUCCESS]);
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
    });
    expect(w.nav.routes).toEqual(['main']);
  });

  it('credentials that are no longer right: refused, then the watchdog clears again', async () => {
    const w = await device({ userName: STUDENT.name, userPassword: 'changed since' });
    const run = await w.recorder.run(startUp(w.nav));
    await eventually(
      async () => w.recorder.types(),
      (t) => t.length === 2,
    );
    expect(w.recorder.types()).toEqual([LOGIN_STARTED, LOGIN_FAILED]);
    expect(w.nav.routes).toEqual(['signin']);
    expect(w.tell.bars).toEqual([{ title: 'خطا', message: 'يرجى ادخال معلومات صحيحه.' }]);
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
    await w.recorder.run(login(NO_SECTION.name, NO_SECTION.password, w.nav, 1));
    expect(w.nav.routes).toEqual(['signin', 'main']);

    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
    expect(Object.fromEntries(w.creds.data)).toEqual({
      userName: NO_SECTION.name,
      userPassword: NO_SECTION.password,
    });
    expect(w.nav.routes).toEqual(['signin', 'main']);
  });

  it('starts the clients once per run, however often the start-up runs', async () => {
    const w = await device({});
    const started: string[] = [];
    const { database, push } = w.services;
    const startDb = database.start.bind(database);
    const startPush = push.start.bind(push);
    const setFocus = push.setInFocusDisplay.bind(push);
    database.start = () => (started.push('database'), startDb());
    push.start = () => (started.push('push'), startPush());
    push.setInFocusDisplay = (mode) => (started.push(`focus ${mode}`), setFocus(mode));

    const first = await w.recorder.run(startUp(w.nav));
    const second = await w.recorder.run(startUp(w.nav));
    second.cancel();
    first.cancel();
    expect(started).toEqual(['database', 'push', 'focus 0']);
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
