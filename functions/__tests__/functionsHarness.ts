import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';

import { customToken } from '../../jest/customToken';
import { pushAdmin } from '../../jest/pushInspection';
import { userRecord } from '../src/shared/paths';
import { FUNCTIONS_REGION } from '../src/shared/region';

/**
 * The run's sign-in function as the app reaches it (the callable protocol over HTTP, at the
 * Functions emulator), the Auth emulator that takes its tokens, and the database the function
 * works on, as its owner. Test files share that namespace, so each uses names of its own.
 */

// A call may be the first of its function in the emulator, which then starts the function's
// worker and loads its code; with scrypt on both sides of a password change, that takes longer
// than jest's five seconds on a busy machine.
jest.setTimeout(30_000);

const stack = (): Record<string, string | undefined> => ({
  QX_TEST_DB_HOST: process.env.QX_TEST_DB_HOST,
  QX_TEST_AUTH_HOST: process.env.QX_TEST_AUTH_HOST,
  QX_TEST_FUNCTIONS_HOST: process.env.QX_TEST_FUNCTIONS_HOST,
  QX_TEST_FUNCTIONS_NAMESPACE: process.env.QX_TEST_FUNCTIONS_NAMESPACE,
  QX_TEST_PUSH_URL: process.env.QX_TEST_PUSH_URL,
});
const need = (name: string): string => {
  const value = stack()[name];
  if (!value) throw new Error(`the test stack gave no ${name}`);
  return value;
};

export interface CallAnswer {
  status: number;
  result?: { token: string; user: Record<string, unknown> };
  error?: { status: string; message: string; details?: Record<string, unknown> };
}

export async function callSignIn(data: unknown): Promise<CallAnswer> {
  const res = await fetch(
    `http://${need('QX_TEST_FUNCTIONS_HOST')}/demo-qirvex/${FUNCTIONS_REGION}/signIn`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data }),
    },
  );
  const body = (await res.json()) as Omit<CallAnswer, 'status'>;
  return { status: res.status, ...body };
}

/** One call of a callable function of the run, as `idToken`'s user or as nobody. */
export async function callFunction(
  name: string,
  data: unknown,
  idToken?: string,
): Promise<{ status: number; result?: unknown; error?: { status: string; message: string } }> {
  const res = await fetch(
    `http://${need('QX_TEST_FUNCTIONS_HOST')}/demo-qirvex/${FUNCTIONS_REGION}/${name}`,
    {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify({ data }),
    },
  );
  return { status: res.status, ...((await res.json()) as object) };
}

/** The claims of the ID token that the Auth emulator gives for a custom token. */
export async function idTokenClaims(customToken: string): Promise<Record<string, unknown>> {
  const res = await fetch(
    `http://${need('QX_TEST_AUTH_HOST')}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`no ID token: ${JSON.stringify(body)}`);
  const payload = body.idToken.split('.')[1];
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

let opened = 0;

/** The function's database as its owner, for one test file; closed after its tests. */
export function functionsDatabase(): () => Database {
  let app: App | null = null;
  beforeAll(() => {
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = need('QX_TEST_DB_HOST');
    const namespace = need('QX_TEST_FUNCTIONS_NAMESPACE');
    app = initializeApp(
      { databaseURL: `https://${namespace}.firebaseio.com`, projectId: namespace },
      `functions-test-${process.pid}-${++opened}`,
    );
  });
  afterAll(async () => {
    if (!app) return;
    getDatabase(app).goOffline();
    await deleteApp(app);
  });
  return () => {
    if (!app) throw new Error('the database is open only inside the tests');
    return getDatabase(app);
  };
}

let tags = 0;
/** A name no other test uses, in the shared namespace. */
export const uniqueName = (base: string): string =>
  `${base} ${process.pid}x${++tags}x${Date.now().toString(36)}`;
/** A user key no other test uses. */
export const uniqueKey = (base: string): string =>
  `${base}-${process.pid}-${++tags}-${Date.now().toString(36)}`;

