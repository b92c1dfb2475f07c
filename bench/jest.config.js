/** Benchmarks: run with `npx jest -c bench/jest.config.js`; not part of the unit tests. */
const app = require('../jest.config.js').projects[0];

module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.{ts,tsx}'],
  transformIgnorePatterns: app.transformIgnorePatterns,
};
