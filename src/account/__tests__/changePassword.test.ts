import { createTestIdentity } from '../../../jest/testIdentity';
import { signInSettings } from '../../../jest/testSettings';

import { createServices } from '@/app/createServices';
import { createAppStore } from '@/app/createStore';
import { createRemoteDatabase } from '@/services/RemoteDatabase';
import { fail } from '@/services/types';
import {
  CHANGE_PASSWORD_FAILED,
  CHANGE_PASSWORD_STARTED,
  CHANGE_PASSWORD_SUCCESS,
} from '@/account/actionTypes';
import { CONNECTION_FAILED } from '@/widgets/texts';

import { changePassword } from '../changePassword';
import { login } from '../login';
import {
  CURRENT_PASSWORD_WRONG,
  NEW_PASSWORD_REPEATED,
  NEW_PASSWORD_TOO_SHORT,
  PASSWORD_CHANGED,
  PASSWORD_CHANGED_NOT_KEPT,
} from '../texts';

import { accountWorld, closedPort, seedUsers, tokenClaims, type SeededUser } from './accountKit';
import { actionRecorder, recordingTell } from '../../../jest/recording';
import {
  createMemoryCredentialStore,
  type CredentialStep,
  type MemoryCredentialStore,
} from './memoryCredentialStore';

// Each case signs in through the function, with its scrypt work, more than once.
jest.setTimeout(30_000);

const settings = signInSettings();
const NEW = 'كلمة جديدة 2468';

let close: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(close.map((c) => c()));
  close = [];
});

/**
 * A device on which `user` signed in with the app's own sign-in, credentials kept; from then on
 * the credential steps `failOn` fail.
 */
async function signedInDevice(failOn: CredentialStep[] = []) {
  const [user] = await seedUsers(settings, [
    { name: 'مغيرة', password: 'قديمة 1357', userType: 1, txtclass: 'الاول أ' },
  ]);
  const memory = createMemoryCredentialStore();
  let failing = false;
  const refused = (step: CredentialStep) => failing && failOn.includes(step);
  const credentials: MemoryCredentialStore = {
    ...memory,
    write: (key, value) =>
      refused(`write:${key}`)
        ? Promise.resolve(fail('refused', 'refused'))
        : memory.write(key, value),
  };
  const w = accountWorld({ settings, credentials });
  close.push(() => w.database.close());
  await w.recorder.run(login(user.name, user.password, w.nav));
  if (w.nav.routes.at(-1) !== 'main') throw new Error('the device did not sign in');
  w.recorder.actions.length = 0;
  failing = true;
  return { w, user };
}

/** Another device signing in now with the app's sign-in: where it lands. */
async function signInElsewhere(user: SeededUser, password: string): Promise<string | undefined> {
  const other = accountWorld({ settings });
  close.push(() => other.database.close());
  await other.recorder.run(login(user.name, password, other.nav));
  return other.nav.routes.at(-1);
}

const ownTypes = (types: string[]) => types.filter((t) => !t.startsWith('@@'));

describe('a right current password', () => {
  it('changes the password, keeps the new one sealed, and this device stays signed in as the user', async () => {
    const { w, user } = await signedInDevice();
    const before = await w.services.identity.idToken();
    // The answer tells the screen to empty its form.
    expect(await w.recorder.run(changePassword(user.password, NEW))).toBe(true);

    expect(ownTypes(w.recorder.types())).toEqual([
      CHANGE_PASSWORD_STARTED,
      CHANGE_PASSWORD_SUCCESS,
    ]);
    expect(w.tell.dialogs).toEqual([{ message: PASSWORD_CHANGED }]);
    expect(Object.fromEntries(w.creds.data)).toEqual({
      userName: user.name,
      userPassword: NEW,
      signInProof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
    });
    expect(w.store.getState().passwordChange.passwordChangeLoading).toBe(false);

    // A new session (the one the function ended is gone) of the same identity and claims.
    const after = await w.services.identity.idToken();
    expect(after).not.toBe(before);
    expect(tokenClaims(after!)).toMatchObject({
      user_id: user.key,
      userName: user.name,
      userType: 1,
    });
    const call = await w.services.identity.call('notify', {}, 10_000);
    // Taken as the user's call: refused for its content, not for who asks.
    expect(call.ok ? null : call.error.code).toBe('invalid-argument');

    expect(await signInElsewhere(user, NEW)).toBe('main');
    expect(await signInElsewhere(user, user.password)).toBe('signin');
  });

  it('when the device cannot keep the new password, it keeps none, so the next start asks', async () => {
    const { w, user } = await signedInDevice(['write:userPassword']);
    await w.recorder.run(changePassword(user.password, NEW));
    expect(w.tell.dialogs).toEqual([{ message: PASSWORD_CHANGED_NOT_KEPT }]);
    // Only the device's sign-in proof stays: it signs nobody in by itself.
    expect([...w.creds.data.keys()]).toEqual(['signInProof']);
    expect(await signInElsewhere(user, NEW)).toBe('main');
  });
});

