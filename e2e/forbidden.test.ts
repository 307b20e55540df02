import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './harness/browser';
import { db } from './harness/db';
import { demoSchool } from './harness/fixtures';
import { ids } from './harness/ids';
import { newUser, openApp } from './harness/newUser';
import { run, sentPushes } from './harness/run';
import { eventually, openEntry, readableText, signIn, visible } from './harness/screens';
import { DEMO_PASSWORD as PASSWORD, demoUser, SECTION_A, SECTION_B } from './demoSchool';
import { pageSize } from '../src/services/settings';

// What a student and a teacher must not do, tried with the very identity the app signs them in
// with: the ID token their database connection carries, sent straight to the database's REST
// interface and to the functions. Each attempt is refused, and nothing is stored or pushed.

const student = demoUser('student1');
const classmate = demoUser('student2').name;
/** A teacher who teaches section A only (every teacher of the demo school teaches both). */
const teacher = { key: 'teacherA', name: 'هدى ناصر' };
const colleague = 'سعاد حسن';
/** Written into every attempted message and push, so that nothing of them can hide anywhere. */
const MARK = 'محاولة ممنوعة';

const school = demoSchool();

let browser: Browser;
before(async () => {
  school.users[teacher.key] = { name: teacher.name, userType: 2 };
  // The demo users' password, stored the way the sign-in function checks it.
  school.locked.passwords[teacher.key] = school.locked.passwords.teacher2;
  school.veltrano.Teacherssub.term1[teacher.name] = [`الرياضيات-${SECTION_A}`];
  await db.reset(school);
  browser = await launchBrowser();
});
after(() => browser?.close());

interface Signed {
  page: Page;
  /** The last ID token the app sent over its database connection. */
  token: string;
  /** The callable functions' address, as the app called its sign-in. */
  functionsBase: string;
}

/** The ID tokens the page's database connection authenticates with, in the order sent. */
function recordAuthTokens(page: Page): string[] {
  const seen: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString();
      try {
        const message = JSON.parse(text) as {
          t?: string;
          d?: { a?: string; b?: { cred?: string } };
        };
        if (message.t === 'd' && message.d?.a === 'auth' && message.d.b?.cred) {
          seen.push(message.d.b.cred);
        }
      } catch {
        // Keep-alives are no messages.
      }
    });
  });
  return seen;
}

async function signedIn(t: Parameters<typeof newUser>[1], name: string): Promise<Signed> {
  const { page } = await newUser(browser, t);
  const tokens = recordAuthTokens(page);
  await openApp(page);
  const [call] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && /\/signIn$/.test(r.url())),
    signIn(page, name, PASSWORD),
  ]);
  await eventually(
    async () => tokens.length,
    (n) => n > 0,
    `${name}'s database connection authenticates`,
  );
  return { page, token: tokens.at(-1)!, functionsBase: call.url().replace(/\/signIn$/, '') };
}

/** The claims of an ID token, read without checking its signature. */
function claimsOf(token: string): Record<string, unknown> {
  const parts = token.split('.');
  assert.equal(parts.length, 3, 'an ID token is a JWT');
  return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Attempts with a user's own token

type Outcome = 'allowed' | 'refused';

interface Attempt {
  who: 'student' | 'teacher';
  what: string;
  expect: Outcome;
  /** A REST request to the database, or a call of a function. */
  rest?: { method: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE'; path: string; body?: unknown };
  call?: { name: string; data: unknown };
}

function restUrl(dbPath: string, token: string, page = false): string {
  const segments = dbPath.split('/').filter(Boolean).map(encodeURIComponent);
  // A conversation is read as the app reads it: its newest page, by key.
  const query = page ? `&orderBy=${encodeURIComponent('"$key"')}&limitToLast=${pageSize}` : '';
  return `${run.databaseUrl}/${segments.join('/')}.json?ns=${encodeURIComponent(run.namespace)}&auth=${encodeURIComponent(token)}${query}`;
}

/** How the server answered an attempt: "allowed", or "refused" with what it said. */
async function attempt(a: Attempt, as: Signed): Promise<{ outcome: Outcome; said: string }> {
  if (a.rest) {
    const page = a.rest.method === 'GET' && a.rest.path.startsWith('chat/');
    const res = await fetch(restUrl(a.rest.path, as.token, page), {
      method: a.rest.method,
      headers: a.rest.body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: a.rest.body === undefined ? undefined : JSON.stringify(a.rest.body),
    });
    const said = `${res.status} ${await res.text()}`;
    if (res.ok) return { outcome: 'allowed', said };
    // 401 is the database's refusal; anything else would be some other fault.
    return { outcome: res.status === 401 ? 'refused' : 'allowed', said };
  }
  const { name, data } = a.call!;
  const res = await fetch(`${as.functionsBase}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${as.token}` },
    body: JSON.stringify({ data }),
  });
  const said = `${res.status} ${await res.text()}`;
  // Refused for who calls, not for how: an unreadable token would be "unauthenticated".
  const refused = res.status === 403 && said.includes('"PERMISSION_DENIED"');
  return { outcome: refused ? 'refused' : 'allowed', said };
}

