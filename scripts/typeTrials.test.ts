import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { TYPE_TRIALS, type TypeTrialResult } from './typeTrials';

const ROOT = path.join(__dirname, '..');

const results = new Map<string, TypeTrialResult>();

// In a process of its own, as the lint trials: every trial runs the whole type check of a copy.
beforeAll(() => {
  const out = execFileSync(
    process.execPath,
    [require.resolve('tsx/cli'), 'scripts/typeTrials.ts'],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  for (const result of JSON.parse(out) as TypeTrialResult[]) results.set(result.name, result);
}, 300_000);

test.each(TYPE_TRIALS.map((trial) => [trial.name, trial] as const))('%s', (_name, trial) => {
  const result = results.get(trial.name);
  expect(result).toBeDefined();
  if (trial.failsIn === null) {
    expect(result).toMatchObject({ code: 0, failedIn: [] });
  } else {
    expect(result?.code).not.toBe(0);
    expect(result?.failedIn).toContain(trial.failsIn);
  }
});
