import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ownerSeeder } from '../../../jest/ownerSeeder';
import { signInSettings, testSettings } from '../../../jest/testSettings';
import type { DatabaseSdk } from '../databaseSdkModule';
import { createIdentity } from '../Identity';
import { lazyModule } from '../lazyModule';
import { createRemoteDatabase } from '../RemoteDatabase';
import { recordingTell } from '../../../jest/recording';
import { seedUsers, tokenClaims } from '@/account/__tests__/accountKit';
import { createServices } from '@/app/createServices';

const settings = signInSettings();

/** A database REST stand-in that answers `{}` and keeps the address of every request. */
async function recordingRest() {
  const urls: string[] = [];
  const server = http.createServer((req, res) => {
    urls.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    urls,
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const authParam = (url: string) => new URL(url, 'http://x').searchParams.get('auth');

it('the services sign in as the record the function names, and REST reads carry its ID token only while signed in', async () => {
  const [user] = await seedUsers(settings, [
    { name: 'رنا', password: 'سر رنا', userType: 1, txtclass: 'أ' },
  ]);
  const rest = await recordingRest();
  const services = createServices(
    { ...settings, databaseEmulatorHost: rest.host },
    { tell: recordingTell(), exitApp: () => undefined },
  );
  try {
    await services.database.restGet('/chat/', { shallow: true });

    const outcome = await services.identity.signIn(user.name, user.password);
    expect(outcome).toEqual({
      kind: 'signedIn',
      user: { key: user.key, userType: 1, txtclass: 'أ' },
      proof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
    });
    const token = await services.identity.idToken();
    expect(tokenClaims(token!)).toMatchObject({ user_id: user.key, userName: user.name });
    await services.database.restGet('/chat/', { shallow: true });

    expect(await services.identity.signOut()).toEqual({ ok: true, value: undefined });
    expect(await services.identity.idToken()).toBeNull();
    await services.database.restGet('/chat/', { shallow: true });

    expect(rest.urls.map(authParam)).toEqual([null, token, null]);
  } finally {
    await services.database.close();
    await rest.close();
  }
});

it.each([
  ['a wrong password', (p: string) => `${p}!`, { kind: 'refused' }],
  ['an empty password', () => '', { kind: 'refused' }],
])('%s: refused, and nobody is signed in', async (_, typed, expected) => {
  const [user] = await seedUsers(settings, [{ name: 'رنا', password: 'سر رنا', userType: 1 }]);
  const services = createServices(settings, { tell: recordingTell(), exitApp: () => undefined });
  try {
    expect(await services.identity.signIn(user.name, typed(user.password))).toEqual(expected);
    expect(await services.identity.idToken()).toBeNull();
  } finally {
    await services.database.close();
  }
});

it('in the browser the sign-in waits for the database SDK and joins its app: the reading over the websocket carries the identity', async () => {
  const [user] = await seedUsers(settings, [{ name: 'سلمى', password: 'سر سلمى', userType: 1 }]);
  // A namespace of its own whose rules let only a signed-in user read; the function signs in
  // against its own namespace as always.
  const guarded = testSettings();
  const owner = ownerSeeder(guarded);
  const rules = { rules: { '.read': false, '.write': false, board: { '.read': 'auth != null' } } };
  await owner.setAt('.settings/rules', rules);
  await owner.setAt('board', { n: 1 });

  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let sdkAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => {
    sdkAsked = resolve;
  });
  const sdk = lazyModule<DatabaseSdk>(() => {
    sdkAsked();
    return gate.then(() => import('../databaseSdk'));
  });
  const database = createRemoteDatabase(guarded, { sdk });
  let appAsked: () => void = () => {};
  const askedForApp = new Promise<void>((resolve) => {
    appAsked = resolve;
  });
  const identity = createIdentity(guarded, () => {
    appAsked();
    return database.firebaseApp();
  });
  try {
    let settled = false;
    const outcome = identity.signIn(user.name, user.password).finally(() => {
      settled = true;
    });
    // The sign-in has asked for the database's app, whose SDK cannot come: it is still
    // waiting, with nothing left to run but the SDK's loading.
    await Promise.all([askedForApp, asked]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    open();
    expect(await outcome).toMatchObject({ kind: 'signedIn', user: { key: user.key } });

    const seen = await new Promise<unknown>((resolve) => {
      database.watchValue('board', (report) => resolve(report.value), {
        onFailed: (error) => resolve(`refused: ${error.detail}`),
      });
    });
    expect(seen).toEqual({ n: 1 });
  } finally {
    await identity.signOut();
    await database.close();
  }
});
