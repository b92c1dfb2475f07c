/**
 * `npm run build:web` and `npm run build:android`: a production export with the settings of this
 * environment, from a cleared bundler cache, checked to hold them.
 *
 *   tsx scripts/build.ts web|android [--output-dir DIR]
 */
import path from 'node:path';

import { SettingsError } from '../service/settings';

import { BuildError, exportBundle, ROOT, type BundlePlatform } from './exportBundle';

const DEFAULT_OUTPUT: Record<BundlePlatform, string> = { web: 'dist', android: 'dist-android' };

function parseArgs(args: string[]): { platform: BundlePlatform; outputDir: string } {
  const [platform, ...rest] = args;
  if (platform !== 'web' && platform !== 'android') {
    throw new BuildError('Usage: tsx scripts/build.ts web|android [--output-dir DIR]');
  }
  let outputDir = DEFAULT_OUTPUT[platform];
  if (rest.length > 0) {
    if (rest.length !== 2 || rest[0] !== '--output-dir' || !rest[1]) {
      throw new BuildError('Usage: tsx scripts/build.ts web|android [--output-dir DIR]');
    }
    outputDir = rest[1];
  }
  return { platform, outputDir: path.resolve(ROOT, outputDir) };
}

async function main(): Promise<void> {
  const { platform, outputDir } = parseArgs(process.argv.slice(2));
  await exportBundle({ platform, outputDir });
  console.log(`The ${platform} bundle in ${outputDir} holds the settings of this build.`);
}

main().catch((error: unknown) => {
  const known = error instanceof BuildError || error instanceof SettingsError;
  console.error(known ? `Build stopped: ${error.message}` : error);
  process.exit(1);
});
