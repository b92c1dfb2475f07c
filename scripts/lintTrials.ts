/**
 * Trial files against the lint rules that guard the code's shape: each fence between folders,
 * import cycles, branches on the current step or on a step's route, fixed pauses in browser tests,
 * long functions, eslint-disable without a reason.
 * Each trial is linted as if it stood at `filePath` (an existing file, so that the type-aware
 * rules find it in the project); `refused` names the rule that must refuse it, or null for a
 * trial that must pass that rule (`rule`).
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

import { STEP_ROUTES } from '../flow/steps';

/**
 * One piece of source with the verdict expected of one rule. The test looks only for `rule` among
 * the rules reported, so whatever else ESLint says about the code neither passes nor fails the
 * trial.
 */
export interface Trial {
  /**
   * Ties a result to its trial: the test stores the results in a map by name, so two trials with
   * the same name would overwrite each other's rules. It is also the test's title.
   */
  name: string;
  /**
   * Relative to the project root. It decides which part of the lint configuration applies, so the
   * same code can be refused at one path and pass at another.
   */
  filePath: string;
  /**
   * The whole text of the imagined file. It is linted in place of what the file at `filePath`
   * really holds, and that file is left as it is.
   */
  code: string;
  rule: string;
  /**
   * True when `rule` must be among the reported rules, false when it must be absent from them.
   */
  refused: boolean;
}

const FENCE = 'no-restricted-imports';
/**
 * One rule id stands for several bans here: branches on steps and routes, fixed pauses, and the
 * shape of the camera worker. A refused trial therefore shows that one of them matched, not which
 * one, so its code should break just the ban it is named after.
 */
const STEP_BRANCH = 'no-restricted-syntax';
const LONG = 'max-lines-per-function';

/**
 * Builds a function of exactly `lines` lines. Its head, the declaration, the return and the
 * closing brace take four, and increments fill the rest: 81 gives 77 increments, 80 gives 76. That
 * puts the two source trials on either side of the limit. Fewer than 4 lines would make `repeat`
 * throw.
 */
const longFunction = (lines: number) =>
  `export function long(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(lines - 4)}  return n;\n}\n`;

/**
 * Trials of one kind are written as short tuples and mapped to full entries, which fill in the
 * shared rule and path. Refused trials are paired with allowed ones where a rule has an exception,
 * so that a rule that is too wide is noticed as well as one that is missing. For example, each of
 * the three comparisons with a step becomes two trials with the same code: refused in
 * flow/Footer.tsx, allowed in flow/stepState.ts.
 */
