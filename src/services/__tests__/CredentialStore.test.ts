/** @pure */
import { createCredentialStore } from '../CredentialStore.native';

// The phone's secure store cannot run here: a stand-in that keeps values and can be told to throw.
const mockKept = new Map<string, string>();
let mockBroken = false;
jest.mock('expo-secure-store', () => {
  const step = <T>(run: () => T) =>
    mockBroken ? Promise.reject(new Error('keychain locked')) : Promise.resolve(run());
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
    getItemAsync: (k: string) => step(() => mockKept.get(k) ?? null),
    setItemAsync: (k: string, v: string) => step(() => void mockKept.set(k, v)),
    deleteItemAsync: (k: string) => step(() => void mockKept.delete(k)),
  };
});

beforeEach(() => {
  mockKept.clear();
  mockBroken = false;
});

describe('the credential store on phones', () => {
  it('writes, reads back and erases each entry on its own', async () => {
    const store = createCredentialStore();
    expect(await store.read('userName')).toEqual({ ok: true, value: null });
    expect(await store.write('userName', 'علي')).toEqual({ ok: true, value: undefined });
    expect(await store.write('userPassword', ' سر ')).toEqual({ ok: true, value: undefined });
    expect(await store.read('userPassword')).toEqual({ ok: true, value: ' سر ' });
    expect(await store.erase('userName')).toEqual({ ok: true, value: undefined });
    expect(await store.read('userName')).toEqual({ ok: true, value: null });
    expect(await store.read('userPassword')).toEqual({ ok: true, value: ' سر ' });
  });

  it.each(['read', 'write', 'erase'] as const)(
    'a failing %s reports the failure instead of throwing',
    async (step) => {
      const store = createCredentialStore();
      mockBroken = true;
      const result =
        step === 'write' ? await store.write('userName', 'x') : await store[step]('userName');
      expect(result).toEqual({ ok: false, error: { kind: 'other', detail: 'keychain locked' } });
    },
  );
});
