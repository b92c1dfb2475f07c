/** `npm run test:e2e [jest arguments]`: the browser tests with their own Jest configuration. */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { stopUnlessReady } from '../scripts/preflight';

stopUnlessReady();

const config = path.join(__dirname, 'jest.config.js');
const jest = require.resolve('jest/bin/jest');
const result = spawnSync(process.execPath, [jest, '--config', config, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
