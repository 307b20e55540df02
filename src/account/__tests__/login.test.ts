import { testSettings } from '../../../jest/testSettings';

import { login } from '../login';
import { passDigest } from '../passDigest';
import { NO_CONNECTION } from '@/widgets/texts';

import { createRemoteDatabase } from '@/services/RemoteDatabase';
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '@/store/actionTypes';

import {
  accountWorld,
  answeringServer,
  closedPort,
  deviceTags,
  eventually,
  type WorldOptions,
} from './accountKit';
import { createMemoryCredentialStore, type CredentialStep } from './memoryCredentialStore';

const settings = testSettings();

const STUDENT = { name: 'علي جاسم', password: 'Secret 1' };
const users = {
  u1: {
    name: STUDENT.name,
    pass: passDigest(STUDENT.password),
    userType: 1,
    txtclass: 'الاول أ',
    userImage: 'http://127.0.0.1/avatar.png',
  },
  u2: { name: 'سعاد', pass: passDigest('سر المعلمة'), userType: '2' },
  u3: { name: 'a"b\\c&d=e', pass: passDigest('odd'), userType: 3, txtclass: 'B' },
  u4: { name: 'twin', pass: passDigest('first'), userType: 1, txtclass: 'A' },
  u5: { name: 'twin', pass: passDigest('second'), userType: 2, txtclass: 'B' },
  u6: { name: 'blank section', pass: passDigest('x'), userType: 1, txtclass: '' },
  u7: { name: 'no pass', userType: 1 },
};

const OLD = { userName: 'old user', userPassword: 'old pass' };

beforeAll(async () => {
  const seeder = createRemoteDatabase(settings);
  const seeded = await seeder.setAt('users', users);
  expect(seeded).toEqual({ ok: true, value: undefined });
  await seeder.close();
});

/** A device on which someone signed in before: tags set and credentials stored. */
async function usedDevice(options: Partial<WorldOptions> & { failOn?: CredentialStep[] } = {}) {
  const world = accountWorld({
    settings,
    ...options,
    credentials: createMemoryCredentialStore({ failOn: options.failOn, initial: OLD }),
  });
  if (!options.pushHost) {
    await world.push.setTag('className', 'old section');
    await world.push.setTag('username', OLD.userName);
  }
  return world;
}

let close: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(close.map((c) => c()));
  close = [];
});

function track<W extends { database: { close(): Promise<void> } }>(world: W): W {
  close.push(() => world.database.close());
  return world;
}

describe('a right name and password', () => {
  it.each([
    [
      'a student',
      STUDENT.name,
      STUDENT.password,
      {
        userName: STUDENT.name,
        userType: 1,
        userclassName: 'الاول أ',
        userImage: 'http://127.0.0.1/avatar.png',
      },
      { className: 'الاول أ', username: STUDENT.name },
    ],
    [
      'a teacher without a section or picture',
      'سعاد',
      'سر المعلمة',
      { userName: 'سعاد', userType: '2' },
      { username: 'سعاد' },
    ],
    [
      'a name with a quote, a backslash, "&" and "="',
      'a"b\\c&d=e',
      'odd',
      { userName: 'a"b\\c&d=e', userType: 3, userclassName: 'B' },
      { className: 'B', username: 'a"b\\c&d=e' },
    ],
    [
      'the first of two records with one name',
      'twin',
      'first',
      { userName: 'twin', userType: 1, userclassName: 'A' },
      { className: 'A', username: 'twin' },
    ],
    [
      'an empty section',
      'blank section',
      'x',
      { userName: 'blank section', userType: 1, userclassName: '' },
      { username: 'blank section' },
    ],
  ])(
    '%s: signs in, tags the device, keeps the credentials, opens main',
    async (_, name, pass, payload, tags) => {
      const w = track(await usedDevice());
      await w.recorder.run(login(name, pass, w.nav, 0));

      expect(w.recorder.actions).toEqual([
        { type: LOGIN_STARTED },
        { type: LOGIN_SUCCESS, payload },
      ]);
      expect(w.nav.routes).toEqual(['main']);
      expect(Object.fromEntries(w.creds.data)).toEqual({ userName: name, userPassword: pass });
      expect(w.tell.bars).toEqual([]);
      expect(w.tell.dialogs).toEqual([]);
      expect(w.store.getState().auth).toMatchObject({ name, loading: false, error: null });
      // The tag writes are not waited for by the sign-in itself.
      const seen = await eventually(
        () => deviceTags(settings, w.push),
        (t) => JSON.stringify(t) === JSON.stringify(tags),
      );
      expect(seen).toEqual(tags);
    },
  );
});

