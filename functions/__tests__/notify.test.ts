import { idTokenOf, type SchoolPerson } from '../../jest/customToken';
import { callFunction, functionsDatabase, uniqueName } from './functionsHarness';

/**
 * The notify function in the Functions emulator: who may reach which devices, what is refused
 * before anything is sent, and the notification that reaches the push stand-in.
 */

const db = functionsDatabase();
const pushUrl = () => process.env.QX_TEST_PUSH_URL as string;

const A = uniqueName('الاول أ');
const B = uniqueName('الثاني ب');
const studentA: SchoolPerson = { name: uniqueName('طالب أ'), type: 1, section: A };
const studentB: SchoolPerson = { name: uniqueName('طالب ب'), type: 1, section: B };
const teacherA: SchoolPerson = { name: uniqueName('مدرس أ'), type: 2, sections: `|${A}|` };
const teacherAB: SchoolPerson = { name: uniqueName('مدرس أب'), type: 2, sections: `|${A}|${B}|` };
const admin: SchoolPerson = { name: uniqueName('مدير'), type: 3 };
const PEOPLE = { studentA, studentB, teacherA, teacherAB, admin };
type Who = keyof typeof PEOPLE;

const tokens: Partial<Record<Who, string>> = {};
beforeAll(async () => {
  for (const who of Object.keys(PEOPLE) as Who[]) tokens[who] = await idTokenOf(PEOPLE[who]);
  // One conversation holding a message: studentA with teacherA. studentB has none with them.
  await db()
    .ref(`chat/${studentA.name}-${teacherA.name}/m1`)
    .set({ text: 'سلام', user: { _id: studentA.name, name: studentA.name }, createdAt: 1 });
});

let counter = 0;
const message = (label: string) => `${label} ${process.pid}x${++counter}x${Date.now()}`;

async function sentWith(text: string): Promise<Record<string, unknown>[]> {
  const all = (await (await fetch(`${pushUrl()}/devstack/notifications`)).json()) as {
    contents: { en: string };
  }[];
  return all.filter((n) => n.contents.en === text) as unknown as Record<string, unknown>[];
}

describe('allowed', () => {
  it.each<[string, Who, 'className' | 'username', () => string, string | undefined]>([
    ['a teacher to a section they teach', 'teacherA', 'className', () => A, 'الرياضيات'],
    ['a teacher of two sections to the second', 'teacherAB', 'className', () => B, undefined],
    ['a student to their own section', 'studentA', 'className', () => A, undefined],
    [
      'a student to the teacher of their conversation',
      'studentA',
      'username',
      () => teacherA.name,
      undefined,
    ],
    [
      'a teacher to the student of their conversation',
      'teacherA',
      'username',
      () => studentA.name,
      undefined,
    ],
  ])('%s', async (_what, who, tag, value, title) => {
    const text = message('رسالة');
    const answer = await callFunction(
      'notify',
      { tag, value: value(), message: text, ...(title ? { title } : {}) },
      tokens[who],
    );
    expect(answer).toEqual({ status: 200, result: { status: 200 } });
    const sent = await sentWith(text);
    expect(sent).toHaveLength(1);
    // Exactly what the app sent to the push service itself before.
    const { app_id: _appId, ...body } = sent[0];
    expect(body).toMatchObject({
      ...(title ? { headings: { en: title } } : {}),
      contents: { en: text },
      filters: [{ field: 'tag', key: tag, value: value() }],
    });
    if (!title) expect(sent[0].headings).toBeUndefined();
  });
});

describe('refused, and nothing sent', () => {
  it.each<[string, Who | null, 'className' | 'username', () => string, string]>([
    ['nobody signed in', null, 'className', () => A, 'UNAUTHENTICATED'],
    ['an administrator to a section', 'admin', 'className', () => A, 'PERMISSION_DENIED'],
    [
      'a teacher to a section they do not teach',
      'teacherA',
      'className',
      () => B,
      'PERMISSION_DENIED',
    ],
    [
      'a teacher to two sections at once',
      'teacherAB',
      'className',
      () => `${A}|${B}`,
      'PERMISSION_DENIED',
    ],
    ['a student to another section', 'studentA', 'className', () => B, 'PERMISSION_DENIED'],
    [
      'a student to a teacher with no conversation',
      'studentB',
      'username',
      () => teacherA.name,
      'PERMISSION_DENIED',
    ],
    [
      'a student to another student',
      'studentA',
      'username',
      () => studentB.name,
      'PERMISSION_DENIED',
    ],
    ['a student to themselves', 'studentA', 'username', () => studentA.name, 'PERMISSION_DENIED'],
    ['a teacher to a teacher', 'teacherAB', 'username', () => teacherA.name, 'PERMISSION_DENIED'],
    [
      'a student to the conversation id itself',
      'studentA',
      'username',
      () => `${studentA.name}-${teacherA.name}`,
      'PERMISSION_DENIED',
    ],
  ])('%s', async (_what, who, tag, value, status) => {
    const text = message('ممنوع');
    const answer = await callFunction(
      'notify',
      { tag, value: value(), message: text },
      who ? tokens[who] : undefined,
    );
    expect(answer.error?.status).toBe(status);
    expect(await sentWith(text)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no claims of the school', {}],
    ['a name but no type', { userName: teacherA.name, sections: `|${A}|` }],
    ['a type as text', { userName: teacherA.name, userType: '2', sections: `|${A}|` }],
  ])('an identity with %s', async (_what, claims) => {
    const text = message('هوية');
    const answer = await callFunction(
      'notify',
      { tag: 'className', value: A, message: text },
      await idTokenOf(claims),
    );
    expect(answer.error?.status).toBe('PERMISSION_DENIED');
    expect(await sentWith(text)).toEqual([]);
  });
});

describe('malformed calls, refused before anything is read or sent', () => {
  const good = () => ({ tag: 'className', value: A, message: message('مشوه') });
  it.each<[string, () => unknown]>([
    ['no object', () => 'نص'],
    ['a list', () => [good()]],
    ['no tag', () => ({ ...good(), tag: undefined })],
    ['another tag', () => ({ ...good(), tag: 'email' })],
    ['an empty value', () => ({ ...good(), value: '' })],
    ['a value that is no key', () => ({ ...good(), value: `${A}/x` })],
    ['a value as a number', () => ({ ...good(), value: 7 })],
    ['no message', () => ({ ...good(), message: undefined })],
    ['a message as an object', () => ({ ...good(), message: { en: 'x' } })],
    ['a title as a number', () => ({ ...good(), title: 1 })],
    ['a field of its own', () => ({ ...good(), app_id: 'other' })],
  ])('%s', async (_what, data) => {
    const sent = data();
    const answer = await callFunction('notify', sent, tokens.teacherA);
    expect(answer.error?.status).toBe('INVALID_ARGUMENT');
    const text = (sent as { message?: unknown })?.message;
    if (typeof text === 'string') expect(await sentWith(text)).toEqual([]);
  });
});
