import * as paths from '@shared/paths';
import type { Fault } from '../../devstack/shared/faults';
import { startDevstack, type Devstack } from '../../devstack/stack';
import { idTokenOf, type SchoolPerson } from '../../jest/customToken';
import { ownerSeeder } from '../../jest/ownerSeeder';
import { pushAdmin } from '../../jest/pushInspection';
import { seedPushAudience } from '../../jest/pushAudience';
import { testSettings } from '../../jest/testSettings';
import { testWorld } from '../../jest/testWorld';
import { FUNCTIONS_REGION } from '../src/shared/region';
import { sendMessage } from '@/chat/sendMessage';
import { addWork } from '@/homework/addWork';
import { WORK_ADDED } from '@/homework/texts';
import { createPushService } from '@/services/PushService';
import type { Settings } from '@/services/settings';
import * as T from '@/homework/actionTypes';

/**
 * The push service failing as real ones do, behind the notify function: the function answers a
 * clear error, the app's log says what the push service answered or why it failed, and the
 * operations that push still store and report their writes. The stack (database, stand-ins,
 * emulators) is this file's own, so that turning its push stand-in's fault switch fails no other
 * test.
 */

let stack: Devstack;
let settings: Settings;
const SECTION = 'الاول أ';
const teacher: SchoolPerson = { name: 'سعاد', type: 2, sections: `|${SECTION}|` };
const student: SchoolPerson = { name: 'ليلى', type: 1, section: SECTION };
const classmate: SchoolPerson = { name: 'هدى', type: 1, section: SECTION };

beforeAll(async () => {
  // The functions give up on a silent push service within a second, not their usual ten.
  stack = await startDevstack({ ephemeral: true, pushTimeLimitMs: 1000 });
  // The namespace the stack's functions work on, where they find what they push.
  const base = testSettings(stack.functionsNamespace);
  const emulators = stack.emulators!;
  settings = {
    ...base,
    databaseEmulatorHost: `127.0.0.1:${stack.database.port}`,
    authEmulatorHost: `127.0.0.1:${emulators.auth}`,
    functionsEmulatorHost: `127.0.0.1:${emulators.functions}`,
    push: { ...base.push, restHost: stack.push.url },
    images: { ...base.images, baseUrl: stack.images.url },
  };
  // Everyone of the section has a device, so that every push goes to the push service.
  await seedPushAudience(settings, [
    { key: 'teacher', name: teacher.name, type: 2, teaches: [`الرياضيات-${SECTION}`] },
    { key: 'student', name: student.name, type: 1, section: SECTION },
    { key: 'classmate', name: classmate.name, type: 1, section: SECTION },
  ]);
}, 180_000);

let keys = 0;
/** Homework of the teacher stored just now, as the app stores it; its key. */
async function storedHomework(): Promise<string> {
  const key = `-Ofails${String(++keys).padStart(13, '0')}`;
  const copy = {
    teacherName: teacher.name,
    className: 'الرياضيات',
    levelName: SECTION,
    classContent: 'واجب جديد',
    key1: key,
  };
  await ownerSeeder(settings).updateAt({
    [paths.sectionWorkItem(SECTION, key)]: copy,
    [paths.teacherWorkItem(teacher.name, key)]: { ...copy, time: Date.now() },
  });
  return key;
}
afterAll(() => stack?.stop(), 60_000);

async function turn(fault: Fault, delayMs?: number): Promise<void> {
  const res = await fetch(`${stack.push.url}/devstack/fault`, {
    method: 'PUT',
    body: JSON.stringify({ fault, delayMs }),
  });
  expect(res.status).toBe(200);
}
afterEach(async () => {
  jest.restoreAllMocks();
  await turn('none');
});

/** What the app's log hears, line by line. */
function appLog(): string[] {
  const logged: string[] = [];
  for (const kind of ['info', 'error'] as const) {
    jest
      .spyOn(console, kind)
      .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
  return logged;
}
const untilLogged = async (logged: string[]) => {
  while (logged.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
};

/** A world of the app on this file's stack, signed in as `who`. */
function world(who: SchoolPerson, more: Partial<Settings> = {}) {
  const w = testWorld({ baseUrl: settings.images.baseUrl }, settings.databaseEmulatorHost!, {
    ...settings,
    ...more,
  });
  w.identity.as(who);
  return w;
}

it.each<[string, Fault, RegExp, 'UNAVAILABLE' | null]>([
  ['works', 'none', /^push answer: 200$/, null],
  ['answers 500', 'error', /^push answer: 500$/, 'UNAVAILABLE'],
  ['answers 200 with a text that is no JSON', 'notJson', /^push answer: 200$/, null],
  [
    'drops the connection',
    'close',
    /^push send failed: unavailable: the push service could not be reached/,
    'UNAVAILABLE',
  ],
  [
    'does not answer in time',
    'slow',
    /^push send failed: unavailable: the push service could not be reached \(TimeoutError\)/,
    'UNAVAILABLE',
  ],
])(
  'when the push service %s, notify says so and the app logs one line of it',
  async (_what, fault, line, status) => {
    await turn(fault);
    // The function's own answer.
    const token = await idTokenOf(teacher);
    const res = await fetch(
      `http://127.0.0.1:${stack.emulators!.functions}/demo-qirvex/${FUNCTIONS_REGION}/notify`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ data: { homework: SECTION, key: await storedHomework() } }),
      },
    );
    const body = (await res.json()) as { result?: unknown; error?: { status: string } };
    if (status === null)
      expect(body).toEqual({ result: { pushed: true, devices: 2, status: 200 } });
    else expect(body.error?.status).toBe(status);

    // The app's push service, which never fails its caller.
    const logged = appLog();
    const w = world(teacher);
    const service = createPushService(w.settings, w.identity);
    expect(
      service.sendNotification({ homework: SECTION, key: await storedHomework() }),
    ).toBeUndefined();
    await untilLogged(logged);
    expect(logged).toEqual([expect.stringMatching(line)]);
    await w.database.close();
  },
  60_000,
);

