/**
 * `npm run test:android`: what can be proved of the Android build without an Android SDK.
 * 1. The app is exported for Android as a release would be (HTTPS settings, cleared cache): the
 *    Hermes bytecode compiles, every import resolves on the native side, the settings are in it.
 * 2. `expo prebuild` generates the native project in a throwaway copy, and its main manifest and
 *    app/build.gradle are checked against the rules in androidProjectRules.ts.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SettingsError } from '../service/settings';

import {
  buildGradleFailures,
  cameraFailures,
  manifestFailures,
  resourceFailures,
  versionFailures,
  type LibraryManifest,
} from './androidProjectRules';
import { BuildError, bundleFiles, exportBundle, ROOT } from './exportBundle';
import { linkedModuleNames, nativeRequires, unlinkedFailures } from './nativeModules';

/**
 * The template that EAS Build prebuilds with (eas.json), so that the project checked here is the
 * one EAS builds. The template inside the expo package belongs to the next React Native.
 */
function prebuildTemplate(): string {
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    build?: { base?: { prebuildCommand?: string } };
  };
  const template = /--template\s+(\S+)/.exec(eas.build?.base?.prebuildCommand ?? '')?.[1];
  if (!template) {
    throw new BuildError('eas.json names no prebuild template (build.base.prebuildCommand).');
  }
  return template;
}

/** The version code that app.json gives the Android build. */
function appVersionCode(): number {
  const app = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo?: { android?: { versionCode?: unknown } };
  };
  const code = app.expo?.android?.versionCode;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > 2_100_000_000) {
    throw new BuildError('app.json: expo.android.versionCode must be a whole number from 1.');
  }
  return code;
}

/** Shaped as a release's: HTTPS, the default geocoding endpoint, no testers' switch. Never called. */
const RELEASE_SHAPED_SETTINGS = {
  EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://check.kestrava.invalid/',
  EXPO_PUBLIC_GEOCODING_URL: '',
  EXPO_PUBLIC_GEOCODING_API_KEY: 'kestrava-ci-geocoding-key',
  EXPO_PUBLIC_ALLOW_MOCK_LOCATION: '',
};

/** Not part of the project's source: left out of the throwaway copy. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-android',
  'test-results',
  path.join('server', 'data'),
  path.join('bench', 'out'),
]);

function run(args: string[], cwd: string): Promise<{ code: number | null; log: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, log }));
  });
}

/** Exports as a release would, as Hermes bytecode or (`bytecode` false) as JavaScript to scan. */
async function checkBundle(outputDir: string, bytecode: boolean): Promise<string[]> {
  try {
    await exportBundle({
      platform: 'android',
      outputDir,
      env: RELEASE_SHAPED_SETTINGS,
      output: 'capture',
      bytecode,
    });
    return [];
  } catch (error) {
    if (error instanceof BuildError || error instanceof SettingsError) {
      return [`android bundle: ${error.message}`];
    }
    throw error;
  }
}

interface ExpoModules {
  modules: { packageName: string; projects: { sourceDir: string }[] }[];
}
interface ReactNativeConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

interface LinkedLibrary {
  library: string;
  sourceDir: string;
}

/** The native libraries that autolinking hands to Gradle, as Gradle asks. */
async function linkedLibraries(copy: string): Promise<LinkedLibrary[]> {
  const command = ['expo-modules-autolinking'];
  const [expo, reactNative] = await Promise.all([
    run([...command, 'resolve', '--platform', 'android', '--json'], copy),
    run([...command, 'react-native-config', '--platform', 'android', '--json'], copy),
  ]);
  for (const { code, log } of [expo, reactNative]) {
    if (code !== 0)
      throw new BuildError(`autolinking failed (exit code ${code}): ${log.slice(-1000)}`);
  }
  const sources = [
    ...(JSON.parse(expo.log) as ExpoModules).modules.flatMap(({ packageName, projects }) =>
      projects.map(({ sourceDir }) => ({ library: packageName, sourceDir })),
    ),
    ...Object.entries((JSON.parse(reactNative.log) as ReactNativeConfig).dependencies).flatMap(
      ([library, { platforms }]) =>
        platforms.android ? [{ library, sourceDir: platforms.android.sourceDir }] : [],
    ),
  ];
  return sources;
}

