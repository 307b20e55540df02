import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { signInSettings } from '../../../jest/testSettings';
import { recordingTell, seedUsers, tokenClaims } from '@/account/__tests__/accountKit';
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
