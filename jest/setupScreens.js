/* global jest */
// firebase's browser build reads the global WebSocket once, when it loads.
if (typeof globalThis.WebSocket === 'undefined') globalThis.WebSocket = require('ws');

require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
