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
    // The app's platform files resolve as the browser takes them (X.web.ts before X.ts), the
    // same way as in jest and TypeScript.
    settings: {
      'import/resolver': {
        node: { extensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.d.ts'] },
        typescript: true,
      },
    },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['devstack/**', 'e2e/**', 'bench/**', '**/__tests__/**', 'jest/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
