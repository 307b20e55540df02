import AsyncStorage from '@react-native-async-storage/async-storage';

import { signInSettings } from '../../../jest/testSettings';
import { createIdentity } from '../Identity.native';
import { createRemoteDatabase } from '../RemoteDatabase';
import { seedUsers } from '@/account/__tests__/accountKit';

// The phone's own storage cannot run here: its library's in-memory stand-in takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const settings = signInSettings();

it('on a phone, the Authentication session is kept in the app storage, and signing out removes it', async () => {
  const [user] = await seedUsers(settings, [{ name: 'هاني', password: 'سر هاني', userType: 2 }]);
  const database = createRemoteDatabase(settings);
  const identity = createIdentity(settings, () => database.firebaseApp());
  const kept = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('firebase:authUser:'));
  try {
    identity.preload();
    expect(await identity.signIn(user.name, user.password)).toMatchObject({ kind: 'signedIn' });
    const keys = await kept();
    expect(keys).toHaveLength(1);
    expect(JSON.parse((await AsyncStorage.getItem(keys[0]))!)).toMatchObject({ uid: user.key });

    expect(await identity.signOut()).toEqual({ ok: true, value: undefined });
    expect(await kept()).toEqual([]);
  } finally {
    await database.close();
  }
});
