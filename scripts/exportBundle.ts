/**
 * The one way our commands export the app: settings checked first, bundler cache cleared, and the
 * bundle searched afterwards for the settings it was meant to carry.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseSettings, type SettingsSource } from '../service/settings';

import { prepareWebExport, WebExportError } from './webDelivery';

export const ROOT = path.join(__dirname, '..');

export type BundlePlatform = 'web' | 'android';

/** A build that must not be used; the message says why and what to do. */
export class BuildError extends Error {
  override name = 'BuildError';
}

/** Environment variables; the Expo types make NODE_ENV required in `NodeJS.ProcessEnv`. */
export type BuildEnv = Record<string, string | undefined>;

/** The settings a bundle must carry: each variable with the text set for it. */
export type ExpectedSettings = { name: string; value: string; secret: boolean }[];

/** What the bundler inlines: set in the environment, or else in the project's `.env*` files. */
export function buildEnvironment(env: BuildEnv = process.env, root: string = ROOT): BuildEnv {
  // The Expo CLI's own loader, so that the files and their order are the ones the export reads.
  const expoDir = path.dirname(require.resolve('expo/package.json'));
  const cliDir = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expoDir] }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a path known only at run time
  const dotenv = require(require.resolve('@expo/env', { paths: [cliDir] })) as {
    parseProjectEnv(
      projectRoot: string,
      options: { mode: string; silent: boolean; systemEnv: BuildEnv },
    ): { env: Record<string, string> };
  };
  const fromFiles = dotenv.parseProjectEnv(root, {
    mode: 'production',
    silent: true,
    systemEnv: env,
  }).env;
  return { ...fromFiles, ...env };
}

/**
 * The settings that a production build of this environment must carry.
 * Throws the app's own settings error when the app would refuse them at start.
 */
export function expectedSettings(env: BuildEnv): ExpectedSettings {
  const source = env as SettingsSource;
  parseSettings(source, true);
  const expected: ExpectedSettings = [
    {
      name: 'EXPO_PUBLIC_CHECK_SERVICE_URL',
      value: source.EXPO_PUBLIC_CHECK_SERVICE_URL ?? '',
      secret: false,
    },
    {
      name: 'EXPO_PUBLIC_GEOCODING_API_KEY',
      value: source.EXPO_PUBLIC_GEOCODING_API_KEY ?? '',
      secret: true,
    },
  ];
  if (source.EXPO_PUBLIC_GEOCODING_URL?.trim()) {
    expected.push({
      name: 'EXPO_PUBLIC_GEOCODING_URL',
      value: source.EXPO_PUBLIC_GEOCODING_URL,
      secret: false,
    });
  }
  return expected;
}

export function bundleFiles(outputDir: string, platform: BundlePlatform): string[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') || name.endsWith('.hbc'))
    .map((name) => path.join(dir, name));
}

/** In JavaScript a setting is a whole string literal; Hermes bytecode keeps strings unquoted. */
function holds(file: string, content: Buffer, value: string): boolean {
  if (file.endsWith('.hbc')) {
    return content.includes(value, 0, 'utf8') || content.includes(value, 0, 'utf16le');
  }
  const text = content.toString('utf8');
  return ['"', "'", '`'].some((quote) => text.includes(`${quote}${value}${quote}`));
}

/** The names of the settings that no file of the exported bundle holds. */
export function missingSettings(
  outputDir: string,
  platform: BundlePlatform,
  expected: ExpectedSettings,
): string[] {
  const files = bundleFiles(outputDir, platform);
  if (files.length === 0) {
    throw new BuildError(`The export in ${outputDir} holds no ${platform} bundle.`);
  }
  const contents = files.map((file) => ({ file, content: readFileSync(file) }));
  return expected
    .filter(({ value }) => !contents.some(({ file, content }) => holds(file, content, value)))
    .map(({ name }) => name);
}

/** Fails with a clear message when the bundle does not carry every expected setting. */
export function checkBundleSettings(
  outputDir: string,
  platform: BundlePlatform,
  expected: ExpectedSettings,
): void {
  const missing = missingSettings(outputDir, platform, expected);
  if (missing.length === 0) return;
  const described = expected
    .filter(({ name }) => missing.includes(name))
    .map(({ name, value, secret }) => (secret ? name : `${name} (${value})`));
  throw new BuildError(
    `The ${platform} bundle in ${outputDir} does not hold the settings of this build: ` +
      `${described.join(', ')} not found. It carries another build's settings ` +
      '(kept by a bundler cache): do not use it.',
  );
}

/** The export's own output: shown as it comes, or kept (and shown at its end on a failure). */
export type ExportOutput = 'inherit' | 'capture' | { logFile: string };

function keepLog(output: ExportOutput, log: string): string {
  if (typeof output !== 'object') return '';
  mkdirSync(path.dirname(output.logFile), { recursive: true });
  writeFileSync(output.logFile, log);
  return ` Its whole output: ${output.logFile}`;
}

function runExpoExport(
  platform: BundlePlatform,
  outputDir: string,
  env: NodeJS.ProcessEnv,
  output: ExportOutput,
  extraArgs: string[],
): Promise<void> {
  // The bundler cache would otherwise keep settings inlined by an earlier export: it is cleared,
  // and kept in a folder of this export alone (the bundler puts it in the temporary folder), so
  // that an export running at the same time with other settings cannot fill it either.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kestrava-export-'));
  const cleanUp = () => rmSync(tmp, { recursive: true, force: true });
  return new Promise<void>((resolve, reject) => {
    const args = [
      ...['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
      ...extraArgs,
    ];
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...env, TMPDIR: tmp, TMP: tmp, TEMP: tmp },
      stdio: output === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      const kept = keepLog(output, log);
      if (code === 0) return resolve();
      const tail = output === 'inherit' ? '' : `\n${log.slice(-4000)}`;
      reject(
        new BuildError(
          `The ${platform} export failed (${signal ?? `exit code ${code}`}).${kept}${tail}`,
        ),
      );
    });
  }).finally(cleanUp);
}

export interface ExportOptions {
  platform: BundlePlatform;
  outputDir: string;
  /** The build's variables over this process's; `.env*` files fill in what both leave unset. */
  env?: BuildEnv;
  /**
   * `capture` keeps the export's log quiet and shows its end only on a failure; a log file keeps
   * it there as well.
   */
  output?: ExportOutput;
  /** Android only: false leaves the bundle as JavaScript instead of Hermes bytecode. */
  bytecode?: boolean;
  /** Writes each bundle's source map beside it (`<bundle>.map`). */
  sourceMaps?: boolean;
}

/** Exports a production bundle from a cleared cache and checks that it holds its own settings. */
export async function exportBundle({
  platform,
  outputDir,
  env = {},
  output = 'inherit',
  bytecode = true,
  sourceMaps = false,
}: ExportOptions): Promise<void> {
  const exportEnv: NodeJS.ProcessEnv = { ...process.env, ...env, CI: '1' };
  const expected = expectedSettings(buildEnvironment(exportEnv));
  // A web export always has its maps at first: they tell what the login's script holds.
  const extraArgs = [
    ...(bytecode ? [] : ['--no-bytecode']),
    ...(sourceMaps || platform === 'web' ? ['--source-maps', 'external'] : []),
  ];
  await runExpoExport(platform, outputDir, exportEnv, output, extraArgs);
  checkBundleSettings(outputDir, platform, expected);
  if (platform !== 'web') return;
  try {
    await prepareWebExport(outputDir, ROOT, sourceMaps);
  } catch (error) {
    if (error instanceof WebExportError) throw new BuildError(error.message);
    throw error;
  }
}