it.each<Fault>(['error', 'close'])(
  'a push the service failed (%s) is pushed by the next call for it, and only once',
  async (fault) => {
    const key = await storedHomework();
    const notify = async () => {
      const res = await fetch(
        `http://127.0.0.1:${stack.emulators!.functions}/demo-qirvex/us-central1/notify`,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${await idTokenOf(teacher)}`,
          },
          body: JSON.stringify({ data: { homework: SECTION, key } }),
        },
      );
      return (await res.json()) as { result?: unknown; error?: { status: string } };
    };
    const pushesOfKey = async () => {
      const sent = (await (
        await fetch(`${stack.push.url}/devstack/notifications`, { headers: pushAdmin() })
      ).json()) as {
        data?: Record<string, unknown>;
        recipients: string[];
      }[];
      return sent.filter((n) => n.data?.section === SECTION && n.recipients.length > 0).length;
    };
    const before = await pushesOfKey();
    await turn(fault);
    expect((await notify()).error?.status).toBe('UNAVAILABLE');
    await turn('none');
    expect(await notify()).toEqual({ result: { pushed: true, devices: 2, status: 200 } });
    expect(await notify()).toEqual({ result: { pushed: false } });
    expect((await pushesOfKey()) - before).toBe(1);
  },
  60_000,
);

it("logs a call of notify that outlasts the app's own limit as timed out", async () => {
  await turn('slow');
  const logged = appLog();
  const w = world(teacher, { timeLimitsMs: { push: 300 } });
  createPushService(w.settings, w.identity).sendNotification({
    homework: SECTION,
    key: await storedHomework(),
  });
  await untilLogged(logged);
  expect(logged).toEqual([expect.stringMatching(/^push send failed: the function timed out/)]);
  await w.database.close();
});

describe.each<Fault>(['error', 'close'])('while the push service fails (%s)', (fault) => {
  it('a chat message is stored and reported sent; only the log hears of the push', async () => {
    await turn(fault);
    const logged = appLog();
    const w = world(student);
    // A writer of its own per fault: one writer's messages are a second apart at least.
    const sent = await w.store.dispatch(
      sendMessage(`u-${student.name}-${fault}`, student.name, SECTION, 'مرحبا'),
    );
    expect(sent).toBe(true);
    expect(w.events.filter((e) => 'dialog' in e || 'bar' in e)).toEqual([]);
    const stored = await w.database.restGet(`/chat/${SECTION}`);
    expect(stored.ok && Object.values(stored.value as object)).toContainEqual(
      expect.objectContaining({ text: 'مرحبا', user: { _id: student.name, name: student.name } }),
    );
    await untilLogged(logged);
    expect(logged).toEqual([expect.stringMatching(/^push (answer: 500|send failed: )/)]);
    await w.database.close();
  });

  it('homework is stored in both copies and reported added', async () => {
    await turn(fault);
    const logged = appLog();
    const w = world(teacher);
    const content = `تمارين ${fault}`;
    await w.store.dispatch(
      addWork(SECTION, teacher.name, 'الرياضيات', content, '2026-03-05', w.navigation),
    );
    expect(w.events.filter((e) => !('action' in e))).toEqual([
      { dialog: WORK_ADDED },
      { goBack: true },
    ]);
    expect(w.events.at(-1)).toEqual({ action: T.ADD_WORK_SUCCESS });
    for (const at of [`/work/${SECTION}/work`, `/work/${teacher.name}`]) {
      const stored = await w.database.restGet(at);
      expect(stored.ok && Object.values(stored.value as object)).toContainEqual(
        expect.objectContaining({ classContent: content }),
      );
    }
    await untilLogged(logged);
    expect(logged).toEqual([expect.stringMatching(/^push (answer: 500|send failed: )/)]);
    await w.database.close();
  });
});
