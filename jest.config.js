const esmOnly = [
  '.pnpm', 'react-native', '@react-native', '@react-native-community', 'expo', '@expo', '@expo-google-fonts',
  'react-navigation', '@react-navigation', 'standard-navigation', 'react-native-paper',
  '@noble', 'otpauth', 'firebase', '@firebase', 'jotai',
];

const preset = require('jest-expo/jest-preset');
const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];

// Files named *.node.test.ts run in plain Node: the app project's fetch stub would break the Firebase SDK.
const NODE_TESTS = '\\.node\\.test\\.ts$';

const transformIgnorePatterns = [
  `/node_modules/(?!(${esmOnly.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// Jest runs no ES modules: a chunk loaded on first use (`import()`) is required instead.
const lazyImportsRequired = [babelJest, { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] }];

/** @type {import('jest').Config} */
module.exports = {
  // Rendered screen tests load the whole UI toolkit; on a busy machine the first one is slow.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test/unit'],
      transform: { ...preset.transform, '\\.[jt]sx?$': lazyImportsRequired, '\\.mjs$': lazyImportsRequired },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json', 'node'],
      setupFiles: ['<rootDir>/test/unit/setup.ts'],
      transformIgnorePatterns,
      testPathIgnorePatterns: ['/node_modules/', '/test/e2e/', NODE_TESTS],
    },
    {
      // The hosted adapter against the Firebase emulators, which this project starts and stops.
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/test/emulators', '<rootDir>/firebase'],
      testRegex: NODE_TESTS,
      transform: { '\\.[jt]sx?$': lazyImportsRequired },
      moduleNameMapper: {
        // Node has no IndexedDB: the hosted adapter keeps its cache as on the phone, in memory.
        '^\\./firestore_instance$': '<rootDir>/src/backend/firebase/firestore_instance.native.ts',
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      transformIgnorePatterns,
      globalSetup: '<rootDir>/test/emulators/jest_global_setup.ts',
      globalTeardown: '<rootDir>/test/emulators/jest_global_teardown.ts',
    },
  ],
};
