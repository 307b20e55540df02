import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { signInSettings } from '../../../jest/testSettings';

import { login } from '../login';
import { NO_CONNECTION } from '@/widgets/texts';

import type { Settings } from '@/services/settings';
import { LOGIN_FAILED, LOGIN_STARTED, LOGIN_SUCCESS } from '@/account/actionTypes';

import {
  accountWorld,
  answeringServer,
  closedPort,
  deviceTags,
  eventually,
  seedUsers,
  tokenClaims,
  type WorldOptions,
} from './accountKit';
import { createMemoryCredentialStore, type CredentialStep } from './memoryCredentialStore';

const settings = signInSettings();

const STUDENT = {
  name: 'علي جاسم',
  password: 'Secret 1',
  userType: 1,
  txtclass: 'الاول أ',
  userImage: 'http://127.0.0.1/avatar.png',
};

const OLD = { userName: 'old user', userPassword: 'old pass' };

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
      [STUDENT],
      (name: string, key: string) => ({
        payload: {
          userName: name,
          userKey: key,
          userType: 1,
          userclassName: 'الاول أ',
          userImage: 'http://127.0.0.1/avatar.png',
        },
        tags: { className: 'الاول أ', username: name },
      }),
    ],
    [
      'a teacher filed with the type as text, without a section or picture',
      [{ name: 'سعاد', password: 'سر المعلمة', userType: '2' }],
      (name: string, key: string) => ({
        payload: { userName: name, userKey: key, userType: 2 },
        tags: { username: name },
      }),
    ],
    [
      'a name with a quote, a backslash, "&" and "="',
      [{ name: 'a"b\\c&d=e', password: 'odd', userType: 3, txtclass: 'B' }],
      (name: string, key: string) => ({
        payload: { userName: name, userKey: key, userType: 3, userclassName: 'B' },
        tags: { className: 'B', username: name },
      }),
    ],
    [
      'the first of two records with one name',
      [
        { name: 'twin', password: 'first', userType: 1, txtclass: 'A' },
        { name: 'twin', password: 'second', userType: 2, txtclass: 'B' },
      ],
      (name: string, key: string) => ({
        payload: { userName: name, userKey: key, userType: 1, userclassName: 'A' },
        tags: { className: 'A', username: name },
      }),
    ],
    [
      'an empty section',
      [{ name: 'blank section', password: 'x', userType: 1, txtclass: '' }],
      (name: string, key: string) => ({
        payload: { userName: name, userKey: key, userType: 1, userclassName: '' },
        tags: { username: name },
      }),
    ],
  ])(
    '%s: signs in as the record, tags the device, keeps the credentials, opens main',
    async (_, users, expected) => {
      const [user] = await seedUsers(settings, users);
      const { payload, tags } = expected(user.name, user.key);
      const w = track(await usedDevice());
      await w.recorder.run(login(user.name, user.password, w.nav));

      expect(w.recorder.actions).toEqual([
        { type: LOGIN_STARTED },
        { type: LOGIN_SUCCESS, payload },
      ]);
      expect(w.nav.routes).toEqual(['main']);
      // With the sign-in function's proof of this device, sent with the next sign-in.
      expect(Object.fromEntries(w.creds.data)).toEqual({
        userName: user.name,
        userPassword: user.password,
        signInProof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
      });
      expect(w.tell.bars).toEqual([]);
      expect(w.tell.dialogs).toEqual([]);
      expect(w.store.getState().auth).toMatchObject({
        name: user.name,
        loading: false,
        error: null,
      });
      // The app holds the identity of that very record.
      const token = await w.services.identity.idToken();
      expect(token).not.toBeNull();
      expect(tokenClaims(token!)).toMatchObject({ user_id: user.key, userName: user.name });
      // The tag writes are not waited for by the sign-in itself.
      const seen = await eventually(
        () => deviceTags(settings, w.push),
        (t) => JSON.stringify(t) === JSON.stringify(tags),
      );
      expect(seen).toEqual(tags);
    },
  );

  it('the password moved at the first sign-in still signs in, and the record keeps no pass', async () => {
    const [user] = await seedUsers(settings, [STUDENT]);
    for (let round = 0; round < 2; round++) {
      const w = track(await usedDevice());
      await w.recorder.run(login(user.name, user.password, w.nav));
      expect(w.nav.routes).toEqual(['main']);
      const record = await w.database.restGet(`/users/${user.key}`);
      expect(record).toEqual({ ok: true, value: expect.objectContaining({ name: user.name }) });
      expect(record.ok && record.value).not.toHaveProperty('pass');
    }
  });
});

