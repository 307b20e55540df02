/**
 * What cannot run off a phone, held in memory for the phone projects (jest/setupPhone.js): the
 * push library's device tags and the secure store. A test reads them to see what the app left
 * on the device.
 */
export const phoneDevice = {
  /** The push library's tags of this device. */
  tags: new Map<string, string>(),
  /** The secure store's entries. */
  secure: new Map<string, string>(),
  /** The SQLite key-value store's entries (what the app keeps of its readings). */
  kv: new Map<string, string>(),
  /** The push application the library was started with, or null before it is. */
  pushAppId: null as string | null,
  /** The push service's id of this device's subscription. */
  subscriptionId: 'phone-subscription-0001',
};

type Listener = (event: unknown) => void;

/** The device library's calls the app makes, on the memory above. */
export const fakeOneSignal = {
  initialize: (appId: string): void => {
    phoneDevice.pushAppId = appId;
  },
  Notifications: {
    addEventListener: (_event: string, _listener: Listener): void => undefined,
    removeEventListener: (_event: string, _listener: Listener): void => undefined,
    requestPermission: (_fallbackToSettings: boolean): Promise<boolean> => Promise.resolve(true),
  },
  User: {
    addTag: (name: string, value: string): void => void phoneDevice.tags.set(name, value),
    removeTag: (name: string): void => void phoneDevice.tags.delete(name),
    pushSubscription: {
      getIdAsync: (): Promise<string | null> => Promise.resolve(phoneDevice.subscriptionId),
      addEventListener: (_event: string, _listener: Listener): void => undefined,
      removeEventListener: (_event: string, _listener: Listener): void => undefined,
    },
  },
};

/** expo-secure-store's calls the app makes, on the memory above. */
export const fakeSecureStore = {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  getItemAsync: async (key: string): Promise<string | null> => phoneDevice.secure.get(key) ?? null,
  setItemAsync: async (key: string, value: string): Promise<void> =>
    void phoneDevice.secure.set(key, value),
  deleteItemAsync: async (key: string): Promise<void> => void phoneDevice.secure.delete(key),
};

/** expo-sqlite's key-value store as the app uses it, on the memory above. */
const kvStore = {
  getItem: async (key: string): Promise<string | null> => phoneDevice.kv.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => void phoneDevice.kv.set(key, value),
  removeItem: async (key: string): Promise<void> => void phoneDevice.kv.delete(key),
};
export const fakeKvStore = { __esModule: true, default: kvStore, Storage: kvStore };
