const esmOnly = [
  '.pnpm', 'react-native', '@react-native', '@react-native-community', 'expo', '@expo', '@expo-google-fonts',
  'react-navigation', '@react-navigation', 'standard-navigation', 'react-native-paper', 'react-native-paper-dates',
  '@noble', 'uuid', 'otpauth', 'firebase', '@firebase', 'color', 'jotai',
];

const preset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test/unit'],
  transform: { ...preset.transform, '\\.mjs$': preset.transform['\\.[jt]sx?$'] },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'json', 'node'],
  setupFiles: ['<rootDir>/test/unit/setup.ts'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${esmOnly.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Rendered screen tests load the whole UI toolkit; on a busy machine the first one is slow.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/test/e2e/'],
};