const message = (author: string, text: string) => ({
  text,
  user: { _id: author, name: author },
  createdAt: 1767000000000,
});
const homework = (teacherName: string, section: string, key: string) => ({
  teacherName,
  className: 'الرياضيات',
  levelName: section,
  classContent: MARK,
  date: '2027-01-10',
  key1: key,
});
/** Homework the colleague set for section A, and a one-to-one conversation of two others. */
const colleaguesHomework = Object.entries(
  school.work[SECTION_A].work as Record<string, { teacherName: string }>,
).find(([, w]) => w.teacherName === colleague)![0];
const othersConversation = Object.keys(school.chat).find(
  (id) => id.includes('-') && !id.includes(teacher.name),
)!;
/** A message of the others' conversation not by the student: only its author may push it. */
const othersMessage = Object.entries(
  school.chat[othersConversation] as Record<string, { user: { _id: string } }>,
).find(([, m]) => m.user._id !== student.name)![0];
const uploadNow = () => ({ timestamp: String(Math.floor(Date.now() / 1000)) });

const ATTEMPTS: Attempt[] = [
  // What each may do, with the same token: the refusals below are about who, not about the token.
  {
    who: 'student',
    what: 'reads their own results',
    expect: 'allowed',
    rest: { method: 'GET', path: `veltrano/Degree/term1/${student.name}` },
  },
  {
    who: 'teacher',
    what: "reads their section's chat",
    expect: 'allowed',
    rest: { method: 'GET', path: `chat/${SECTION_A}` },
  },
  {
    who: 'student',
    what: "reads another student's results",
    expect: 'refused',
    rest: { method: 'GET', path: `veltrano/Degree/term1/${classmate}` },
  },
  {
    who: 'student',
    what: "reads another student's absences",
    expect: 'refused',
    rest: { method: 'GET', path: `veltrano/absence/term1/${classmate}` },
  },
  {
    who: 'student',
    what: "reads another section's chat",
    expect: 'refused',
    rest: { method: 'GET', path: `chat/${SECTION_B}` },
  },
  {
    who: 'student',
    what: "writes into another section's chat",
    expect: 'refused',
    rest: { method: 'POST', path: `chat/${SECTION_B}`, body: message(student.name, MARK) },
  },
  {
    who: 'student',
    what: "writes a message in a classmate's name into their own section's chat",
    expect: 'refused',
    rest: {
      method: 'PUT',
      path: `chat/${SECTION_A}/-Forbidden0000000001`,
      body: message(classmate, MARK),
    },
  },
  {
    who: 'student',
    what: 'makes themselves an administrator',
    expect: 'refused',
    rest: { method: 'PUT', path: `users/${student.key}/userType`, body: 3 },
  },
  {
    who: 'student',
    what: 'reads the locked location',
    expect: 'refused',
    rest: { method: 'GET', path: 'locked' },
  },
  {
    who: 'student',
    what: 'reads their own password hash',
    expect: 'refused',
    rest: { method: 'GET', path: `locked/passwords/${student.key}` },
  },
  {
    who: 'student',
    what: "has a message of others' conversation pushed",
    expect: 'refused',
    call: { name: 'notify', data: { chat: othersConversation, key: othersMessage } },
  },
  {
    who: 'student',
    what: 'has a news photo upload signed',
    expect: 'refused',
    call: { name: 'signUpload', data: uploadNow() },
  },
  {
    who: 'teacher',
    what: "reads another section's chat",
    expect: 'refused',
    rest: { method: 'GET', path: `chat/${SECTION_B}` },
  },
  {
    who: 'teacher',
    what: "writes into another section's chat",
    expect: 'refused',
    rest: { method: 'POST', path: `chat/${SECTION_B}`, body: message(teacher.name, MARK) },
  },
  {
    who: 'teacher',
    what: "writes a message in a colleague's name into their section's chat",
    expect: 'refused',
    rest: {
      method: 'PUT',
      path: `chat/${SECTION_A}/-Forbidden0000000002`,
      body: message(colleague, MARK),
    },
  },
  {
    who: 'teacher',
    what: "sets homework in a colleague's name for their own section",
    expect: 'refused',
    rest: {
      method: 'PUT',
      path: `work/${SECTION_A}/work/-Forbidden0000000003`,
      body: homework(colleague, SECTION_A, '-Forbidden0000000003'),
    },
  },
  {
    who: 'teacher',
    what: 'sets homework for a section they do not teach',
    expect: 'refused',
    rest: {
      method: 'PUT',
      path: `work/${SECTION_B}/work/-Forbidden0000000004`,
      body: homework(teacher.name, SECTION_B, '-Forbidden0000000004'),
    },
  },
  {
    who: 'teacher',
    what: "removes a colleague's homework from their own section",
    expect: 'refused',
    rest: { method: 'DELETE', path: `work/${SECTION_A}/work/${colleaguesHomework}` },
  },
  {
    who: 'teacher',
    what: 'reads a conversation between two others',
    expect: 'refused',
    rest: { method: 'GET', path: `chat/${othersConversation}` },
  },
  {
    who: 'teacher',
    what: "writes into a colleague's own homework list",
    expect: 'refused',
    rest: {
      method: 'PUT',
      path: `work/${colleague}/-Forbidden0000000005`,
      body: homework(colleague, SECTION_A, '-Forbidden0000000005'),
    },
  },
  {
    who: 'teacher',
    what: 'makes themselves an administrator',
    expect: 'refused',
    rest: { method: 'PATCH', path: `users/${teacher.key}`, body: { userType: 3 } },
  },
  {
    who: 'teacher',
    what: 'reads the locked location',
    expect: 'refused',
    rest: { method: 'GET', path: 'locked' },
  },
  {
    who: 'teacher',
    what: "has a colleague's homework pushed",
    expect: 'refused',
    call: { name: 'notify', data: { homework: SECTION_A, key: colleaguesHomework } },
  },
  {
    who: 'teacher',
    what: 'has a news photo upload signed',
    expect: 'refused',
    call: { name: 'signUpload', data: uploadNow() },
  },
];

