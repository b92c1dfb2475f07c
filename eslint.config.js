/* global __dirname */
const { defineConfig } = require('eslint/config');
/**
 * Sets the lint rules that keep the folders' layers apart and the step logic in one place. The
 * constants above the export are fragments: import patterns with their messages, and syntax
 * selectors with theirs. `restrict` joins import patterns into a rule entry, and the exported
 * array gives each folder its share. When two blocks set the same rule for a file, the later one's
 * options replace the earlier one's and are not merged with them. That is why blocks repeat the
 * selectors they still want, and why the order of the array matters.
 */
const expoConfig = require('eslint-config-expo/flat');

/** The phone's service modules: only `platform/` may import them. */
const SERVICE_MODULES = [
  'expo-location',
  'expo-camera',
  'expo-secure-store',
  'expo-device',
  'expo-file-system',
  'expo-file-system/*',
  '@react-native-community/datetimepicker',
  '@react-native-async-storage/async-storage',
];

/** React Native's own service modules: only `platform/` may import them. */
const REACT_NATIVE_SERVICES = ['BackHandler', 'Alert', 'Keyboard', 'Platform', 'Linking'];

/**
 * The two halves work differently: `paths` refuses just the listed names from `react-native`, so
 * `View` still passes while `Alert` does not, and `patterns` refuses the service modules whole.
 */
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

/**
 * Spread into the blocks of `flow/` and `service/`, the folders that `app/` builds on.
 */
const noApp = {
  group: ['**/app', '**/app/*', '../app/*', '../../app/*'],
  message: 'Nothing below app/ imports app/: move what both need down to the lower folder.',
};
/**
 * The rule also reports imports of types alone, so a type that both sides need has to be declared
 * in `service/` and imported from there by the screens.
 */
const noScreens = {
  group: ['**/flow', '**/flow/*', '**/app/*', '../flow/*', '../app/*'],
  message: 'service/ imports no screen: the types a request is built from live in service/.',
};
/**
 * Used without `restrict`, since `platform/` is the one place where the phone's service modules
 * may be imported.
 */
const noneOfOurs = {
  group: ['../app/*', '../flow/*', '../service/*', '../resources/*', '../server/*'],
  message: 'platform/ imports no folder of ours.',
};
const onlyPlatform = {
  group: [
    '**/app',
    '**/app/*',
    '**/flow',
    '**/flow/*',
    '**/service',
    '**/service/*',
    '**/server',
    '**/server/*',
  ],
  message:
    'resources/ imports only platform/: texts, controls and styles know no screen or service.',
};
const onlyWireTables = {
  group: [
    '../app/*',
    '../flow/*',
    '../resources/*',
    '../platform/*',
    '../service/*',
    '!../service/wire',
  ],
  message: "server/ imports nothing of the app but service/wire.ts, the wire's tables.",
};
/**
 * Also spread into `libPure`, so a package added here is refused in `lib/` as well as in
 * `server/`.
 */
const noReactNative = {
  group: [
    'react-native',
    'react-native/*',
    'react-native-*',
    '@react-native/*',
    '@react-native-community/*',
    '@react-native-async-storage/*',
    'expo',
    'expo/*',
    'expo-*',
    '@expo/*',
  ],
  message: 'server/ runs on Node alone: nothing of React Native or Expo.',
};

/**
 * Refuses any path that climbs out with `..`, which leaves a file its `./` neighbours. Tests in
 * `lib/` are exempted where the block is applied.
 */
const libAlone = {
  group: ['..', '../*', '../**'],
  message: 'lib/ imports nothing of ours: a helper that needs the app belongs to its folder.',
};
/**
 * Adds React and Node's `node:` modules to the server's list. It reads `noReactNative.group` as it
 * is built, so it has to stand below that constant.
 */
const libPure = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'node:*', ...noReactNative.group],
  message:
    'lib/ needs no platform and no React: it runs alike in the app, under Node and in tests.',
};

/** Only the step table and the reducer decide by the step; everything else asks them. */
const STEP_BRANCH_MESSAGE =
  'Only the step table (flow/steps.ts) and the reducer (flow/stepState.ts) decide by the step: put what differs per step into STEPS.';
/**
 * True when either side of a comparison is `currentStep`, bare or as a property such as
 * `state.currentStep`.
 */
const IS_CURRENT_STEP =
  ":matches([left.name='currentStep'], [left.property.name='currentStep'], [right.name='currentStep'], [right.property.name='currentStep'])";
/**
 * True when either side is a literal or a member of `MultiStepFormEnums`. Appended to the selector
 * above, both must hold: `currentStep === 2` is reported, `currentStep === previousStep` is not.
 */
const IS_STEP_VALUE =
  ":matches([left.type='Literal'], [right.type='Literal'], [left.object.name='MultiStepFormEnums'], [right.object.name='MultiStepFormEnums'])";
/**
 * The first three go by the name `currentStep`; the last three catch a `MultiStepFormEnums` member
 * in a comparison or a `case`, whatever the other side is called. No selector looks at the
 * operator, so `currentStep + 1` is reported just like `currentStep === 1`.
 */
