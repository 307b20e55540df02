import { ServerValue } from 'firebase-admin/database';

import { closeSchoolAuth, schoolAdminAuth } from '../../jest/schoolAdmin';
import { revokeAll } from '../../school/access';
import { hashPassword } from '../src/passwordHash';
import {
  callFunction,
  callSignIn,
  functionsDatabase,
  newStandInDevice,
  sentWithText,
  sessionOf,
  uniqueKey,
  uniqueName,
} from './functionsHarness';

/**
 * Ending a user's sessions, in the Functions emulator: a password change, a removal and a move
 * by the school's tool. The ID tokens taken before are refused by every function, and the
 * user's devices no longer get the user's pushes, but the one that changed the password.
 */

const db = functionsDatabase();
const PASSWORD = 'قديمة 4321';
const NEW = 'جديدة 98765';
const SECTION = uniqueName('الرابع د');
const OTHER_SECTION = uniqueName('الرابع هـ');

afterAll(closeSchoolAuth);
/** What the school's tool does when it ends the sessions of `uid`. */
const toolRevokes = (uid: string, label: string, disable?: boolean) =>
  revokeAll(
    schoolAdminAuth(),
    db() as unknown as Parameters<typeof revokeAll>[1],
    [{ uid, label, disable }],
    () => {},
  );

interface Person {
  key: string;
  name: string;
  type: number;
}

async function person(label: string, type: number, section = SECTION): Promise<Person> {
  const key = uniqueKey(label);
  const name = uniqueName(label);
  await db()
    .ref()
    .update({
      [`users/${key}`]: { name, userType: type, ...(type === 1 ? { txtclass: section } : {}) },
      [`locked/passwords/${key}`]: await hashPassword(PASSWORD),
    });
  return { key, name, type };
}

/** A device signed in through the sign-in function: its ID token. */
async function signedIn(p: Person, password = PASSWORD): Promise<string> {
  const answer = await callSignIn({ name: p.name, password });
  if (!answer.result) throw new Error(`not signed in: ${JSON.stringify(answer.error)}`);
  return (await sessionOf(answer.result.token)).idToken;
}

/** Revocation counts in whole seconds: what follows signs in a second later. */
async function nextSecond(): Promise<void> {
  const second = Math.floor(Date.now() / 1000);
  while (Math.floor(Date.now() / 1000) === second) await new Promise((r) => setTimeout(r, 50));
}

let teacher: Person;
let teacherToken: string;
beforeAll(async () => {
  teacher = await person('مدرس', 2);
  await db()
    .ref(`veltrano/Teacherssub/${uniqueKey('group')}`)
    .set({ [teacher.name]: [`العلوم-${SECTION}`] });
  teacherToken = await signedIn(teacher);
});

let counter = 0;
/** A private message of the teacher to `to`, pushed: the devices it reached. */
async function reached(to: Person): Promise<string[]> {
  const chat = `${to.name}-${teacher.name}`;
  const words = `رسالة ${process.pid}x${++counter}`;
  const ref = db().ref(`chat/${chat}`).push();
  await ref.set({
    text: words,
    user: { _id: teacher.name, name: teacher.name },
    createdAt: ServerValue.TIMESTAMP,
  });
  const answer = await callFunction('notify', { chat, key: ref.key }, teacherToken);
  expect(answer.error).toBeUndefined();
  return (await sentWithText(`${teacher.name}: ${words}`)).flatMap((n) => n.recipients as string[]);
}

const register = async (token: string, subscriptionId: string) =>
  (await callFunction('registerDevice', { subscriptionId }, token)).result;

