// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, highest first: a module may import its own layer and the ones below it, never one above.
// Features come in three tiers; the features of one tier do not import each other.
const layers = [
  ['src/app'],
  ['src/main'],
  ['src/shell'],
  ['src/features/home', 'src/features/inspections', 'src/features/more'],
  ['src/features/consent', 'src/features/clock', 'src/features/jobcard', 'src/features/vehicle_inspection', 'src/features/equipment_inspection'],
  ['src/features/auth'],
  ['src/features/settings'],
  ['src/shared'],
  ['src/ui'],
  ['src/backend'],
  ['src/platform'],
  ['src/lib'],
];

const layerZones = layers.flatMap((tier, index) => {
  const above = layers.slice(0, index).flat();
  return tier.flatMap((target) => [
    ...(above.length > 0 ? [{ target, from: above, message: 'Imports run downhill: this layer sits below that one.' }] : []),
    ...tier
      .filter((sibling) => sibling !== target)
      .map((from) => ({ target, from, message: 'Features of one tier stay apart: share through a lower layer.' })),
  ]);
});

// Metro does not tree-shake: a package root bundles all of the package.
const bundlePaths = [
  { name: 'jotai/utils', message: 'It bundles every Jotai utility; a derived atom or a few lines of your own do.' },
  {
    name: 'react-native-paper',
    importNames: ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'],
    message: "Paper's import plugin cannot map it, and the release build would load the whole package; use DefaultTheme.",
  },
];

const testFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'test/e2e/.artifacts/*', 'coverage/*', 'firebase/functions/lib/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.jsx', '.json'] },
      },
    },
    rules: {
      'no-restricted-imports': ['error', { paths: bundlePaths }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      // A module past this has two jobs; split it along them.
      'max-lines': ['error', { max: 400 }],
    },
  },
  {
    // Development packages (date-fns, otpauth: references the tests compare the app's own code with; sql.js under
    // the platform fakes) stay out of the app's bundles.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/**/*_fake.ts'],
    rules: { 'import/no-extraneous-dependencies': ['error', { devDependencies: false }] },
  },
  {
    // Screens and components reach the back end through the controllers and cells, never on their own.
    files: ['src/**/screens/**/*.tsx', 'src/**/components/**/*.tsx', 'src/shell/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...bundlePaths,
            { name: '@/backend/backend', message: 'Reach the back end through a controller or a cell.' },
          ],
        },
      ],
    },
  },
  {
    // Browser tests, benchmarks and scripts run in Node.
    files: ['test/e2e/**/*.mjs', 'test/native/**/*.mjs', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', console: 'readonly' } },
  },
]);