describe('refusals', () => {
  it('a wrong current password: told, the password and the stored credentials stay', async () => {
    const { w, user } = await signedInDevice();
    // A refusal leaves the form as it is.
    expect(await w.recorder.run(changePassword(`${user.password}x`, NEW))).toBe(false);
    expect(w.recorder.actions).toEqual([
      { type: CHANGE_PASSWORD_STARTED },
      { type: CHANGE_PASSWORD_FAILED, payload: CURRENT_PASSWORD_WRONG },
    ]);
    expect(w.tell.dialogs).toEqual([{ message: CURRENT_PASSWORD_WRONG, title: 'خطا' }]);
    expect(Object.fromEntries(w.creds.data)).toEqual({
      userName: user.name,
      userPassword: user.password,
      signInProof: expect.stringMatching(/^[0-9a-f]{32}\.[0-9a-f]{64}$/),
    });
    expect(await signInElsewhere(user, user.password)).toBe('main');
  });

  it.each([
    ['too short', 'abcde', NEW_PASSWORD_TOO_SHORT, 'short'],
    ['one character repeated', 'ههههههه', NEW_PASSWORD_REPEATED, 'repeated'],
  ] as const)(
    'a new password %s: told before anything is asked; the function refuses it too',
    async (_label, next, message, reason) => {
      const { w, user } = await signedInDevice();
      await w.recorder.run(changePassword(user.password, next));
      expect(w.tell.dialogs).toEqual([{ message, title: 'خطا' }]);
      expect(w.recorder.actions.at(-1)).toEqual({ type: CHANGE_PASSWORD_FAILED, payload: message });
      // Asked anyway, as a changed app could ask, the function gives its own refusal.
      expect(await w.services.identity.changePassword(user.password, next)).toEqual({
        kind: 'weak',
        reason,
      });
      expect(await signInElsewhere(user, user.password)).toBe('main');
    },
  );

  it('five wrong current passwords: the sixth try is told the name is stopped for a while', async () => {
    const { w, user } = await signedInDevice();
    for (let i = 0; i < 5; i++) await w.recorder.run(changePassword('غلط', NEW));
    w.tell.dialogs.length = 0;
    await w.recorder.run(changePassword(user.password, NEW));
    expect(w.tell.dialogs).toHaveLength(1);
    expect(w.tell.dialogs[0].message).toMatch(/^تم ايقاف الدخول بهذا الاسم مؤقتا/);
    expect(w.creds.data.get('userPassword')).toBe(user.password);
  });

  it('the function cannot be reached: told, and nothing stored changes', async () => {
    const unreachable = { ...settings, functionsEmulatorHost: `127.0.0.1:${await closedPort()}` };
    const database = createRemoteDatabase(unreachable);
    close.push(() => database.close());
    const identity = createTestIdentity(unreachable, () => database.firebaseApp());
    identity.as({ name: 'أحد ما', type: 1, section: 'أ' });
    const tell = recordingTell();
    const creds = createMemoryCredentialStore({
      initial: { userName: 'أحد ما', userPassword: 'قديمة 1' },
    });
    const store = createAppStore(
      createServices(unreachable, { database, identity, credentials: creds, tell }),
    );
    const recorder = actionRecorder(store);
    await recorder.run(changePassword('قديمة 1', NEW));
    expect(recorder.actions).toEqual([
      { type: CHANGE_PASSWORD_STARTED },
      { type: CHANGE_PASSWORD_FAILED, payload: CONNECTION_FAILED },
    ]);
    expect(tell.dialogs).toEqual([{ message: CONNECTION_FAILED, title: 'خطا' }]);
    expect(Object.fromEntries(creds.data)).toEqual({
      userName: 'أحد ما',
      userPassword: 'قديمة 1',
    });
    expect(store.getState().passwordChange.passwordChangeLoading).toBe(false);
  });
});
