// Flat config: Expo's rules (with typescript-eslint), formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const FEATURES = ['account', 'news', 'records', 'homework', 'chat'].map((f) => `./src/${f}`);

/**
 * Each layer's folders, with the folders above it that it must not import; `storeTypes` for the
 * store's types file.
 */
function layerZones(storeTypes = false) {
  const above = {
    navigation: ['./src/app'],
    features: ['./src/app', './src/navigation'],
    widgets: ['./src/app', './src/navigation', ...FEATURES],
    bottom: ['./src/app', './src/navigation', ...FEATURES, './src/widgets'],
  };
  const zone = (target, from, except) => ({
    target,
    from,
    ...(except ? { except } : {}),
    message: 'Imports go only downward: app → navigation → features → widgets → services/store.',
  });
  return [
    zone('./src/navigation', above.navigation),
    ...FEATURES.map((f) => zone(f, above.features)),
    zone('./src/widgets', above.widgets),
    zone('./src/services', above.bottom),
    // The store's shape is composed of the features' state types: its types file alone may
    // take each feature's (and the navigation's) `types.ts`, which hold types only.
    storeTypes
      ? zone('./src/store', above.bottom, ['./types.ts'])
      : zone('./src/store', above.bottom),
    // The school's tool takes the services' pure helpers and the functions' password hash, never
    // the local stand-ins: against the real project it must run on its own settings alone.
    zone('./school', ['./src/app', './src/navigation', ...FEATURES, './src/widgets', './devstack']),
    // The functions are deployed on their own: nothing outside their folder goes with them.
    zone('./functions/src', ['./src', './school', './devstack', './e2e', './bench', './jest']),
  ];
}

// The data contract (functions/src/shared: paths, user types, records, ids, region) is the only
// place that spells the database's locations, the user type numbers and the functions' region.
const ROOTS = 'veltrano(\\/|$)|(work|chat|News|users|locked|index|unread|seen|rate)\\/';
const USER_TYPE = '/^[\'"]?[123][\'"]?$/';
const TYPED = [
  '[left.name=/^(t|type|userType)$/]',
  '[left.property.name=/^(type|userType)$/]',
  '[left.callee.name=/^(Number|userTypeNumber|userTypeOf)$/]',
].join(', ');
const CONTRACT = 'Build it from the data contract in functions/src/shared.';
const contractSyntax = [
  { selector: `Literal[value=/^\\/?(${ROOTS})/]`, message: `A database path. ${CONTRACT}` },
  {
    selector: `TemplateLiteral > TemplateElement:first-child[value.raw=/^\\/?(${ROOTS})/]`,
    message: `A database path. ${CONTRACT}`,
  },
  {
    selector:
      'CallExpression:matches([callee.name=/^(ref|child|readAt)$/], [callee.property.name=/^(ref|child)$/]) > Literal',
    message: `A database location. ${CONTRACT}`,
  },
  {
    selector: `BinaryExpression[right.raw=${USER_TYPE}]:matches(${TYPED})`,
    message: `A user type by its number. ${CONTRACT}`,
  },
  {
    selector: `Property[key.name='userType'][value.raw=${USER_TYPE}]`,
    message: `A user type by its number. ${CONTRACT}`,
  },
  {
    selector: 'Literal[value=/us-central1/], TemplateElement[value.raw=/us-central1/]',
    message: `The functions' region. ${CONTRACT}`,
  },
];

/*
 * Tests and benchmarks may spell the layout out: they seed and read the tree as it is stored and
 * assert that layout itself (the rules table, the local database's wire and REST behaviour, what
 * an operation left stored), so a change of the contract shows up in them instead of following
 * it silently. Their helpers in jest/ build from the contract.
 */
const LAYOUT_TESTS = ['**/__tests__/**', 'e2e/**', 'bench/**'];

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
      'functions/lib/*',
      'functions/node_modules/*',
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
      'no-console': ['error', { allow: ['info', 'error'] }],
    },
  },
  {
    // Imports go only downward: app → navigation → features → widgets → services and store.
    // Tests may reach any layer (they build the app's store and services).
    files: ['src/**', 'school/**', 'functions/src/**'],
    ignores: ['**/__tests__/**', 'src/store/types.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones() }],
      // No module reaches itself again through its imports: the layers stay a drawing without
      // circles (docs/architecture.md).
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/store/types.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones(true) }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[importKind!="type"]',
          message: "The store's shape takes only types from the layers above it.",
        },
      ],
    },
  },
  {
    // The app, the functions, the school's tool and the local database all take this folder in
    // as it stands (the functions deploy it from their own folder), so it imports nothing from
    // outside it.
    files: ['functions/src/shared/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration:not([source.value=/^\\.\\/[^/]+$/])',
          message: 'The shared modules import nothing outside their folder.',
        },
        {
          selector: 'CallExpression[callee.name="require"]',
          message: 'The shared modules import nothing outside their folder.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['functions/src/shared/**', ...LAYOUT_TESTS],
    rules: { 'no-restricted-syntax': ['error', ...contractSyntax] },
  },
  {
    files: ['devstack/**', 'e2e/**', 'bench/**', '**/__tests__/**', 'jest/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