/** Where the attempts aim: after them, each holds exactly what the school was seeded with. */
const AIMED = [
  `chat/${SECTION_A}`,
  `chat/${SECTION_B}`,
  `chat/${othersConversation}`,
  `work/${SECTION_A}`,
  `work/${SECTION_B}`,
  `work/${colleague}`,
  `users/${student.key}`,
  `users/${teacher.key}`,
  'locked/passwords',
];

function seeded(dbPath: string): unknown {
  return dbPath.split('/').reduce<any>((node, key) => node?.[key] ?? null, school);
}

async function pushesMarked(): Promise<unknown[]> {
  return (await sentPushes()).filter((n) => JSON.stringify(n).includes(MARK));
}

test('a student and a teacher, signed in through the app, are refused what is not theirs; nothing is stored or pushed', async (t) => {
  const s = await signedIn(t, student.name);
  const tc = await signedIn(t, teacher.name);

  // Each connection carries that user's own identity, with the claims the rules check.
  const claims = { student: claimsOf(s.token), teacher: claimsOf(tc.token) };
  assert.deepEqual(
    [claims.student.sub, claims.student.userName, claims.student.userType],
    [student.key, student.name, 1],
  );
  assert.deepEqual([claims.student.section, claims.student.sections], [SECTION_A, '']);
  assert.deepEqual(
    [claims.teacher.sub, claims.teacher.userName, claims.teacher.userType],
    [teacher.key, teacher.name, 2],
  );
  assert.deepEqual([claims.teacher.section, claims.teacher.sections], ['', `|${SECTION_A}|`]);

  // And the app shows, over that connection, what only that identity may read: the student's
  // own marks (of the group filed last), the teacher's section's conversation.
  const results = await openEntry(s.page, 'results', 'Results');
  const marks: string[] = school.veltrano.Degree.term2[student.name];
  await eventually(
    () => results.getByTestId('ResultsTable-mark').allInnerTexts(),
    (shown) => JSON.stringify(shown) === JSON.stringify(marks.map((m) => m.split('-')[2])),
    "the student's own marks",
  );
  const chats = await openEntry(tc.page, 'ChatGroups', 'ChatGroups');
  const group = chats.getByTestId('ChatRow').filter({ hasText: SECTION_A });
  await group.waitFor();
  await group.click();
  const room = visible(tc.page.getByTestId(ids.screen('Chat')));
  const first = Object.values(school.chat[SECTION_A] as Record<string, { text: string }>)[0];
  await eventually(
    async () => (await room.getByTestId('ChatScreen-message').allInnerTexts()).map(readableText),
    (texts) => texts.some((text) => text.includes(first.text)),
    "the section's conversation",
  );

  const answers: string[] = [];
  for (const a of ATTEMPTS) {
    const { outcome, said } = await attempt(a, a.who === 'student' ? s : tc);
    answers.push(`${a.who} ${a.what}: ${outcome}${outcome === a.expect ? '' : ` (${said})`}`);
  }
  // Read as the database's owner, past the rules.
  const aimed: Record<string, unknown> = {};
  for (const where of AIMED) aimed[where] = await db.get(where);
  assert.deepEqual(
    { answers, aimed, pushed: await pushesMarked() },
    {
      answers: ATTEMPTS.map((a) => `${a.who} ${a.what}: ${a.expect}`),
      aimed: Object.fromEntries(AIMED.map((where) => [where, seeded(where)])),
      pushed: [],
    },
  );
});
