import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { CYCLE_TRIAL, TRIALS } from './lintTrials';

const ROOT = path.join(__dirname, '..');

const reported = new Map<string, string[]>();

// Linted in a process of its own: ESLint loads its configuration as a module, which Jest's
// module system does not. The type-aware rules build the project first: that takes a while.
beforeAll(() => {
  const out = execFileSync(
    process.execPath,
    [require.resolve('tsx/cli'), 'scripts/lintTrials.ts'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  for (const { name, rules } of JSON.parse(out) as { name: string; rules: string[] }[])
    reported.set(name, rules);
}, 240_000);

test.each(TRIALS.map((trial) => [trial.name, trial] as const))('%s', (_name, trial) => {
  const rules = reported.get(trial.name);
  expect(rules).toBeDefined();
  if (trial.refused) expect(rules).toContain(trial.rule);
  else expect(rules).not.toContain(trial.rule);
});

test('an import that closes a cycle is refused', () => {
  expect(reported.get(CYCLE_TRIAL)).toContain('import/no-cycle');
});
