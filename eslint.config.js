// Flat config: Expo's rules (with typescript-eslint), formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'devstack/.data/*',
      'e2e/.out/*',
      'bench/.out/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['devstack/**', 'e2e/**', 'bench/**', '**/__tests__/**', 'jest/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
