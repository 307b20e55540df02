import path from 'node:path';

import * as paths from '@shared/paths';
import { hashPassword } from '../../functions/src/passwordHash';
import {
  callSignIn,
  idTokenClaims,
  uniqueKey,
  uniqueName,
} from '../../functions/__tests__/functionsHarness';
import { customToken } from '../../jest/customToken';
import { pageSize } from '../../src/services/settings';
import { csv, newNamespace, school, seed } from './helpers';

// Each case runs the school's tool, which starts a process of its own, more than once.
jest.setTimeout(60000);

/**
 * Taking access back, end to end: the tool against a namespace that holds the project's rules,
 * sessions of the run's Authentication emulator, and the sign-in function of the run.
 */

const ROOT = path.resolve(__dirname, '..', '..');
const authHost = (): string => {
  const host = process.env.QX_TEST_AUTH_HOST;
  if (!host) throw new Error('the test stack gave no QX_TEST_AUTH_HOST');
  return host;
};
const dbHost = (): string => process.env.QX_TEST_DB_HOST as string;

interface Session {
  idToken: string;
  refreshToken: string;
}

/** A session of the emulator for `uid` with `claims`, as the app holds one after signing in. */
async function signInAs(uid: string, claims: Record<string, unknown>): Promise<Session> {
  return sessionOf(customToken(uid, claims));
}

async function sessionOf(token: string): Promise<Session> {
  const res = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as Partial<Session>;
  if (!body.idToken || !body.refreshToken) throw new Error(`no session: ${JSON.stringify(body)}`);
  return { idToken: body.idToken, refreshToken: body.refreshToken };
}

/** The SDK's token refresh: a new ID token for the refresh token, or null when it is refused. */
async function refreshed(session: Session): Promise<string | null> {
  const res = await fetch(`http://${authHost()}/securetoken.googleapis.com/v1/token?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(session.refreshToken)}`,
  });
  const body = (await res.json()) as { id_token?: string };
  return res.ok && body.id_token ? body.id_token : null;
}

