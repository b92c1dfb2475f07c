/*
 * Exercises the settings guard around an export without running one: the functions are fed
 * hand-made environments and small fake bundles on disk. The first group covers how the expected
 * settings are derived, from merging the environment with `.env` files to refusing an incomplete
 * one. The second writes a bundle into a temporary folder laid out like an export and searches it
 * for those settings. The tests share `dir`, which is replaced before each test and removed after
 * it, so no bundle or `.env` file leaks into the next one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SettingsError } from '../service/settings';

import {
  buildEnvironment,
  BuildError,
  checkBundleSettings,
  expectedSettings,
  missingSettings,
  type BundlePlatform,
} from './exportBundle';

/**
 * The smallest environment that `expectedSettings` accepts. The fake bundles below repeat these
 * two values literally, so a change here has to be made there too.
 */
const SETTINGS = {
  EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://check.example/',
  EXPO_PUBLIC_GEOCODING_API_KEY: 'key-of-this-build',
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bundle-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes one bundle file where `bundleFiles` looks for it and returns the export's root, not the
 * file, since that is what the checks take. The extension in `name` matters: `.hbc` is searched
 * for raw bytes, `.js` for quoted literals.
 */
function exported(platform: BundlePlatform, name: string, content: Buffer | string): string {
  const scripts = path.join(dir, 'out', '_expo', 'static', 'js', platform);
  mkdirSync(scripts, { recursive: true });
  writeFileSync(path.join(scripts, name), content);
  return path.join(dir, 'out');
}

describe('the settings a bundle is searched for', () => {
  it('are the service URL and the key, and the geocoding URL only when one is set', () => {
    expect(expectedSettings(SETTINGS).map(({ name }) => name)).toEqual([
      'EXPO_PUBLIC_CHECK_SERVICE_URL',
      'EXPO_PUBLIC_GEOCODING_API_KEY',
    ]);
    // The `secret: false` is part of the expectation because it lets a failure message print the
    // value.
    expect(
      expectedSettings({ ...SETTINGS, EXPO_PUBLIC_GEOCODING_URL: 'https://geo.example/json' }),
    ).toContainEqual({
      name: 'EXPO_PUBLIC_GEOCODING_URL',
      value: 'https://geo.example/json',
      secret: false,
    });
  });

  it.each([
    ['no service URL', { EXPO_PUBLIC_GEOCODING_API_KEY: 'k' }],
    [
      'a plain HTTP service',
      { ...SETTINGS, EXPO_PUBLIC_CHECK_SERVICE_URL: 'http://check.example/' },
    ],
    ['no geocoding key', { EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://check.example/' }],
  ])('stop a build with %s before it starts, as the app would at start', (_, env) => {
    expect(() => expectedSettings(env)).toThrow(SettingsError);
  });

  it('come from the environment first, then from the .env files the export reads', () => {
    writeFileSync(
      path.join(dir, '.env.local'),
      'EXPO_PUBLIC_CHECK_SERVICE_URL=https://from-file.example/\nEXPO_PUBLIC_GEOCODING_API_KEY=file-key\n',
    );
    // The key is set in both places and the URL only in the file, so one call shows both the
    // precedence and the fallback.
    const env = buildEnvironment({ EXPO_PUBLIC_GEOCODING_API_KEY: 'shell-key' }, dir);
    expect(env.EXPO_PUBLIC_CHECK_SERVICE_URL).toBe('https://from-file.example/');
    expect(env.EXPO_PUBLIC_GEOCODING_API_KEY).toBe('shell-key');
  });
});

describe('the bundle check', () => {
  // Runs while the tests are being collected, before any `beforeEach`, so it must not depend on
  // `dir`.
  const expected = expectedSettings(SETTINGS);

  // The bytecode cases put the two values side by side with no quotes; the same text in a `.js`
  // file would count as missing both.
  it.each<[string, BundlePlatform, string, Buffer | string]>([
    [
      'a web bundle with both as string literals',
      'web',
      'index.js',
      'var a="https://check.example/",b="key-of-this-build";',
    ],
    [
      'Hermes bytecode with both in its string table',
      'android',
      'index.hbc',
      Buffer.from('\u00c6\u0001https://check.example/key-of-this-build\u0000'),
    ],
    [
      'Hermes bytecode holding them as UTF-16',
      'android',
      'index.hbc',
      Buffer.from('https://check.example/key-of-this-build', 'utf16le'),
    ],
  ])('passes %s', (_, platform, name, content) => {
    expect(missingSettings(exported(platform, name, content), platform, expected)).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    [
      'the settings of another build',
      'var a="https://old.example/",b="old-key";',
      ['EXPO_PUBLIC_CHECK_SERVICE_URL', 'EXPO_PUBLIC_GEOCODING_API_KEY'],
    ],
    [
      'a longer URL that starts with the one set',
      'var a="https://check.example/v2/",b="key-of-this-build";',
      ['EXPO_PUBLIC_CHECK_SERVICE_URL'],
    ],
    ['the URL only', 'var a="https://check.example/";', ['EXPO_PUBLIC_GEOCODING_API_KEY']],
  ])('finds what is missing from a bundle with %s', (_, content, missing) => {
    expect(missingSettings(exported('web', 'index.js', content), 'web', expected)).toEqual(missing);
  });

  it('fails naming the URL it looked for but not the key', () => {
    const out = exported('android', 'index.hbc', 'https://old.example/old-key');
    // Caught by hand so that one error can be checked for what its message contains and what it
    // leaves out. If nothing is thrown, this stays undefined and the `BuildError` check fails.
    let error: unknown;
    try {
      checkBundleSettings(out, 'android', expected);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(BuildError);
    const { message } = error as BuildError;
    expect(message).toContain(
      `The android bundle in ${out} does not hold the settings of this build: ` +
        'EXPO_PUBLIC_CHECK_SERVICE_URL (https://check.example/), EXPO_PUBLIC_GEOCODING_API_KEY not found.',
    );
    expect(message).not.toContain('key-of-this-build');
  });

  it('fails when the export holds no bundle of that platform', () => {
    // A complete web bundle, so only the platform asked for is wrong: there is no `android`
    // folder, the file list is empty, and that throws instead of listing both settings as missing.
    const out = exported(
      'web',
      'index.js',
      'var a="https://check.example/",b="key-of-this-build";',
    );
    expect(() => missingSettings(out, 'android', expected)).toThrow(
      `The export in ${out} holds no android bundle.`,
    );
  });
});