describe('guesses from elsewhere', () => {
  it('lock the name for new devices, while the one that signed in before signs in again', async () => {
    const [user] = await seedUsers(settings, [STUDENT]);
    const own = track(accountWorld({ settings, credentials: createMemoryCredentialStore() }));
    await own.recorder.run(login(user.name, user.password, own.nav));
    expect(own.nav.routes).toEqual(['main']);

    for (let i = 0; i < 6; i++) {
      const guesser = track(accountWorld({ settings, credentials: createMemoryCredentialStore() }));
      await guesser.recorder.run(login(user.name, 'غلط', guesser.nav));
    }
    const stranger = track(accountWorld({ settings, credentials: createMemoryCredentialStore() }));
    await stranger.recorder.run(login(user.name, user.password, stranger.nav));
    expect(stranger.nav.routes).toEqual(['signin']);

    // The owner's device, with what its last sign-in kept.
    const again = track(
      accountWorld({
        settings,
        credentials: createMemoryCredentialStore({ initial: Object.fromEntries(own.creds.data) }),
      }),
    );
    await again.recorder.run(login(user.name, user.password, again.nav));
    expect(again.nav.routes).toEqual(['main']);
  });
});

/** Whether the device was cleared and the user told with the bar only. */
async function expectRefusal(w: ReturnType<typeof accountWorld>, message: string) {
  expect(w.recorder.actions).toEqual([{ type: LOGIN_STARTED }, { type: LOGIN_FAILED }]);
  expect(w.store.getState().auth).toMatchObject({ name: null, loading: false, error: null });
  expect(w.nav.routes).toEqual(['signin']);
  expect(w.tell.bars).toEqual([{ title: 'خطا', message }]);
  expect(w.tell.dialogs).toEqual([]);
  expect(w.creds.data.size).toBe(0);
  expect(await deviceTags(settings, w.push)).toEqual({});
  expect(await w.services.identity.idToken()).toBeNull();
}

describe('a refused sign-in', () => {
  it.each<[string, (name: string, password: string) => [string, string]]>([
    ['a wrong password', (n) => [n, 'wrong']],
    ['the password in another case', (n, p) => [n, p.toLowerCase()]],
    ['the password with a leading space', (n, p) => [n, ` ${p}`]],
    ['the password with a trailing space', (n, p) => [n, `${p} `]],
    ['a name that no record holds', (n, p) => [`${n} nobody`, p]],
    ['the name with a trailing space', (n, p) => [`${n} `, p]],
    ['a name no record can hold', (n, p) => [`${n}.x`, p]],
    ['a name longer than any record holds', (n, p) => [n.padEnd(201, 'x'), p]],
  ])('%s: clears the device, lands on signin, tells with the bar only', async (_, typed) => {
    const [user] = await seedUsers(settings, [STUDENT]);
    const w = track(await usedDevice());
    await w.recorder.run(login(...typed(user.name, user.password), w.nav));
    await expectRefusal(w, 'يرجى ادخال معلومات صحيحه.');
  });

  it('the password of the second record of one name is refused', async () => {
    const [first, second] = await seedUsers(settings, [
      { name: 'twin', password: 'first', userType: 1 },
      { name: 'twin', password: 'second', userType: 1 },
    ]);
    expect(second.name).toBe(first.name);
    const w = track(await usedDevice());
    await w.recorder.run(login(second.name, second.password, w.nav));
    await expectRefusal(w, 'يرجى ادخال معلومات صحيحه.');
  });

  it('a name refused for a while after five wrong passwords: its own message, even for the right one', async () => {
    const [user] = await seedUsers(settings, [STUDENT]);
    for (let i = 0; i < 5; i++) {
      const w = track(await usedDevice());
      await w.recorder.run(login(user.name, `wrong ${i}`, w.nav));
      expect(w.tell.bars.map((b) => b.message)).toEqual(['يرجى ادخال معلومات صحيحه.']);
    }
    const w = track(await usedDevice());
    await w.recorder.run(login(user.name, user.password, w.nav));
    const [bar] = w.tell.bars;
    expect(bar?.message).toMatch(
      /^تم ايقاف الدخول بهذا الاسم مؤقتا .* حاول مرة اخرى بعد \d+ دقيقة، عند الساعة \d\d:\d\d\.$/,
    );
    // About fifteen minutes: the limit's window, whole minutes rounded up.
    const minutes = Number(/بعد (\d+) دقيقة/.exec(bar.message)?.[1]);
    expect(minutes).toBeGreaterThanOrEqual(14);
    expect(minutes).toBeLessThanOrEqual(16);
    await expectRefusal(w, bar.message);
  });
});