export const TRIALS: readonly Trial[] = [
  ...(
    [
      [
        'resources/ imports service/',
        'resources/colors.ts',
        "import { submit } from '../service/submission';",
      ],
      ['resources/ imports flow/', 'resources/colors.ts', "import { STEPS } from '../flow/steps';"],
      [
        'resources/controls/ imports app/',
        'resources/controls/Button.tsx',
        "import App from '../../app/App';",
      ],
      ['lib/ imports flow/', 'lib/record.ts', "import { STEPS } from '../flow/steps';"],
      ['lib/ imports platform/', 'lib/day.ts', "import { createLog } from '../platform/log';"],
      ['lib/ imports React', 'lib/record.ts', "import { useState } from 'react';"],
      ['lib/ imports react-native', 'lib/record.ts', "import { Text } from 'react-native';"],
      ['server/ imports flow/', 'server/db.ts', "import { STEPS } from '../flow/steps';"],
      ['server/ imports react-native', 'server/db.ts', "import { Platform } from 'react-native';"],
      [
        'server/ imports an Expo module',
        'server/db.ts',
        "import * as Location from 'expo-location';",
      ],
      [
        'server/ imports the service client',
        'server/db.ts',
        "import { submit } from '../service/submission';",
      ],
      ['server/ imports platform/', 'server/db.ts', "import { createLog } from '../platform/log';"],
      [
        'platform/ imports service/',
        'platform/log.ts',
        "import { submit } from '../service/submission';",
      ],
      ['service/ imports flow/', 'service/messages.ts', "import { STEPS } from '../flow/steps';"],
      ['flow/ imports app/', 'flow/rules.ts', "import App from '../app/App';"],
      [
        'flow/ imports a phone module',
        'flow/rules.ts',
        "import * as Location from 'expo-location';",
      ],
      [
        'app/ imports Alert of react-native',
        'app/login.ts',
        "import { Alert } from 'react-native';",
      ],
    ] as const
  ).map(([name, filePath, line]) => ({
    name,
    filePath,
    code: `${line}\n`,
    rule: FENCE,
    refused: true,
  })),
  ...(
    [
      ['server/', 'server/db.ts'],
      ['platform/', 'platform/log.ts'],
      ['resources/', 'resources/colors.ts'],
      ['lib/ itself', 'lib/day.ts'],
    ] as const
  ).map(([folder, filePath]) => ({
    name: `${folder} imports lib/`,
    filePath,
    code: `import { isRecord } from '${filePath.startsWith('lib/') ? '.' : '../lib'}/record';\n\nexport default isRecord;\n`,
    rule: FENCE,
    refused: false,
  })),
  {
    name: 'server/ imports the wire tables of service/',
    filePath: 'server/db.ts',
    code: "import * as wire from '../service/wire';\n\nexport default wire;\n",
    rule: FENCE,
    refused: false,
  },
  ...(
    [
      [
        'a comparison of currentStep with a number',
        'export const review = (s: { currentStep: number }) => s.currentStep === 3;\n',
      ],
      [
        'a switch on currentStep',
        'export function f(currentStep: number) {\n  switch (currentStep) {\n    default:\n      return 0;\n  }\n}\n',
      ],
      [
        'a comparison with a step of MultiStepFormEnums',
        "import { MultiStepFormEnums } from './types';\n\nexport const last = (t: MultiStepFormEnums) => t === MultiStepFormEnums.FinishUp;\n",
      ],
    ] as const
  ).flatMap(([name, code]) => [
    {
      name: `${name}, in a screen`,
      filePath: 'flow/Footer.tsx',
      code,
      rule: STEP_BRANCH,
      refused: true,
    },
    {
      name: `${name}, in the reducer`,
      filePath: 'flow/stepState.ts',
      code,
      rule: STEP_BRANCH,
      refused: false,
    },
  ]),
  ...(
    [
      [
        'the camera worker imports a neighbour',
        "import { PHOTO_QUALITY } from './photoQuality';\n\nexport function runPhotoWorker(): number {\n  return PHOTO_QUALITY;\n}\n",
        true,
      ],
      [
        'the camera worker names a value beside its function',
        'const QUALITY = 0.1;\n\nexport function runPhotoWorker(): number {\n  return QUALITY;\n}\n',
        true,
      ],
      [
        'the camera worker imports a type',
        "import type { ReducedDecode } from './imageSize';\n\nexport function runPhotoWorker(decode: ReducedDecode): number {\n  return decode.width;\n}\n",
        false,
      ],
      [
        'the camera worker imports a value with a type',
        "import { reducedDecode, type ReducedDecode } from './imageSize';\n\nexport function runPhotoWorker(decode: ReducedDecode): number {\n  return reducedDecode ? decode.width : 0;\n}\n",
        true,
      ],
      [
        'the camera worker with types and its one function',
        'export type Scope = { n: number };\n\nexport function runPhotoWorker(scope: Scope): number {\n  const twice = (n: number) => n * 2;\n  return twice(scope.n);\n}\n',
        false,
      ],
    ] as const
  ).map(([name, code, refused]) => ({
    name,
    filePath: 'platform/photoWorker.web.ts',
    code,
    rule: STEP_BRANCH,
    refused,
  })),
  ...(
    [
      [
        'a comparison with the route of a step, in a screen',
        'flow/StepStack.tsx',
        "export const onTop = (route: string) => route === 'SelectPlan';\n",
        true,
      ],
      [
        'a comparison with the route of a step, in the reducer',
        'flow/stepState.ts',
        "export const last = (route: string) => 'FinishUp' !== route;\n",
        true,
      ],
      [
        'a switch case on the route of a step, in a hook',
        'flow/useBackNavigation.ts',
        "export function f(route: string) {\n  switch (route) {\n    case 'PickAddons':\n      return 1;\n    default:\n      return 0;\n  }\n}\n",
        true,
      ],
      [
        'a comparison with the route of a step, in the step table',
        'flow/steps.ts',
        "export const onTop = (route: string) => route === 'SelectPlan';\n",
        false,
      ],
    ] as const
  ).map(([name, filePath, code, refused]) => ({
    name,
    filePath,
    code,
    rule: STEP_BRANCH,
    refused,
  })),
  // Every route, so that a route added to the steps and not to the lint's pattern is noticed.
  ...STEP_ROUTES.flatMap((route) => [
    {
      name: `a comparison with the route ${route}, in a screen`,
      filePath: 'flow/Footer.tsx',
      code: `export const onTop = (route: string) => route === '${route}';\n`,
      rule: STEP_BRANCH,
      refused: true,
    },
    {
      name: `a switch case on the route ${route}, in a browser test`,
      filePath: 'e2e/road.e2e.ts',
      code: `export function f(route: string) {\n  switch (route) {\n    case '${route}':\n      return 1;\n    default:\n      return 0;\n  }\n}\n`,
      rule: STEP_BRANCH,
      refused: true,
    },
  ]),
  {
    name: 'a fixed pause in a browser test',
    filePath: 'e2e/road.e2e.ts',
    code: "import type { Page } from 'playwright-core';\n\nexport const pause = (page: Page) => page.waitForTimeout(300);\n",
    rule: STEP_BRANCH,
    refused: true,
  },
  {
    name: 'a comparison with the route of a step, in a browser test',
    filePath: 'e2e/road.e2e.ts',
    code: "export const onTop = (route: string) => route === 'SelectPlan';\n",
    rule: STEP_BRANCH,
    refused: true,
  },
  {
    name: 'an 81-line function in source',
    filePath: 'flow/rules.ts',
    code: longFunction(81),
    rule: LONG,
    refused: true,
  },
  {
    name: 'an 80-line function in source',
    filePath: 'flow/rules.ts',
    code: longFunction(80),
    rule: LONG,
    refused: false,
  },
  {
    name: 'an 81-line function in a test',
    filePath: 'flow/rules.test.ts',
    code: longFunction(81),
    rule: LONG,
    refused: false,
  },
  {
    name: 'an eslint-disable without its reason',
    filePath: 'flow/rules.ts',
    code: '// eslint-disable-next-line no-console\nconsole.log(1);\n',
    rule: 'local/disable-with-reason',
    refused: true,
  },
  {
    name: 'an eslint-disable with its reason',
    filePath: 'flow/rules.ts',
    code: '// eslint-disable-next-line no-console -- a trial\nconsole.log(1);\n',
    rule: 'local/disable-with-reason',
    refused: false,
  },
  {
    name: 'a type imported as a value',
    filePath: 'flow/rules.ts',
    code: "import { MultiStepFormEnums } from './types';\n\nexport type Step = MultiStepFormEnums;\n",
    rule: '@typescript-eslint/consistent-type-imports',
    refused: true,
  },
  {
    name: 'a neighbour imported before a package',
    filePath: 'flow/rules.ts',
    code: "import { STEPS } from './steps';\nimport { useState } from 'react';\n\nexport default [STEPS, useState];\n",
    rule: 'import/order',
    refused: true,
  },
];

