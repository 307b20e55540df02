import { ServerValue } from 'firebase-admin/database';

import {
  callFunction,
  functionsDatabase,
  idTokenAs,
  newStandInDevice,
  sentWithText,
  uniqueKey,
  uniqueName,
} from './functionsHarness';
import * as paths from '@shared/paths';

/**
 * registerDevice and unregisterDevice in the Functions emulator: a device is reached for the
 * one user who registered it last, and for nobody once unregistered.
 */

const db = functionsDatabase();
const SECTION = uniqueName('الثالث ج');

interface Person {
  key: string;
  name: string;
  token: string;
}
const person = async (label: string, type: number): Promise<Person> => {
  const key = uniqueKey(label);
  const name = uniqueName(label);
  await db()
    .ref(paths.userRecord(key))
    .set({ name, userType: type, ...(type === 1 ? { txtclass: SECTION } : {}) });
  const token = await idTokenAs(key, {
    userName: name,
    userType: type,
    section: type === 1 ? SECTION : '',
    sections: '',
  });
  return { key, name, token };
};

let teacher: Person;
let first: Person;
let second: Person;
beforeAll(async () => {
  teacher = await person('مدرس', 2);
  first = await person('طالب اول', 1);
  second = await person('طالب ثان', 1);
  await db()
    .ref(paths.teachersSubGroup(uniqueKey('group')))
    .set({ [teacher.name]: [`الرياضيات-${SECTION}`] });
});

let counter = 0;
/** A private message of the teacher to `to`, pushed; the devices it reached. */
async function reached(to: Person): Promise<string[]> {
  const chat = `${to.name}-${teacher.name}`;
  const words = `رسالة ${process.pid}x${++counter}`;
  const ref = db().ref(paths.chatConversation(chat)).push();
  await ref.set({
    text: words,
    user: { _id: teacher.name, name: teacher.name },
    createdAt: ServerValue.TIMESTAMP,
  });
  const answer = await callFunction('notify', { chat, key: ref.key }, teacher.token);
  expect((answer.result as { pushed: boolean }).pushed).toBe(true);
  const sent = await sentWithText(`${teacher.name}: ${words}`);
  return sent.flatMap((n) => n.recipients as string[]);
}

const register = (p: Person, subscriptionId: string) =>
  callFunction('registerDevice', { subscriptionId }, p.token);

it('moves a device to the user who registers it, so it never gets two people’s pushes', async () => {
  const device = await newStandInDevice();
  expect((await register(first, device)).result).toEqual({ registered: true });
  expect(await reached(first)).toEqual([device]);
  expect(await reached(second)).toEqual([]);

  await register(second, device);
  expect(await reached(second)).toEqual([device]);
  expect(await reached(first)).toEqual([]);
  // Registering the same device again changes nothing.
  await register(second, device);
  expect(await reached(second)).toEqual([device]);
});

it('reaches every device of a user, and none once unregistered', async () => {
  const phone = await newStandInDevice();
  const browser = await newStandInDevice();
  await register(first, phone);
  await register(first, browser);
  expect((await reached(first)).sort()).toEqual([phone, browser].sort());

  expect(
    (await callFunction('unregisterDevice', { subscriptionId: phone }, first.token)).result,
  ).toEqual({ registered: false });
  expect(await reached(first)).toEqual([browser]);
});

it('lets nobody unregister a device of somebody else', async () => {
  const device = await newStandInDevice();
  await register(first, device);
  await callFunction('unregisterDevice', { subscriptionId: device }, second.token);
  expect(await reached(first)).toContain(device);
});

it('keeps the devices where no client reads them', async () => {
  const device = await newStandInDevice();
  await register(second, device);
  const listed = await db().ref(paths.deviceEntry(second.key, device)).once('value');
  expect(typeof listed.val()).toBe('number');
  expect((await db().ref(paths.ownerPath(device)).once('value')).val()).toBe(second.key);
});

