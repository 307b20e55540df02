import { signInSettings } from '../../../jest/testSettings';

import { login } from '../login';
import { claimsSettled } from '../deviceOwner';
import { signOut } from '../signOut';
import { startUp, WATCHDOG_MS } from '../startUp';
import { LOG_OUT } from '@/account/actionTypes';
import { restAddress } from '@/services/restAddress';
import { createStandInPushService, type KeyValueStorage } from '@/services/standInPush';

import { accountWorld, eventually, seedUsers } from './accountKit';

/**
 * Signing in makes this device the user's for the school's functions (its subscription is
 * registered under the user); signing out takes it away; another user signing in on the same
 * device takes it over.
 */

const settings = signInSettings();

/** Whose the subscription is, as the functions keep it (no client can read this). */
async function ownerOf(subscription: string): Promise<unknown> {
  const address = restAddress(settings, `/locked/subscriptions/${subscription}`);
  const res = await fetch(`${address}${address.includes('?') ? '&' : '?'}auth=owner`);
  return res.json();
}

async function listedUnder(key: string, subscription: string): Promise<boolean> {
  const address = restAddress(settings, `/locked/devices/${key}/${subscription}`);
  const res = await fetch(`${address}${address.includes('?') ? '&' : '?'}auth=owner`);
  return (await res.json()) !== null;
}

const worlds: ReturnType<typeof accountWorld>[] = [];
afterAll(() => Promise.all(worlds.map((w) => w.database.close())));

/** The subscription the push service has given the app's device. */
async function subscriptionOf(w: ReturnType<typeof accountWorld>): Promise<string> {
  const id = await w.services.push.subscriptionId();
  if (!id.ok || id.value === null) throw new Error('no subscription');
  return id.value;
}

/** The app on one browser device of the push stand-in: the one kept in `page` when given. */
function onDevice(page?: KeyValueStorage) {
  const w = accountWorld({ settings });
  worlds.push(w);
  if (page) w.services.push = createStandInPushService(settings, { storage: page });
  return w;
}

/** A page's storage, which keeps the browser's device (its id and secret) between runs. */
function pageStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

it('registers the device for whoever signs in, moves it to the next user, and signs it out', async () => {
  const [first, second] = await seedUsers(settings, [
    { name: 'طالب اول', password: 'one', userType: 1, txtclass: 'أ' },
    { name: 'طالب ثان', password: 'two', userType: 1, txtclass: 'أ' },
  ]);
  const page = pageStorage();
  const a = onDevice(page);
  const device = await subscriptionOf(a);
  expect(await ownerOf(device)).toBeNull();

  await a.recorder.run(login(first.name, first.password, a.nav));
  expect(
    await eventually(
      () => ownerOf(device),
      (v) => v === first.key,
    ),
  ).toBe(first.key);
  expect(await listedUnder(first.key, device)).toBe(true);

  // The same device, a new run of the app, another user.
  const b = onDevice(page);
  await b.recorder.run(login(second.name, second.password, b.nav));
  expect(
    await eventually(
      () => ownerOf(device),
      (v) => v === second.key,
    ),
  ).toBe(second.key);
  expect(
    await eventually(
      () => listedUnder(first.key, device),
      (v) => !v,
    ),
  ).toBe(false);

  await b.recorder.run(signOut(() => b.nav.navigate('signin')));
  expect(await ownerOf(device)).toBeNull();
  expect(await listedUnder(second.key, device)).toBe(false);
});

it('signs a device out without asking anything when nobody is signed in on it', async () => {
  const w = onDevice();
  const calls: string[] = [];
  const identity = w.services.identity;
  w.services.identity = {
    ...identity,
    call: (name, data, limit) => (calls.push(name), identity.call(name, data, limit)),
  };
  await w.recorder.run(signOut(() => w.nav.navigate('signin')));
  expect(calls).toEqual([]);
  expect(w.exits).toEqual([1]);
});

it('takes the device off the session’s user when the start-up watchdog clears it', async () => {
  const [user] = await seedUsers(settings, [
    { name: 'طالب ثالث', password: 'three', userType: 1, txtclass: 'أ' },
  ]);
  const w = onDevice();
  const device = await subscriptionOf(w);
  await w.recorder.run(login(user.name, user.password, w.nav));
  expect(
    await eventually(
      () => ownerOf(device),
      (v) => v === user.key,
    ),
  ).toBe(user.key);

  // The session is still open, but the run has nobody signed in: as when a start-up's sign-in
  // has not come through in time.
  w.store.dispatch({ type: LOG_OUT });
  await w.creds.erase('userName');
  jest.useFakeTimers({ advanceTimers: true });
  try {
    const run = await w.recorder.run(startUp(w.nav));
    await jest.advanceTimersByTimeAsync(WATCHDOG_MS);
    await run.watchdog;
  } finally {
    jest.useRealTimers();
  }
  expect(await ownerOf(device)).toBeNull();
  expect(await listedUnder(user.key, device)).toBe(false);
});

it('lets the teardown wait for a sign-in’s registration, which the sign-in does not wait for', async () => {
  const [user] = await seedUsers(settings, [
    { name: 'طالب رابع', password: 'four', userType: 1, txtclass: 'أ' },
  ]);
  const w = onDevice();
  const device = await subscriptionOf(w);
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const identity = w.services.identity;
  w.services.identity = {
    ...identity,
    call: async (name, data, limit) => {
      if (name === 'registerDevice') await answered;
      return identity.call(name, data, limit);
    },
  };

  await w.recorder.run(login(user.name, user.password, w.nav));
  expect(w.nav.stack.at(-1)).toBe('main');
  let settled = false;
  const waiting = claimsSettled().then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(settled).toBe(false);

  answer();
  await waiting;
  expect(await ownerOf(device)).toBe(user.key);
});