/** An ID token of the run's Authentication emulator for the user kept under `users/<key>`. */
export async function idTokenAs(key: string, claims: Record<string, unknown>): Promise<string> {
  const res = await fetch(
    `http://${need('QX_TEST_AUTH_HOST')}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: customToken(key, claims), returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`no ID token: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** A new device of the run's push stand-in; its id is its subscription id. */
export async function newStandInDevice(tags: Record<string, string> = {}): Promise<string> {
  const url = need('QX_TEST_PUSH_URL');
  const { id, secret } = (await (
    await fetch(`${url}/devstack/devices`, { method: 'POST' })
  ).json()) as { id: string; secret: string };
  if (Object.keys(tags).length > 0) {
    await fetch(`${url}/devstack/devices/${id}/tags`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${secret}` },
      body: JSON.stringify(tags),
    });
  }
  return id;
}

/** A user of the tests: stored as the app files users, signed in, with a device of its own. */
export interface StoredPerson {
  key: string;
  name: string;
  type: number;
  section?: string;
  token: string;
  /** A device of the push stand-in, not yet registered for the user. */
  device: string;
}

/** Stores a user `label` of `type` (in `section`, for a student) with a token and a device. */
export async function storePerson(
  db: Database,
  label: string,
  type: number,
  section?: string,
): Promise<StoredPerson> {
  const key = uniqueKey(label);
  const name = uniqueName(label);
  const device = await newStandInDevice();
  const token = await idTokenAs(key, {
    userName: name,
    userType: type,
    section: section ?? '',
    sections: '',
  });
  await db
    .ref(userRecord(key))
    .set({ name, userType: type, ...(section ? { txtclass: section } : {}) });
  return { key, name, type, section, token, device };
}

/** The people of one test file, by label: each as `[label, user type, section of a student]`. */
export function peopleBook(
  db: () => Database,
  list: readonly (readonly [string, number, string | undefined])[],
) {
  const people = new Map<string, StoredPerson>();
  return {
    /** Stores every one of them. */
    async store(): Promise<void> {
      for (const [label, type, section] of list) {
        people.set(label, await storePerson(db(), label, type, section));
      }
    },
    /** Registers each one's device for them. */
    async registerDevices(): Promise<void> {
      for (const p of people.values()) {
        const answer = await callFunction('registerDevice', { subscriptionId: p.device }, p.token);
        expect(answer).toEqual({ status: 200, result: { registered: true } });
      }
    },
    who(label: string): StoredPerson {
      const p = people.get(label);
      if (!p) throw new Error(`no ${label}`);
      return p;
    },
  };
}

/** What the push stand-in was asked to send, of the notifications whose text is `text`. */
export async function sentWithText(text: string): Promise<Record<string, unknown>[]> {
  const all = (await (
    await fetch(`${need('QX_TEST_PUSH_URL')}/devstack/notifications`, { headers: pushAdmin() })
  ).json()) as {
    contents: { en: string };
  }[];
  return all.filter((n) => n.contents.en === text) as unknown as Record<string, unknown>[];
}

/** One session of the Auth emulator: what a device holds after signing in. */
export interface AuthSession {
  idToken: string;
  refreshToken: string;
}

const authApi = (path: string) =>
  `http://${need('QX_TEST_AUTH_HOST')}/identitytoolkit.googleapis.com/v1/${path}?key=local`;

/** Signs in at the Auth emulator with a custom token, as the app does with the function's. */
export async function sessionOf(customToken: string): Promise<AuthSession> {
  const res = await fetch(authApi('accounts:signInWithCustomToken'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: customToken, returnSecureToken: true }),
  });
  const body = (await res.json()) as Partial<AuthSession>;
  if (!body.idToken || !body.refreshToken) throw new Error(`no session: ${JSON.stringify(body)}`);
  return { idToken: body.idToken, refreshToken: body.refreshToken };
}

/**
 * What the Auth emulator answers when an ID token asks for its own account: the account (with
 * `validSince`, the time in seconds before which its tokens are revoked), or the refusal.
 */
export async function lookUp(
  idToken: string,
): Promise<{ account?: Record<string, unknown>; error?: string }> {
  const res = await fetch(authApi('accounts:lookup'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  const body = (await res.json()) as {
    users?: Record<string, unknown>[];
    error?: { message?: string };
  };
  return body.users?.[0] ? { account: body.users[0] } : { error: body.error?.message ?? '?' };
}