/** The cycle trial: two files that import each other, on disk, since the cycle rule reads files. */
export const CYCLE_TRIAL = 'two files that import each other';
/**
 * Keyed by path relative to the project root. Each file imports a value that the other exports,
 * which closes the cycle. They exist only while lintTrials checks them, and their names must not
 * be those of real files, because they are written over and then deleted.
 */
const CYCLE_FILES = {
  'flow/lintTrialCycleA.ts':
    "import { b } from './lintTrialCycleB';\n\nexport const a = () => b;\n",
  'flow/lintTrialCycleB.ts':
    "import { a } from './lintTrialCycleA';\n\nexport const b = () => a;\n",
};

/**
 * A message without a rule id, such as a syntax error, is kept by its text, so a trial that does
 * not parse shows up in the output instead of vanishing. With no report at all the list is empty,
 * which fails a trial that must be refused. A rule that reports twice is listed twice.
 */
const rulesOf = (report: ESLint.LintResult | undefined) =>
  (report?.messages ?? []).map((message) => message.ruleId ?? message.message);

/** The rules that reported on each trial. */
export async function lintTrials(): Promise<{ name: string; rules: string[] }[]> {
  // Taken from this script's own place, so the result does not depend on the folder the command
  // was started in.
  const root = path.join(__dirname, '..');
  // One instance serves all the trials. Its `cwd` is what the relative paths of the trials are
  // resolved against.
  const eslint = new ESLint({ cwd: root });
  const results = [];
  // The trials run one after another, so the results keep the order of TRIALS, with the cycle
  // trial added at the end.
  for (const trial of TRIALS) {
    // lintText answers with a list, and for a single text only its first entry matters.
    const [report] = await eslint.lintText(trial.code, { filePath: trial.filePath });
    results.push({ name: trial.name, rules: rulesOf(report) });
  }
  // Worked out before the `try`, so that the clean-up knows both paths even when writing fails
  // halfway.
  const written = Object.keys(CYCLE_FILES).map((file) => path.join(root, file));
  try {
    // Both files must be on disk before linting starts: the first one's import has to resolve to
    // the second, and the second has to lead back.
    for (const [file, code] of Object.entries(CYCLE_FILES))
      writeFileSync(path.join(root, file), code);
    // Linting one file is enough, as the rule follows its import into the other and back. The
    // first path is the A file, because object keys keep the order they are written in.
    const [report] = await eslint.lintFiles([written[0]!]);
    results.push({ name: CYCLE_TRIAL, rules: rulesOf(report) });
  } finally {
    // Runs after a failed write or lint too, so the trial files do not stay among the sources.
    // `force` accepts a file that was never written; without it, the removal would throw and hide
    // the first error.
    for (const file of written) rmSync(file, { force: true });
  }
  return results;
}

// Lints only when started as a script. The test also imports this module for TRIALS and
// CYCLE_TRIAL, and that import must not set off a lint run inside Jest. Standard output carries
// the JSON alone, since the test parses all of it; any other print there would break the parsing.
if (require.main === module) {
  lintTrials().then(
    (results) => process.stdout.write(JSON.stringify(results)),
    (error: unknown) => {
      // Goes to standard error, which keeps it out of the JSON.
      console.error(error);
      // The non-zero exit code makes the test's execFileSync throw, so a failed run stops the
      // tests at their setup rather than passing as an empty result.
      process.exit(1);
    },
  );
}
