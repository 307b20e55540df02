// Keep Node's own fetch under jest-expo (its stub answers have neither status nor body).
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs/toolkit|immer|firebase|@firebase|redux-form|react-native-flash-message|react-native-root-toast|react-native-root-siblings|react-native-gifted-chat|react-native-keyboard-controller))',
];

const shared = {
  preset: 'jest-expo',
  transformIgnorePatterns,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@shared/(.*)$': '<rootDir>/functions/src/shared/$1',
    '^@firebase/util$': '<rootDir>/node_modules/@firebase/util/dist/index.cjs.js',
  },
  resolver: '<rootDir>/jest/resolver.js',
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
};

/** @type {import('jest').Config} */
module.exports = {
  globalSetup: '<rootDir>/jest/globalSetup.ts',
  globalTeardown: '<rootDir>/jest/globalTeardown.ts',
  projects: [
    {
      ...shared,
      displayName: 'node',
      // Operations, services, reducers and the local stand-ins: Node's environment, so firebase
      // loads its Node build with its own websocket client.
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,devstack,bench,school,functions}/**/__tests__/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/setupScreens.js'],
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest/screensAfterEnv.ts'],
    },
  ],
};
