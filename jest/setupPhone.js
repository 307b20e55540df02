/* global jest */
// The phone projects run the phone files; their native libraries are faked in memory.
jest.mock('react-native-onesignal', () => ({ OneSignal: require('./phoneDevice').fakeOneSignal }));
jest.mock('expo-secure-store', () => require('./phoneDevice').fakeSecureStore);
jest.mock('expo-sqlite/kv-store', () => require('./phoneDevice').fakeKvStore);
// The date picker's native module: no screen of the phone tests opens it.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
}));
