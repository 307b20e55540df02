import { signInSettings } from '../../../jest/testSettings';
import { createIdentity } from '../Identity.native';
import { createRemoteDatabase } from '../RemoteDatabase';
import { seedUsers } from '@/account/__tests__/accountKit';

const settings = signInSettings();

it('on a phone, the Authentication session lives while the app runs, and signing out ends it', async () => {
  const [user] = await seedUsers(settings, [{ name: 'هاني', password: 'سر هاني', userType: 2 }]);
  const database = createRemoteDatabase(settings);
  const identity = createIdentity(settings, () => database.firebaseApp());
  const uidOf = (token: string | null) =>
    token === null
      ? null
      : (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string })
          .sub;
  try {
    identity.preload();
    expect(await identity.idToken()).toBeNull();
    expect(await identity.signIn(user.name, user.password)).toMatchObject({ kind: 'signedIn' });
    expect(uidOf(await identity.idToken())).toBe(user.key);

    expect(await identity.signOut()).toEqual({ ok: true, value: undefined });
    expect(await identity.idToken()).toBeNull();
  } finally {
    await database.close();
  }
});
