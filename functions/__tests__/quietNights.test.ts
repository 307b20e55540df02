import * as paths from '@shared/paths';
import { startDevstack, type Devstack } from '../../devstack/stack';
import { customToken } from '../../jest/customToken';
import { ownerSeeder } from '../../jest/ownerSeeder';
import { pushAdmin } from '../../jest/pushInspection';
import { seedPushAudience } from '../../jest/pushAudience';
import { testSettings } from '../../jest/testSettings';
import type { Settings } from '@/services/settings';
import { FUNCTIONS_REGION } from '../src/shared/region';

/**
 * Quiet nights, on a stack of this file's own whose functions have a quiet time around the
 * present moment: a push to students carries `send_after` (the end of the quiet time, when the
 * push service delivers it), while teachers' and administrators' pushes of the same send go at
 * once; a conversation's held pushes share one collapse id.
 */

const ZONE = 'Asia/Baghdad';
/**
 * The h23 cycle writes midnight as 00; a 24-hour format may otherwise give 24, which is no hour of
 * a day.
 */
const hhmm = (at: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(at));

const SECTION = 'الرابع أ';
/**
 * Two students to be held, and staff to be reached at once. The second administrator is there
 * because the first one makes the announcement and is not pushed to.
 */
const PEOPLE = [
  { key: 'q-student1', name: 'سارة', type: 1, section: SECTION },
  { key: 'q-student2', name: 'نور', type: 1, section: SECTION },
  { key: 'q-teacher', name: 'هدى', type: 2, teaches: [`الرياضيات-${SECTION}`] },
  { key: 'q-admin', name: 'منى', type: 3 },
  { key: 'q-admin2', name: 'كريم', type: 3 },
];
let stack: Devstack;
let settings: Settings;
let devices: Map<string, string>;
/**
 * The end of the quiet time in milliseconds, compared exactly with `send_after`, so it has to be
 * the same moment the functions work out from the "HH:MM" text.
 */
let quietUntil: number;

// The end is cut to the whole minute because the setting carries no seconds: at 10:15:42 it
// becomes 12:15:00, not 12:15:42. The quiet time is three hours long, so wherever the run falls in
// the day, the tests stay inside it.
beforeAll(async () => {
  const now = Date.now();
  // Quiet from an hour ago until two hours from now, in the school's zone.
  quietUntil = Math.floor((now + 2 * 60 * 60 * 1000) / 60_000) * 60_000;
  stack = await startDevstack({
    ephemeral: true,
    quietHours: { from: hhmm(now - 60 * 60 * 1000), until: hhmm(quietUntil), timeZone: ZONE },
  });
  const base = testSettings(stack.functionsNamespace);
  // The settings can be built only after the start, since the ports and the push address come from
  // the running stack.
  settings = {
    ...base,
    databaseEmulatorHost: `127.0.0.1:${stack.database.port}`,
    push: { ...base.push, restHost: stack.push.url },
  };
  devices = await seedPushAudience(settings, PEOPLE);
}, 180_000);
// The stack is undefined when its start failed; the `?.` keeps that first error from being joined
// by a second one.
afterAll(() => stack?.stop(), 60_000);

/**
 * Trades a custom token for an ID token at the auth emulator, since a callable function accepts
 * the latter as its bearer token.
 */
async function tokenOf(key: string): Promise<string> {
  const p = PEOPLE.find((person) => person.key === key)!;
  const claims = { userName: p.name, userType: p.type, section: p.section ?? '', sections: '' };
  const res = await fetch(
    `http://127.0.0.1:${stack.emulators!.auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken(key, claims), returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * Speaks the callable protocol by hand: the argument goes under `data`, and the body comes back
 * with `result` or `error`. The HTTP status is not checked here, so a failed call shows up in the
 * caller's expectation on `result`.
 */
async function call(name: string, data: unknown, key: string) {
  const res = await fetch(
    `http://127.0.0.1:${stack.emulators!.functions}/demo-qirvex/${FUNCTIONS_REGION}/${name}`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await tokenOf(key)}`,
      },
      body: JSON.stringify({ data }),
    },
  );
  return (await res.json()) as { result?: Record<string, unknown>; error?: unknown };
}

