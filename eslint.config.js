// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'test/e2e/.artifacts/*', 'coverage/*', 'firebase/functions/lib/*'],
  },
  {
    // Metro does not tree-shake: a package root bundles every function and locale of date-fns.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [
          { name: 'date-fns', message: 'Import each function by its own path (date-fns/format).' },
          { name: 'date-fns/locale', message: 'Import the locale by its own path (date-fns/locale/en-US).' },
          {
            name: 'react-native-paper',
            importNames: ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'],
            message: "Paper's import plugin cannot map it, and the release build would load the whole package; use DefaultTheme.",
          },
        ] },
      ],
    },
  },
  {
    // Browser tests, benchmarks and scripts run in Node.
    files: ['test/e2e/**/*.mjs', 'bench/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { Buffer: 'readonly', process: 'readonly', console: 'readonly' } },
  },
]);