describe('a refused sign-in', () => {
  it.each([
    ['a wrong password', STUDENT.name, 'wrong'],
    ['the password in another case', STUDENT.name, STUDENT.password.toLowerCase()],
    ['the password with a leading space', STUDENT.name, ` ${STUDENT.password}`],
    ['the password with a trailing space', STUDENT.name, `${STUDENT.password} `],
    ['a name that no record holds', 'nobody', 'whatever'],
    ['the name with a trailing space', `${STUDENT.name} `, STUDENT.password],
    ['the password of the second record of one name', 'twin', 'second'],
    ['a record without a password', 'no pass', ''],
  ])('%s: clears the device, lands on signin, tells with the bar only', async (_, name, pass) => {
    const w = track(await usedDevice());
    await w.recorder.run(login(name, pass, w.nav, 1));

    expect(w.recorder.actions).toEqual([{ type: LOGIN_STARTED }, { type: LOGIN_FAILED }]);
    expect(w.store.getState().auth).toMatchObject({ name: null, loading: false, error: null });
    expect(w.nav.routes).toEqual(['signin']);
    expect(w.tell.bars).toEqual([{ title: 'خطا', message: 'يرجى ادخال معلومات صحيحه.' }]);
    expect(w.tell.dialogs).toEqual([]);
    expect(w.creds.data.size).toBe(0);
    expect(await deviceTags(settings, w.push)).toEqual({});
  });
});

describe('a request that fails', () => {
  const expectRequestFailure = (w: ReturnType<typeof accountWorld>, extra: object[] = []) => {
    expect(w.recorder.actions).toEqual([
      { type: LOGIN_STARTED },
      ...extra,
      { type: LOGIN_FAILED, payload: 'لا يوجد اتصال' },
    ]);
    expect(w.tell.dialogs).toEqual([{ message: 'حدث خطا عند الاتصال بالانترنت' }]);
    expect(w.tell.bars).toEqual([]);
    expect(w.nav.routes[w.nav.routes.length - 1]).toBe('signin');
    expect(w.nav.routes).not.toContain('main');
    expect(w.store.getState().auth).toMatchObject({ loading: false, error: NO_CONNECTION });
  };

  it('the database cannot be reached: dialog, cleared device, signin, toast text', async () => {
    const port = await closedPort();
    const w = track(
      await usedDevice({
        settings: { ...settings, databaseEmulatorHost: `127.0.0.1:${port}` },
      }),
    );
    await w.recorder.run(login(STUDENT.name, STUDENT.password, w.nav, 1));

    expectRequestFailure(w);
    expect(w.nav.routes).toEqual(['signin']);
    expect(w.creds.data.size).toBe(0);
    expect(await deviceTags(settings, w.push)).toEqual({});
  });

  it.each([
    ['null', 200, 'null'],
    ['a text', 200, '"users"'],
    ['a number', 200, '7'],
    ['a refusal', 400, '{"error":"Index not defined"}'],
    ['a server error', 500, '{"error":"boom"}'],
    ['a body that is not JSON', 200, '<html>'],
  ])('the answer is %s: treated as a failed request', async (_, status, body) => {
    const server = await answeringServer(status, body);
    close.push(() => server.close());
    const w = track(
      await usedDevice({ settings: { ...settings, databaseEmulatorHost: server.host } }),
    );
    await w.recorder.run(login(STUDENT.name, STUDENT.password, w.nav, 1));

    expectRequestFailure(w);
    expect(w.creds.data.size).toBe(0);
    expect(await deviceTags(settings, w.push)).toEqual({});
  });

  it.each<[string, CredentialStep[], Record<string, string>]>([
    ['storing the name fails', ['write:userName'], {}],
    ['storing the password fails', ['write:userPassword'], {}],
  ])(
    'after a right check, %s: the user fields stay, error "لا يوجد اتصال", nothing stored, no tags',
    async (_, failOn, stored) => {
      const w = track(await usedDevice({ failOn }));
      await w.recorder.run(login(STUDENT.name, STUDENT.password, w.nav, 1));

      expectRequestFailure(w, [
        {
          type: LOGIN_SUCCESS,
          payload: {
            userName: STUDENT.name,
            userType: 1,
            userclassName: 'الاول أ',
            userImage: 'http://127.0.0.1/avatar.png',
          },
        },
      ]);
      expect(w.store.getState().auth).toEqual({
        name: STUDENT.name,
        userType: 1,
        className: 'الاول أ',
        userImage: 'http://127.0.0.1/avatar.png',
        loading: false,
        error: 'لا يوجد اتصال',
      });
      expect(w.nav.routes).toEqual(['signin']);
      expect(Object.fromEntries(w.creds.data)).toEqual(stored);
      expect(await deviceTags(settings, w.push)).toEqual({});
    },
  );

  it('a refusal whose erasing fails turns into a failed request that still erases the rest', async () => {
    const w = track(await usedDevice({ failOn: ['erase:userName'] }));
    await w.recorder.run(login(STUDENT.name, 'wrong', w.nav, 1));

    expectRequestFailure(w);
    expect(w.nav.routes).toEqual(['signin']);
    // The refusal stopped at the failed step; the failure path tried every step again.
    expect(w.creds.steps).toEqual(['erase:userName', 'erase:userName', 'erase:userPassword']);
    expect(Object.fromEntries(w.creds.data)).toEqual({ userName: OLD.userName });
    expect(await deviceTags(settings, w.push)).toEqual({});
  });

  it('a refusal while the push service is down: failed request, credentials still erased', async () => {
    const port = await closedPort();
    const w = track(await usedDevice({ pushHost: `http://127.0.0.1:${port}` }));
    await w.recorder.run(login(STUDENT.name, 'wrong', w.nav, 1));

    expectRequestFailure(w);
    expect(w.nav.routes).toEqual(['signin']);
    expect(w.creds.data.size).toBe(0);
  });
});
