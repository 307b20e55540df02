const fs = require('node:fs');
const path = require('node:path');

const { extract, parse } = require('jest-docblock');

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
  setupFilesAfterEnv: ['<rootDir>/jest/quietRefusals.ts', '<rootDir>/jest/afterEnv.ts'],
  // The run's stand-ins and emulators (jest/testStack.ts), started once for every project that
  // has this hook and at least one file to run, so a run of pure files alone starts none.
  globalSetup: '<rootDir>/jest/globalSetup.ts',
  globalTeardown: '<rootDir>/jest/globalTeardown.ts',
};

// Pure files: tests that need nothing of the run's stack (reducers, splitters, path building,
// digests, rule expressions and other plain logic) say so with `@pure` in the comment block
// that opens the file. They run in the project `pure`, which starts nothing, so one of them
// takes a second or two; the mark moves with the file wherever it goes. A pure file that
// reaches for the stack fails: the stack's addresses are not set in that project.
// The folder of this file, which jest takes as <rootDir>.
const ROOT = path.dirname(require.resolve('./package.json'));
const testFiles = (dir) =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(file);
    return file.endsWith('.test.ts') && file.split(path.sep).includes('__tests__') ? [file] : [];
  });
const PURE_FILES = ['src', 'devstack', 'bench', 'school', 'functions', 'jest']
  .flatMap((dir) => testFiles(path.join(ROOT, dir)))
  .filter((file) => 'pure' in parse(extract(fs.readFileSync(file, 'utf8'))));
const escaped = (file) => file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The app as each phone build takes it: its `.native` files and the native libraries' own
// packages, the push library and the secure store faked in memory (jest/phoneDevice.ts).
const PHONE_TESTS = '\\.phone\\.test\\.tsx$';
const phone = (platform) => ({
  ...shared,
  preset: `jest-expo/${platform}`,
  displayName: platform,
  resolver: '<rootDir>/jest/phoneResolver.js',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.phone.test.tsx'],
  setupFiles: ['<rootDir>/jest/setupScreens.js', '<rootDir>/jest/setupPhone.js'],
  setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest/screensAfterEnv.ts'],
});

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'pure',
      testEnvironment: 'node',
      globalSetup: null,
      globalTeardown: null,
      setupFilesAfterEnv: ['<rootDir>/jest/quietRefusals.ts'],
      // An empty list would be taken as jest's default patterns: then a path that is never a file.
      testMatch: PURE_FILES.length > 0 ? PURE_FILES : ['<rootDir>/no-pure-files'],
    },
    {
      ...shared,
      displayName: 'node',
      // Operations, services, reducers and the local stand-ins: Node's environment, so firebase
      // loads its Node build with its own websocket client.
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,devstack,bench,school,functions,jest}/**/__tests__/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...PURE_FILES.map((f) => `^${escaped(f)}$`)],
    },
    {
      ...shared,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', PHONE_TESTS],
      setupFiles: ['<rootDir>/jest/setupScreens.js'],
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest/screensAfterEnv.ts'],
    },
    phone('android'),
    phone('ios'),
  ],
};