function libraryManifests(libraries: LinkedLibrary[]): LibraryManifest[] {
  return libraries.flatMap(({ library, sourceDir }) => {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    return existsSync(file) ? [{ library, xml: readFileSync(file, 'utf8') }] : [];
  });
}

function resourcesIn(res: string) {
  return {
    text: (file: string) => {
      const full = path.join(res, file);
      return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
    },
    exists: (file: string) => existsSync(path.join(res, file)),
  };
}

/** The native modules the JavaScript bundle requires, against what the linked libraries declare. */
function nativeModuleFailures(
  bundleDir: string,
  copy: string,
  libraries: LinkedLibrary[],
): string[] {
  const [bundle] = bundleFiles(bundleDir, 'android').filter((file) => file.endsWith('.js'));
  if (!bundle) return ['native modules: the JavaScript export holds no Android bundle'];
  const reactNative = path.join(copy, 'node_modules', 'react-native');
  const linked = linkedModuleNames([
    ...libraries.map(({ sourceDir }) => ({
      root: path.dirname(sourceDir),
      sourceDirs: [sourceDir],
    })),
    {
      root: reactNative,
      sourceDirs: [
        path.join(reactNative, 'ReactAndroid', 'src', 'main'),
        path.join(reactNative, 'ReactCommon'),
      ],
    },
  ]);
  return unlinkedFailures(nativeRequires(readFileSync(bundle, 'utf8')), linked);
}

async function checkNativeProject(base: string, javascriptBundle: string): Promise<string[]> {
  const copy = path.join(base, 'project');
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.relative(ROOT, source)),
  });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

  let template: string;
  try {
    template = prebuildTemplate();
  } catch (error) {
    return [`prebuild: ${error instanceof Error ? error.message : error}`];
  }
  const args = ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'];
  const { code, log } = await run([...args, '--template', template], copy);
  if (code !== 0) {
    return [
      `prebuild: expo prebuild failed (exit code ${code}), so nothing was checked:\n${log.slice(-3000)}`,
    ];
  }

  const manifest = path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const gradle = path.join(copy, 'android', 'app', 'build.gradle');
  const failures: string[] = [];
  for (const file of [manifest, gradle]) {
    if (!existsSync(file))
      failures.push(`prebuild: ${path.relative(copy, file)} was not generated`);
  }
  if (failures.length > 0) return failures;
  let libraries: LinkedLibrary[];
  try {
    libraries = await linkedLibraries(copy);
  } catch (error) {
    return [
      `libraries: the linked native libraries could not be listed: ${error instanceof Error ? error.message : error}`,
    ];
  }
  const appGradle = readFileSync(gradle, 'utf8');
  const optional = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const gradleProperties = optional(path.join(copy, 'android', 'gradle.properties'));
  return [
    ...(await manifestFailures(readFileSync(manifest, 'utf8'), libraryManifests(libraries))),
    ...nativeModuleFailures(javascriptBundle, copy, libraries),
    ...(await resourceFailures(
      resourcesIn(path.join(copy, 'android', 'app', 'src', 'main', 'res')),
    )),
    ...buildGradleFailures(appGradle),
    ...cameraFailures(
      gradleProperties,
      libraries.map(({ library }) => library),
    ),
    ...versionFailures(
      {
        appGradle,
        rootGradle: optional(path.join(copy, 'android', 'build.gradle')),
        gradleProperties,
        versionCatalog: optional(
          path.join(copy, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
        ),
      },
      appVersionCode(),
    ),
  ];
}

async function main(): Promise<void> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'kestrava-android-'));
  try {
    const javascriptBundle = path.join(base, 'bundle-js');
    // The two exports clear and keep their own bundler caches: they can run side by side.
    const exports = await Promise.all([
      checkBundle(path.join(base, 'bundle'), true),
      checkBundle(javascriptBundle, false),
    ]);
    const bundle = exports.flat();
    console.log(
      bundle.length === 0 ? 'Android bundle: exported, settings in it.' : bundle.join('\n'),
    );
    const project = await checkNativeProject(base, javascriptBundle);
    console.log(
      project.length === 0
        ? 'Android project: manifest, resources and build.gradle follow every rule; every native module the bundle requires is linked.'
        : project.join('\n'),
    );
    if (bundle.length + project.length > 0) process.exitCode = 1;
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