/** The ways a user's sessions end: each leaves `earlier` behind. */
const endings: [string, (p: Person, earlier: string) => Promise<void>][] = [
  [
    'a password change elsewhere',
    async (p) => {
      await nextSecond();
      const here = await signedIn(p);
      const answer = await callFunction('changePassword', { current: PASSWORD, next: NEW }, here);
      expect(answer.error).toBeUndefined();
    },
  ],
  [
    'a removal by the school',
    async (p) => {
      await db().ref(`users/${p.key}`).remove();
      expect(await toolRevokes(p.key, p.name, true)).toEqual([]);
    },
  ],
  [
    'a move to another section by the school',
    async (p) => {
      await db().ref(`users/${p.key}/txtclass`).set(OTHER_SECTION);
      expect(await toolRevokes(p.key, p.name)).toEqual([]);
    },
  ],
];

describe.each(endings)('after %s', (ending, end) => {
  it('no device of the user gets their pushes', async () => {
    const student = await person('طالب', 1);
    const phone = await newStandInDevice();
    const browser = await newStandInDevice();
    await register(await signedIn(student), phone);
    await register(await signedIn(student), browser);
    expect((await reached(student)).sort()).toEqual([phone, browser].sort());

    await end(student, '');
    // A removed or moved student is no longer the teacher's to write to: the devices' entries
    // tell whether they would be reached.
    if (ending === 'a password change elsewhere') expect(await reached(student)).toEqual([]);
    expect((await db().ref(`locked/devices/${student.key}`).once('value')).val()).toBeNull();
    for (const device of [phone, browser]) {
      expect((await db().ref(`locked/subscriptions/${device}`).once('value')).val()).toBeNull();
    }
  });

  /** What each function is called with, by a user it would otherwise serve. */
  const calls: [string, number, (p: Person) => Promise<unknown>][] = [
    ['registerDevice', 1, async () => ({ subscriptionId: await newStandInDevice() })],
    ['unregisterDevice', 1, async () => ({ subscriptionId: await newStandInDevice() })],
    ['changePassword', 1, async () => ({ current: NEW, next: 'ثالثة 55555' })],
    ['signUpload', 3, async () => ({ timestamp: String(Math.floor(Date.now() / 1000)) })],
    [
      'notify',
      1,
      async (p) => {
        const ref = db().ref(`chat/${SECTION}`).push();
        await ref.set({
          text: 'مرحبا',
          user: { _id: p.name, name: p.name },
          createdAt: ServerValue.TIMESTAMP,
        });
        return { chat: SECTION, key: ref.key };
      },
    ],
  ];

  it.each(calls)('%s refuses the ID token taken before', async (fn, type, data) => {
    const user = await person(`مستخدم ${fn}`, type);
    const earlier = await signedIn(user);
    await end(user, earlier);
    const answer = await callFunction(fn, await data(user), earlier);
    expect({ status: answer.status, error: answer.error?.status }).toEqual({
      status: 401,
      error: 'UNAUTHENTICATED',
    });
  });
});

it('keeps the device that changed the password, when it is the caller’s own', async () => {
  const student = await person('طالب مغير', 1);
  const stranger = await person('غريب', 1);
  const elsewhere = await newStandInDevice();
  const here = await newStandInDevice();
  const strangers = await newStandInDevice();
  await register(await signedIn(student), elsewhere);
  await nextSecond();
  const token = await signedIn(student);
  await register(token, here);
  await register(await signedIn(stranger), strangers);

  // Another user's subscription is no device of the caller's to keep: it stays with its owner.
  const refused = await callFunction(
    'changePassword',
    { current: PASSWORD, next: NEW, subscriptionId: strangers },
    token,
  );
  expect(refused.error).toBeUndefined();
  expect(await reached(student)).toEqual([]);
  expect(await reached(stranger)).toEqual([strangers]);

  const renewed = (await sessionOf((refused.result as { token: string }).token)).idToken;
  await register(renewed, here);
  await nextSecond();
  const answer = await callFunction(
    'changePassword',
    { current: NEW, next: 'ثالثة 55555', subscriptionId: here },
    renewed,
  );
  expect(answer.error).toBeUndefined();
  expect(await reached(student)).toEqual([here]);
  // The new sign-in it answers calls the functions as before.
  const after = (await sessionOf((answer.result as { token: string }).token)).idToken;
  expect(await register(after, elsewhere)).toEqual({ registered: true });
});
