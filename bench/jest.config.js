/** Benchmarks: run with `npx jest -c bench/jest.config.js`; not part of the unit tests. */
const app = require('../jest.config.js').projects[0];

module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
  transformIgnorePatterns: app.transformIgnorePatterns,
  // A whole flow under Jest takes longer than the default 5 s, the more so on a busy machine.
  testTimeout: 120_000,
};