const payloadOf = (idToken: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

/** A REST read as the holder of `idToken`: its status. */
async function readAs(ns: string, location: string, idToken: string): Promise<number> {
  // A conversation is read as the app reads it: its newest page.
  const page = location.startsWith('chat/')
    ? `&orderBy=${encodeURIComponent('"$key"')}&limitToLast=${pageSize}`
    : '';
  const res = await fetch(
    `http://${dbHost()}/${location}.json?ns=${ns}&auth=${encodeURIComponent(idToken)}${page}`,
  );
  return res.status;
}

/** What is stored at `location`, read as the owner. */
async function restRead(ns: string, location: string): Promise<unknown> {
  const res = await fetch(`http://${dbHost()}/${location}.json?ns=${ns}&auth=owner`);
  if (!res.ok) throw new Error(`${location}: ${res.status}`);
  return res.json();
}

/** A namespace under the project's own rules, seeded by the owner with `tree`. */
async function ruledSchool(name: string, tree: unknown): Promise<string> {
  const ns = newNamespace(name);
  const rules = (await import(path.join(ROOT, 'database.rules.json'))) as { rules: unknown };
  const res = await fetch(`http://${dbHost()}/.settings/rules.json?ns=${ns}&auth=owner`, {
    method: 'PUT',
    body: JSON.stringify({ rules: rules.rules }),
  });
  if (!res.ok) throw new Error(`rules answered ${res.status}`);
  await seed(ns, tree);
  return ns;
}

/**
 * Sign-in and revocation times are whole seconds, and a sign-in in the second of a revocation
 * counts as before it: the revocation the tool wrote in namespace `ns` is moved a second back
 * (as if it had been written then), so that a sign-in from now on falls after it. Gives the
 * revocation time the rules now hold.
 */
async function revokedASecondAgo(ns: string, uid: string): Promise<number> {
  const at = (await restRead(ns, `locked/revoked/${uid}`)) as number;
  const res = await fetch(`http://${dbHost()}/locked/revoked/${uid}.json?ns=${ns}&auth=owner`, {
    method: 'PUT',
    body: JSON.stringify(at - 1),
  });
  if (!res.ok) throw new Error(`revocation: ${res.status}`);
  return at - 1;
}

const message = (name: string) => ({ text: 'hi', user: { _id: name, name }, createdAt: 1 });
const M1 = '-OqAAAAAAAAAAAAAAAAA';

function smallSchool(student: string, teacher: string) {
  return {
    users: {
      [student]: { name: 'سارة', userType: 1, txtclass: 'أ' },
      [teacher]: { name: 'هدى', userType: 2 },
    },
    locked: { passwords: { [student]: { hash: 'h', salt: 's' } } },
    veltrano: {
      Teacherssub: { g1: { هدى: ['الرياضيات-أ'] } },
      Degree: { g1: { سارة: ['الرياضيات-90'] } },
      absence: { g1: { سارة: ['2025/10/12-الاحد'] } },
    },
    unread: { [student]: { 'سارة-هدى': { count: 1, last: 1 } } },
    seen: { [student]: { أ: 1 } },
    chat: {
      أ: { [M1]: message('سارة') },
      ب: { [M1]: message('سارة') },
      'سارة-هدى': { [M1]: message('سارة') },
    },
    index: {
      chats: { سارة: { 'سارة-هدى': true }, هدى: { 'سارة-هدى': true } },
      pairs: { 'سارة-هدى': true },
    },
  };
}

const studentClaims = (section: string) => ({
  userName: 'سارة',
  userType: 1,
  section,
  sections: '',
});

describe('remove', () => {
  it('ends a removed user at once: the refresh is refused and the earlier ID token reads nothing', async () => {
    const student = uniqueKey('sara');
    const teacher = uniqueKey('huda');
    const ns = await ruledSchool('remove', smallSchool(student, teacher));
    const session = await signInAs(student, studentClaims('أ'));
    expect(await readAs(ns, paths.chatConversation('أ'), session.idToken)).toBe(200);

    const file = csv('remove.csv', [['name'], ['سارة']]);
    const dry = await school(ns, ['remove', file, '--dry-run']);
    expect(dry.status).toBe(0);
    expect(dry.stdout).toContain('سيسحب دخول «سارة»');
    expect(await refreshed(session)).not.toBeNull();

    const run = await school(ns, ['remove', file]);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('سحب دخول «سارة»');
    expect(await refreshed(session)).toBeNull();
    for (const location of [
      paths.chatConversation('أ'),
      paths.chatConversation('سارة-هدى'),
      'users',
      paths.chatIndex('سارة'),
    ]) {
      expect([location, await readAs(ns, location, session.idToken)]).toEqual([location, 401]);
    }
    const tree = (await restRead(ns, '')) as Record<string, Record<string, unknown>>;
    expect(tree.users).toEqual({ [teacher]: { name: 'هدى', userType: 2 } });
    expect(tree.locked.passwords).toBeUndefined();
    expect(tree.locked.revoked).toEqual({ [student]: expect.any(Number) });
    // The group messages stay; the one-to-one conversation, both entries for it, the marks and
    // absences move where no client reads, nothing lost.
    const { 'سارة-هدى': privateChat, ...groups } = smallSchool(student, teacher).chat;
    expect(tree.chat).toEqual(groups);
    // Of the indexes only the teacher's teaching stays (built on the way, as by every import).
    expect(tree.index).toEqual({ teaching: { هدى: { 'الرياضيات|أ': true } } });
    expect(tree.veltrano).toEqual({
      Teacherssub: smallSchool(student, teacher).veltrano.Teacherssub,
    });
    expect(tree.locked.removed).toEqual({
      [student]: {
        chat: { 'سارة-هدى': privateChat },
        index: { chats: { سارة: { 'سارة-هدى': true }, هدى: { 'سارة-هدى': true } } },
        veltrano: { Degree: { g1: ['الرياضيات-90'] }, absence: { g1: ['2025/10/12-الاحد'] } },
        unread: { 'سارة-هدى': { count: 1, last: 1 } },
        seen: { أ: 1 },
      },
    });

    // A newcomer of the same name in another section reads nothing of hers.
    const namesake = await school(ns, [
      'users',
      csv('namesake.csv', [
        ['name', 'password', 'type', 'section'],
        ['سارة', 'p2', '1', 'ب'],
      ]),
    ]);
    expect(namesake.status).toBe(0);
    const newKey = Object.keys((await restRead(ns, 'users')) as object).find((k) => k !== teacher);
    const newcomer = await signInAs(newKey as string, studentClaims('ب'));
    for (const location of [
      'chat/سارة-هدى',
      'veltrano/Degree/g1/سارة',
      'veltrano/absence/g1/سارة',
    ]) {
      // A conversation is read as the app reads it: its newest page.
      const page = location.startsWith('chat/')
        ? `&orderBy=${encodeURIComponent('"$key"')}&limitToLast=${pageSize}`
        : '';
      const res = await fetch(
        `http://${dbHost()}/${location}.json?ns=${ns}&auth=${encodeURIComponent(newcomer.idToken)}${page}`,
      );
      // Nothing there: a whole read answers null, a page of nothing an empty map.
      const body: unknown = await res.json();
      const empty = body === null || (typeof body === 'object' && Object.keys(body).length === 0);
      expect([location, res.status, empty]).toEqual([location, 200, true]);
    }
    // Nor can the account sign in again: it is switched off.
    await expect(signInAs(student, studentClaims('أ'))).rejects.toThrow(/USER_DISABLED/);
  });

  it('removes both people of a one-to-one conversation in one file, keeping their conversation once for each', async () => {
    const student = uniqueKey('sara');
    const teacher = uniqueKey('huda');
    const ns = await ruledSchool('remove-both', smallSchool(student, teacher));
    const run = await school(ns, ['remove', csv('both.csv', [['name'], ['سارة'], ['هدى']])]);
    expect([run.status, run.stderr]).toEqual([0, '']);
    const tree = (await restRead(ns, '')) as Record<string, Record<string, unknown>>;
    expect(tree.users).toBeUndefined();
    expect(tree.chat['سارة-هدى']).toBeUndefined();
    expect(tree.index?.chats).toBeUndefined();
    const { 'سارة-هدى': privateChat } = smallSchool(student, teacher).chat;
    const removed = tree.locked.removed as Record<string, { chat: unknown }>;
    expect([removed[student]?.chat, removed[teacher]?.chat]).toEqual([
      { 'سارة-هدى': privateChat },
      { 'سارة-هدى': privateChat },
    ]);
  });

  it('refuses a name nobody holds, and changes nothing', async () => {
    const student = uniqueKey('sara');
    const ns = await ruledSchool('remove-unknown', smallSchool(student, uniqueKey('huda')));
    const run = await school(ns, ['remove', csv('nobody.csv', [['name'], ['سارة'], ['لا أحد']])]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('السطر 3: لا يوجد مستخدم باسم «لا أحد»');
    expect(((await restRead(ns, 'users')) as object)[student as never]).toBeDefined();
  });
});

describe('a change of the claims', () => {
  it("ends a moved student's sessions; a new sign-in reaches the new section", async () => {
    const student = uniqueKey('sara');
    const ns = await ruledSchool('move', smallSchool(student, uniqueKey('huda')));
    const session = await signInAs(student, studentClaims('أ'));

    // Filed again as it is: nothing changes, nobody is signed out.
    const same = csv('same.csv', [
      ['name', 'password', 'type', 'section'],
      ['سارة', '', '1', 'أ'],
    ]);
    expect((await school(ns, ['users', same])).status).toBe(0);
    expect(await refreshed(session)).not.toBeNull();

    const moved = csv('moved.csv', [
      ['name', 'password', 'type', 'section'],
      ['سارة', '', '1', 'ب'],
    ]);
    const run = await school(ns, ['users', moved]);
    expect(run.status).toBe(0);
    expect(await readAs(ns, paths.chatConversation('ب'), session.idToken)).toBe(401);
    expect(await readAs(ns, paths.chatConversation('أ'), session.idToken)).toBe(401);
    // The service refuses the refresh; the emulator still answers it, with the old sign-in
    // time, which the rules refuse all the same.
    const later = await refreshed(session);
    expect(later === null ? 401 : await readAs(ns, 'users', later)).toBe(401);
    // The pair with the teacher of the old section is gone with it.
    expect(await restRead(ns, paths.pairsRoot())).toBeNull();

    const revoked = await revokedASecondAgo(ns, student);
    const again = await signInAs(student, studentClaims('ب'));
    expect(await readAs(ns, paths.chatConversation('ب'), again.idToken)).toBe(200);
    expect(payloadOf(again.idToken).auth_time).toBeGreaterThan(revoked);
  });

  it("ends a teacher's sessions when the teaching lists move them; the new sign-in carries the new sections", async () => {
    // The sign-in function's own namespace: it finds the teacher there.
    const ns = process.env.QX_TEST_FUNCTIONS_NAMESPACE as string;
    const key = uniqueKey('teacher');
    const name = uniqueName('مدرس');
    const group = `g ${key}`;
    const owner = async (location: string, value: unknown) => {
      const res = await fetch(`http://${dbHost()}/${location}.json?ns=${ns}&auth=owner`, {
        method: 'PUT',
        body: JSON.stringify(value),
      });
      if (!res.ok) throw new Error(`${location}: ${res.status}`);
    };
    await owner(paths.userRecord(key), { name, userType: 2 });
    await owner(paths.passwordPath(key), await hashPassword('سر 1234'));
    await owner(`${paths.teachersSubGroup(group)}/${name}`, ['الرياضيات-أ']);

    const first = await callSignIn({ name, password: 'سر 1234' });
    expect(await idTokenClaims(first.result!.token)).toMatchObject({ sections: '|أ|' });
    const session = await sessionOf(first.result!.token);

    const subjects = csv('subjects.csv', [
      ['teacher', 'subject', 'section'],
      [name, 'الرياضيات', 'ب'],
    ]);
    const run = await school(ns, ['subjects', subjects, '--group', group]);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`سحب دخول «${name}»`);
    const revoked = (await restRead(ns, paths.revokedPath(key))) as number;
    // Whatever the refresh gives carries the sign-in time from before, which the rules refuse.
    const later = await refreshed(session);
    expect(later === null ? 0 : payloadOf(later).auth_time).toBeLessThanOrEqual(revoked);

    const earlier = await revokedASecondAgo(ns, key);
    const second = await callSignIn({ name, password: 'سر 1234' });
    const claims = await idTokenClaims(second.result!.token);
    expect(claims).toMatchObject({ sections: '|ب|' });
    expect(claims.auth_time).toBeGreaterThan(earlier);
  });
});
