/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** The phone's service modules: only `platform/` may import them. */
const SERVICE_MODULES = [
  'expo-location',
  'expo-image-picker',
  'expo-secure-store',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  '@react-native-community/datetimepicker',
  '@react-native-async-storage/async-storage',
];

/** React Native's own service modules: only `platform/` may import them. */
const REACT_NATIVE_SERVICES = ['BackHandler', 'Alert', 'Keyboard', 'Platform', 'Linking'];

const servicesOnlyInPlatform = {
  paths: [
    {
      name: 'react-native',
      importNames: REACT_NATIVE_SERVICES,
      message: 'Only platform/ reaches the phone: put this behind a contract there.',
    },
  ],
  patterns: [
    {
      group: SERVICE_MODULES,
      message: 'Only platform/ reaches the phone: put this behind a contract there.',
    },
  ],
};

const noApp = {
  group: ['**/app', '**/app/*', '../app/*', '../../app/*'],
  message: 'Nothing below app/ imports app/: move what both need down to the lower folder.',
};
const noScreens = {
  group: ['**/flow', '**/flow/*', '**/app/*', '../flow/*', '../app/*'],
  message: 'service/ imports no screen: the types a request is built from live in service/.',
};
const noneOfOurs = {
  group: ['../app/*', '../flow/*', '../service/*', '../resources/*'],
  message: 'platform/ imports no folder of ours.',
};

function restrict(...patterns) {
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: servicesOnlyInPlatform.paths,
        patterns: [...servicesOnlyInPlatform.patterns, ...patterns],
      },
    ],
  };
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'server/data/*', 'bench/out/*'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      // Node's modules, packages, our other folders, the file's neighbours: each group by name.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  { files: ['app/**'], rules: restrict() },
  { files: ['flow/**', 'resources/**'], rules: restrict(noApp) },
  { files: ['service/**'], rules: restrict(noApp, noScreens) },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noneOfOurs] }] },
  },
]);