describe('a request that fails', () => {
  const expectRequestFailure = async (w: ReturnType<typeof accountWorld>, extra: object[] = []) => {
    expect(w.recorder.actions).toEqual([
      { type: LOGIN_STARTED },
      ...extra,
      { type: LOGIN_FAILED, payload: 'لا يوجد اتصال' },
    ]);
    expect(w.tell.dialogs).toEqual([{ message: 'حدث خطا عند الاتصال بالانترنت' }]);
    expect(w.tell.bars).toEqual([]);
    expect(w.nav.routes).toEqual(['signin']);
    expect(w.store.getState().auth).toMatchObject({ loading: false, error: NO_CONNECTION });
    expect(await w.services.identity.idToken()).toBeNull();
  };

  const withFunctionsAt = (host: string, more: Partial<Settings> = {}): Settings => ({
    ...settings,
    ...more,
    functionsEmulatorHost: host,
  });

  it('the function cannot be reached: dialog, cleared device, signin, toast text', async () => {
    const port = await closedPort();
    const w = track(await usedDevice({ settings: withFunctionsAt(`127.0.0.1:${port}`) }));
    await w.recorder.run(login(STUDENT.name, STUDENT.password, w.nav));

    await expectRequestFailure(w);
    expect(w.creds.data.size).toBe(0);
    expect(await deviceTags(settings, w.push)).toEqual({});
  });

  it('the function keeps the call open past the time limit: a failed request', async () => {
    const held: http.ServerResponse[] = [];
    const server = http.createServer((_req, res) => void held.push(res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    close.push(
      () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    const w = track(
      await usedDevice({ settings: withFunctionsAt(host, { timeLimitsMs: { signIn: 300 } }) }),
    );
    await w.recorder.run(login(STUDENT.name, STUDENT.password, w.nav));

    expect(held.length).toBeGreaterThan(0);
    await expectRequestFailure(w);
    expect(w.creds.data.size).toBe(0);
  });

  it.each([
    ['a body that is not JSON', 200, '<html>'],
    ['no result', 200, '{}'],
    ['a result that is no grant', 200, '{"result":{"token":7}}'],
    ['a grant of a user without a type', 200, '{"result":{"token":"t","user":{"key":"k"}}}'],
    [
      'a token the identity service does not take',
      200,
      '{"result":{"token":"not a token","user":{"key":"k","userType":1}}}',
    ],
    ['a server error', 500, '{"error":{"status":"INTERNAL","message":"boom"}}'],
    ['the limit without a time', 429, '{"error":{"status":"RESOURCE_EXHAUSTED","message":"x"}}'],
  ])('the function answers %s: treated as a failed request', async (_, status, body) => {
    const server = await answeringServer(status, body);
    close.push(() => server.close());
    const w = track(await usedDevice({ settings: withFunctionsAt(server.host) }));
    await w.recorder.run(login(STUDENT.name, STUDENT.password, w.nav));

    await expectRequestFailure(w);
    expect(w.creds.data.size).toBe(0);
    expect(await deviceTags(settings, w.push)).toEqual({});
  });

  it.each<[string, CredentialStep[]]>([
    ['storing the name fails', ['write:userName']],
    ['storing the password fails', ['write:userPassword']],
  ])(
    'after a right check, %s: the user fields stay, error "لا يوجد اتصال", nothing stored, no tags, no identity',
    async (_, failOn) => {
      const [user] = await seedUsers(settings, [STUDENT]);
      const w = track(await usedDevice({ failOn }));
      await w.recorder.run(login(user.name, user.password, w.nav));

      await expectRequestFailure(w, [
        {
          type: LOGIN_SUCCESS,
          payload: {
            userName: user.name,
            userKey: user.key,
            userType: 1,
            userclassName: 'الاول أ',
            userImage: 'http://127.0.0.1/avatar.png',
          },
        },
      ]);
      expect(w.store.getState().auth).toEqual({
        name: user.name,
        uid: user.key,
        userType: 1,
        className: 'الاول أ',
        userImage: 'http://127.0.0.1/avatar.png',
        loading: false,
        error: 'لا يوجد اتصال',
      });
      expect(w.creds.data.size).toBe(0);
      expect(await deviceTags(settings, w.push)).toEqual({});
    },
  );

  it('a refusal whose erasing fails turns into a failed request that still erases the rest', async () => {
    const [user] = await seedUsers(settings, [STUDENT]);
    const w = track(await usedDevice({ failOn: ['erase:userName'] }));
    await w.recorder.run(login(user.name, 'wrong', w.nav));

    await expectRequestFailure(w);
    // The refusal stopped at the failed step; the failure path tried every step again.
    expect(w.creds.steps).toEqual([
      'read:signInProof',
      'erase:userName',
      'erase:userName',
      'erase:userPassword',
    ]);
    expect(Object.fromEntries(w.creds.data)).toEqual({ userName: OLD.userName });
    expect(await deviceTags(settings, w.push)).toEqual({});
  });

  it('a refusal while the push service is down: failed request, credentials still erased', async () => {
    const [user] = await seedUsers(settings, [STUDENT]);
    const port = await closedPort();
    const w = track(await usedDevice({ pushHost: `http://127.0.0.1:${port}` }));
    await w.recorder.run(login(user.name, 'wrong', w.nav));

    await expectRequestFailure(w);
    expect(w.creds.data.size).toBe(0);
  });
});
