/**
 * `npm run bench:android`: the Android Hermes bundle of the app against the blank Expo template's
 * (bench/reference), both exported the same way (`expo export --platform android --clear`, Hermes
 * bytecode, each from a bundler cache of its own), and writes the figure into its section of
 * bench/RESULTS.md with what each is made of (both exported once more as JavaScript with source
 * maps, counted per package). The goal: the app's bundle at most 1.6 times the template's.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { composition, type SourceMap } from '../scripts/bundleComposition';
import { bundleFiles, exportBundle } from '../scripts/exportBundle';

import { writeKeptSection } from './results';

const REFERENCE = path.join(__dirname, 'reference');
const START = '<!-- android-bundle:start -->';
const END = '<!-- android-bundle:end -->';
export const ANDROID_BUNDLE_GOAL = 1.6;

/** Release-shaped settings, as `npm run test:android` exports with. */
const SETTINGS = {
  EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://check.kestrava.invalid/',
  EXPO_PUBLIC_GEOCODING_URL: '',
  EXPO_PUBLIC_GEOCODING_API_KEY: 'kestrava-bench-geocoding-key',
  EXPO_PUBLIC_ALLOW_MOCK_LOCATION: '',
};

export interface AndroidBundleFigures {
  /** Bytes of Hermes bytecode (`_expo/static/js/android/*.hbc`). */
  app: number;
  reference: number;
  ratio: number;
  /** The dependencies, as package.json lists them. */
  dependencies: string[];
  /** Characters of the JavaScript bundles per package, largest first. */
  appParts: [string, number][];
  referenceParts: [string, number][];
}

/** The bytes of the Hermes bundles an export wrote. */
export function hermesBytes(outputDir: string): number {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`No Hermes bundle in ${dir}`);
  return files.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/** The bundle and its source map, counted per package. */
export function bundleParts(outputDir: string): [string, number][] {
  const files = bundleFiles(outputDir, 'android').filter((file) => file.endsWith('.js'));
  const [file] = files;
  if (file === undefined || files.length > 1) {
    throw new Error(`Not one JavaScript bundle in ${outputDir}: ${files.join(', ')}`);
  }
  const code = readFileSync(file, 'utf8');
  return composition(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap);
}

function exportReference(outputDir: string, asJavaScript = false): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'kestrava-reference-'));
  const args = [
    ...['export', '--platform', 'android', '--output-dir', outputDir, '--clear'],
    ...(asJavaScript ? ['--no-bytecode', '--source-maps', 'external'] : []),
  ];
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
      cwd: REFERENCE,
      env: { ...process.env, CI: '1', TMPDIR: tmp, TMP: tmp, TEMP: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      rmSync(tmp, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`The reference's Android export failed:\n${log.slice(-4000)}`));
    });
  });
}

/** Exports both and compares their Hermes bundles. */
export async function measureAndroidBundles(): Promise<AndroidBundleFigures> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'kestrava-android-bundle-'));
  try {
    const appDir = path.join(base, 'app');
    const referenceDir = path.join(base, 'reference');
    await exportBundle({
      platform: 'android',
      outputDir: appDir,
      env: SETTINGS,
      output: 'capture',
    });
    await exportReference(referenceDir);
    await exportBundle({
      platform: 'android',
      outputDir: `${appDir}-js`,
      env: SETTINGS,
      output: 'capture',
      bytecode: false,
      sourceMaps: true,
    });
    await exportReference(`${referenceDir}-js`, true);
    const app = hermesBytes(appDir);
    const reference = hermesBytes(referenceDir);
    const manifest = JSON.parse(readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
    return {
      app,
      reference,
      ratio: app / reference,
      dependencies: Object.keys((manifest as { dependencies: object }).dependencies),
      appParts: bundleParts(`${appDir}-js`),
      referenceParts: bundleParts(`${referenceDir}-js`),
    };
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const kb = (chars: number) => `${Math.round(chars / 1024)} KiB`;
/** How many packages the composition table names before it sums up the rest. */
const LARGEST = 15;

/** The app's largest packages beside the template's share of each, the rest summed up. */
export function compositionTable(f: AndroidBundleFigures): string {
  const total = (parts: [string, number][]) => parts.reduce((sum, [, n]) => sum + n, 0);
  const inReference = new Map(f.referenceParts);
  const appTotal = total(f.appParts);
  const rows = f.appParts.slice(0, LARGEST).map(([name, n]) => {
    const share = `${((100 * n) / appTotal).toFixed(1)} %`;
    const ref = inReference.get(name);
    return `| ${name} | ${kb(n)} | ${share} | ${ref === undefined ? '—' : kb(ref)} |`;
  });
  const rest = f.appParts.slice(LARGEST);
  const named = new Set(f.appParts.slice(0, LARGEST).map(([name]) => name));
  const refRest = f.referenceParts.filter(([name]) => !named.has(name));
  rows.push(
    `| ${rest.length} other packages | ${kb(total(rest))} | ${((100 * total(rest)) / appTotal).toFixed(1)} % | ${kb(total(refRest))} |`,
    `| all | ${kb(appTotal)} | 100 % | ${kb(total(f.referenceParts))} |`,
  );
  return ['| package | app | of the app | template |', '| --- | --- | --- | --- |', ...rows].join(
    '\n',
  );
}

export function androidBundleSection(f: AndroidBundleFigures, when = new Date()): string {
  const met = f.ratio <= ANDROID_BUNDLE_GOAL;
  return `${START}
## Android bundle: the app against the blank template

\`npm run bench:android\` (\`bench/androidBundle.ts\`) exports the app and the blank Expo SDK 56
template (\`bench/reference\`) for Android the same way: \`expo export --platform android --clear\`,
Hermes bytecode, each from a bundler cache of its own. Measured ${when.toISOString().slice(0, 10)}.

| | Hermes bundle |
| --- | --- |
| app | ${mb(f.app)} (${f.app} bytes) |
| blank template | ${mb(f.reference)} (${f.reference} bytes) |
| ratio | ${f.ratio.toFixed(2)}× |

Goal: at most ${ANDROID_BUNDLE_GOAL}× the template's: ${met ? 'met' : '**not met**'}. The app's
dependencies at the time: ${f.dependencies.map((name) => `\`${name}\``).join(', ')}.

What the bundles are made of: both exported once more as minified JavaScript
(\`--no-bytecode --source-maps\`), each character counted to the package its source map names
(\`scripts/bundleComposition.ts\`; "(unmapped)" is the bundler's own prelude and module wrappers,
"(own code)" the project's files). The shares are of the JavaScript, which Hermes then compiles
to the bytecode above.

${compositionTable(f)}
${END}`;
}

async function main(): Promise<void> {
  console.log('Exporting the app and the blank template for Android...');
  const figures = await measureAndroidBundles();
  await writeKeptSection(START, END, androidBundleSection(figures));
  console.log(
    `Android bundle: ${mb(figures.app)} against ${mb(figures.reference)}, ${figures.ratio.toFixed(2)}×`,
  );
  if (figures.ratio > ANDROID_BUNDLE_GOAL) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
