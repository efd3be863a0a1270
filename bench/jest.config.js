const base = require('../jest.config');

/** Benchmarks share the app's transform and fakes; they are timed, never asserted on. */
module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testTimeout: 300_000,
  reporters: [['summary', { summaryThreshold: 0 }]],
};