async function sent(text: string): Promise<Record<string, unknown>[]> {
  const all = (await (
    await fetch(`${stack.push.url}/devstack/notifications`, { headers: pushAdmin() })
  ).json()) as { contents: { en: string } }[];
  return all.filter((n) => n.contents.en === text) as unknown as Record<string, unknown>[];
}
/**
 * Sorted, as `devicesOf` is, so that the order of the devices does not matter; the copy leaves the
 * recorded push as it was.
 */
const to = (push: Record<string, unknown>) =>
  (push.include_subscription_ids as string[]).slice().sort();
const devicesOf = (...keys: string[]) => keys.map((k) => devices.get(k)!).sort();

it('an announcement holds the students’ devices until the quiet time ends, not the staff’s', async () => {
  const key = '-Oquiet0000000000001';
  const title = 'اجتماع أولياء الأمور';
  await ownerSeeder(settings).setAt(paths.newsRecord(key, title), {
    '0': 'https://images.invalid/a.jpg',
    '1': title,
    '2': 'يوم الخميس',
    '4': key,
    time: { '.sv': 'timestamp' },
  });
  const answer = await call('announce', { news: key }, 'q-admin');
  // Five people less the calling administrator make an audience of 4, with one device each.
  expect(answer.result).toEqual({ announced: true, audience: 4, devices: 4, status: 200 });
  const pushes = await sent('يوم الخميس');
  expect(pushes).toHaveLength(2);
  // Relies on the order of sending: the push that goes at once is recorded before the held one.
  const [atOnce, held] = pushes;
  expect(to(atOnce)).toEqual(devicesOf('q-teacher', 'q-admin2'));
  expect(atOnce.send_after).toBeUndefined();
  expect(to(held)).toEqual(devicesOf('q-student1', 'q-student2'));
  expect(Date.parse(held.send_after as string)).toBe(quietUntil);
});

it('messages to a student held overnight share the conversation’s collapse id', async () => {
  const chat = `${PEOPLE[0].name}-${PEOPLE[2].name}`;
  await ownerSeeder(settings).setAt(paths.pairEntry(chat), true);
  const keys = ['-Oquiet0000000000002', '-Oquiet0000000000003'];
  const words = ['مساء الخير', 'غدًا الاختبار'];
  // One message after the other, each stored before its call: `notify` is given just the chat and
  // the key and takes the text from the database.
  for (const [i, key] of keys.entries()) {
    await ownerSeeder(settings).setAt(paths.chatMessage(chat, key), {
      text: words[i],
      user: { _id: PEOPLE[2].name, name: PEOPLE[2].name },
      createdAt: { '.sv': 'timestamp' },
    });
    expect((await call('notify', { chat, key }, 'q-teacher')).result).toMatchObject({
      pushed: true,
    });
  }
  // The push text is the sender's name, a colon and the message, which is what tells the two
  // pushes apart.
  const [first] = await sent(`${PEOPLE[2].name}: ${words[0]}`);
  const [second] = await sent(`${PEOPLE[2].name}: ${words[1]}`);
  for (const push of [first, second]) {
    expect(to(push)).toEqual(devicesOf('q-student1'));
    expect(Date.parse(push.send_after as string)).toBe(quietUntil);
  }
  expect(second.collapse_id).toBe(first.collapse_id);

  // The student's answer reaches the teacher at once.
  const reply = '-Oquiet0000000000004';
  await ownerSeeder(settings).setAt(paths.chatMessage(chat, reply), {
    text: 'شكرًا',
    user: { _id: PEOPLE[0].name, name: PEOPLE[0].name },
    createdAt: { '.sv': 'timestamp' },
  });
  expect((await call('notify', { chat, key: reply }, 'q-student1')).result).toMatchObject({
    pushed: true,
  });
  const [answer] = await sent(`${PEOPLE[0].name}: شكرًا`);
  expect(to(answer)).toEqual(devicesOf('q-teacher'));
  // The quiet time is still running here; the push goes at once because its receiver is a teacher.
  expect(answer.send_after).toBeUndefined();
});