describe('refused', () => {
  it.each<[string, unknown]>([
    ['no object', 'x'],
    ['no id', {}],
    ['an id that is no key', { subscriptionId: 'a/b' }],
    ['an id as a number', { subscriptionId: 7 }],
    ['an empty id', { subscriptionId: '' }],
    ['a field of its own', { subscriptionId: 'abc', uid: 'other' }],
  ])('%s', async (_what, data) => {
    for (const name of ['registerDevice', 'unregisterDevice']) {
      expect((await callFunction(name, data, first.token)).error?.status).toBe('INVALID_ARGUMENT');
    }
  });

  it.each<[string, () => Promise<string | undefined>, string]>([
    ['nobody signed in', async () => undefined, 'UNAUTHENTICATED'],
    [
      'an identity without the school’s claims',
      () => idTokenAs(uniqueKey('x'), {}),
      'PERMISSION_DENIED',
    ],
  ])('%s', async (_what, token, status) => {
    const device = await newStandInDevice();
    expect(
      (await callFunction('registerDevice', { subscriptionId: device }, await token())).error
        ?.status,
    ).toBe(status);
    expect((await db().ref(paths.ownerPath(device)).once('value')).val()).toBeNull();
  });
});

it('keeps a few newest devices of a user who floods registrations, and the section’s pushes go on', async () => {
  const flooder = await person('طالب مغرق', 1);
  const classmate = await newStandInDevice();
  await register(second, classmate);
  const flood = Array.from({ length: 300 }, (_, i) => `flood-${process.pid}-${i}`);
  for (let i = 0; i < flood.length; i += 30) {
    await Promise.all(flood.slice(i, i + 30).map((id) => register(flooder, id)));
  }
  const newest = await newStandInDevice();
  await register(flooder, newest);

  const kept = Object.keys(
    ((await db().ref(`locked/devices/${flooder.key}`).once('value')).val() ?? {}) as object,
  );
  expect(kept.length).toBeLessThanOrEqual(5);
  expect(kept).toContain(newest);
  // The dropped ones are nobody's any more.
  const owners = await Promise.all(
    flood.map(async (id) => (await db().ref(`locked/subscriptions/${id}`).once('value')).val()),
  );
  expect(owners.filter((o) => o === flooder.key).length).toBeLessThanOrEqual(5);

  // A message of the section still reaches the classmate and the flooder's newest device.
  const words = `للصف ${process.pid}x${++counter}`;
  const ref = db().ref(`chat/${SECTION}`).push();
  await ref.set({
    text: words,
    user: { _id: teacher.name, name: teacher.name },
    createdAt: ServerValue.TIMESTAMP,
  });
  const answer = await callFunction('notify', { chat: SECTION, key: ref.key }, teacher.token);
  expect(answer.result).toMatchObject({ pushed: true });
  const reachedNow = (await sentWithText(`${teacher.name}: ${words}`)).flatMap(
    (n) => n.recipients as string[],
  );
  expect(reachedNow).toEqual(expect.arrayContaining([classmate, newest]));
});

it('pushes a burst of one sender in one conversation a few times, and stores the rest unpushed', async () => {
  const sender = await person('طالب ثرثار', 1);
  const classmate = await newStandInDevice();
  const classmateUser = await person('زميل', 1);
  await register(classmateUser, classmate);
  const answers: unknown[] = [];
  const words: string[] = [];
  for (let i = 0; i < 8; i++) {
    words.push(`كلمة ${process.pid}x${++counter}`);
    const ref = db().ref(`chat/${SECTION}`).push();
    await ref.set({
      text: words[i],
      user: { _id: sender.name, name: sender.name },
      createdAt: ServerValue.TIMESTAMP,
    });
    answers.push(
      (await callFunction('notify', { chat: SECTION, key: ref.key }, sender.token)).result,
    );
    expect((await db().ref(`chat/${SECTION}/${ref.key}`).once('value')).exists()).toBe(true);
  }
  expect(answers.filter((a) => (a as { pushed: boolean }).pushed)).toHaveLength(5);
  let pushes = 0;
  for (const w of words) {
    pushes += (await sentWithText(`${sender.name}: ${w}`)).filter((n) =>
      (n.recipients as string[]).includes(classmate),
    ).length;
  }
  expect(pushes).toBe(5);
});
