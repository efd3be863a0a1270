const { projects } = require('../jest.config');

// The app's own test project (transform, setup, fakes), not the emulator one.
const app = projects.find((project) => project.displayName === 'app');

/** Benchmarks share the app's transform and fakes; they are timed, never asserted on. */
module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 300_000,
  reporters: [['summary', { summaryThreshold: 0 }]],
};