const STEP_BRANCHES = [
  "SwitchStatement[discriminant.name='currentStep']",
  "SwitchStatement[discriminant.property.name='currentStep']",
  `BinaryExpression${IS_CURRENT_STEP}${IS_STEP_VALUE}`,
  "BinaryExpression[left.object.name='MultiStepFormEnums']",
  "BinaryExpression[right.object.name='MultiStepFormEnums']",
  "SwitchCase > MemberExpression.test[object.name='MultiStepFormEnums']",
].map((selector) => ({ selector, message: STEP_BRANCH_MESSAGE }));

/** The camera worker's file holds types and the one function whose text becomes the worker. */
const WORKER_ALONE_MESSAGE =
  'The worker runs its function from its source text: no import but of types, and no value beside it to name.';
/**
 * `Program >` limits these to the top level, so variables inside the worker's function are free.
 * Type aliases and interfaces match nothing here and pass. An import passes only as `import type
 * ...`: with the keyword inside the braces, the declaration itself still counts as a value import.
 */
const WORKER_ALONE = [
  "ImportDeclaration[importKind!='type']",
  'Program > VariableDeclaration',
  'Program > ExportNamedDeclaration > VariableDeclaration',
  'Program > ClassDeclaration',
  'Program > ExportNamedDeclaration > ClassDeclaration',
  'Program > TSEnumDeclaration',
  'Program > ExportNamedDeclaration > TSEnumDeclaration',
  'Program > ExportDefaultDeclaration',
  'Program > FunctionDeclaration',
  "Program > ExportNamedDeclaration > FunctionDeclaration[id.name!='runPhotoWorker']",
];

/** The step stack's routes: only the step table names them in a comparison (`isOnTop` asks it). */
const STEP_ROUTES = /^(PersonalInfo|SelectPlan|PickAddons|FinishUp)$/;
const ROUTE_MESSAGE =
  'Only the step table (flow/steps.ts) compares route names: ask it (isOnTop) or put what differs into STEPS.';
/**
 * Put into the template, the regular expression becomes its own source text, which the selector
 * reads as a pattern. `route.name === 'SelectPlan'` is reported; `navigate('SelectPlan')` is no
 * comparison and passes.
 */
const ROUTE_COMPARISONS = [
  `BinaryExpression:matches([left.value=${STEP_ROUTES}], [right.value=${STEP_ROUTES}])`,
  `SwitchCase[test.value=${STEP_ROUTES}]`,
].map((selector) => ({ selector, message: ROUTE_MESSAGE }));

/** The browser tests wait on conditions: a fixed pause that suffices here fails on a busy machine. */
const NO_SLEEP = {
  selector: "CallExpression[callee.property.name='waitForTimeout']",
  message:
    'Wait on what the test needs (a text, a request, a focus: e2e/waits.ts), not on time; where time itself is tested, disable this with the reason.',
};

/** Our own rules, with no plugin to install. */
const local = {
  rules: {
    'disable-with-reason': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: { reason: 'Say why after " -- ": every eslint-disable carries its reason.' },
      },
      create(context) {
        return {
          // Comments are not nodes of the syntax tree, so the rule walks the whole list once, on
          // the root.
          Program() {
            for (const comment of context.sourceCode.getAllComments()) {
              const text = comment.value.trim();
              if (/^eslint-disable(-next-line|-line)?(\s|$)/.test(text) && !/\s--\s*\S/.test(text))
                context.report({ loc: comment.loc, messageId: 'reason' });
            }
          },
        };
      },
    },
  },
};

/**
 * Builds the whole entry in one go, because a second block with this rule would drop the service
 * modules' ban. `restrict()` with no argument, as for `app/`, leaves that ban alone.
 */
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

// How `no-restricted-syntax` comes out: `flow/steps.ts` gets no selectors, `flow/stepState.ts`
// just the route comparisons, a browser test the general set plus `NO_SLEEP`, and the worker's
// file the general set plus `WORKER_ALONE`. A selector meant for all of them has to be added to
// each of these blocks.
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
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    plugins: { local },
    rules: {
      'local/disable-with-reason': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'test/**'],
    rules: { 'max-lines-per-function': ['error', { max: 80 }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['flow/steps.ts', 'flow/stepState.ts'],
    rules: { 'no-restricted-syntax': ['error', ...STEP_BRANCHES, ...ROUTE_COMPARISONS] },
  },
  {
    files: ['flow/stepState.ts'],
    rules: { 'no-restricted-syntax': ['error', ...ROUTE_COMPARISONS] },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...STEP_BRANCHES, ...ROUTE_COMPARISONS, NO_SLEEP] },
  },
  { files: ['app/**'], rules: restrict() },
  { files: ['flow/**'], rules: restrict(noApp) },
  { files: ['resources/**'], rules: restrict(onlyPlatform) },
  { files: ['service/**'], rules: restrict(noApp, noScreens) },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noneOfOurs] }] },
  },
  {
    // Its function is sent to the worker as text: nothing else at the top for it to name.
    files: ['platform/photoWorker.web.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...STEP_BRANCHES,
        ...ROUTE_COMPARISONS,
        ...WORKER_ALONE.map((selector) => ({ selector, message: WORKER_ALONE_MESSAGE })),
      ],
    },
  },
  {
    files: ['lib/**'],
    ignores: ['lib/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [libAlone, libPure] }] },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyWireTables, noReactNative] }] },
  },
]);
