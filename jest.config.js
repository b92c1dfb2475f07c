/* global __dirname */
const { execFileSync } = require('node:child_process');

// The app's fonts are generated files (see metro.config.js): made here too, so that a test run
// on a fresh clone finds them.
execFileSync(process.execPath, [require.resolve('tsx/cli'), 'scripts/build-fonts.ts'], {
  cwd: __dirname,
  stdio: ['ignore', 'ignore', 'inherit'],
});

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*)',
];

/**
 * Four projects: the app under jest-expo; the phone's adapters (`*.android.test.*`) under
 * jest-expo's Android preset, so that `Platform.OS` is "android" and imports pick the files a
 * phone build takes; the local stand-in services and the build scripts under plain Node.
 */
module.exports = {
  // A suite's first test also pays for loading the app's modules, which on a busy machine takes
  // more than Jest's default of 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{app,service,flow,resources,platform,lib,test}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.[jt]sx?$'],
      transformIgnorePatterns,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/platform/**/*.android.test.{ts,tsx}'],
      // The Android preset drops the Expo Babel preset when the project has no Babel config.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
      transformIgnorePatterns,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The Expo preset reads process.env through expo/virtual/env, an ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
