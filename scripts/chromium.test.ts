/*
 * Tests the search for Chromium, first against made-up file lists and then against real files in a
 * temporary folder. It then checks the message a failed search leads to, both by calling preflight
 * directly and by running its script in a child process, where exit code and output streams count
 * too. The last test ties that script to the start of npm test.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isRunnable, searchChromium } from './chromium';
import { preflight } from './preflight';

const ROOT = path.join(__dirname, '..');

describe('the search for Chromium', () => {
  // Stands in for the disk: just the listed paths count as programs, so the result does not depend
  // on what this machine has installed.
  const runnable = (files: string[]) => (file: string) => files.includes(file);
  // The search tries one name in all folders before the next name, so /b/chromium beats
  // /a/google-chrome although /a comes first. The empty entry in /a::/b is dropped; joined with a
  // name it would give a relative path, looked up in the working directory.
  test.each([
    [
      'CHROMIUM_PATH first, whatever PATH holds',
      { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' },
      ['/opt/c/chrome', '/usr/bin/chromium'],
      { kind: 'found', path: '/opt/c/chrome' },
    ],
    [
      'a CHROMIUM_PATH that cannot run is named, not passed over',
      { CHROMIUM_PATH: '/opt/c/missing', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      { kind: 'badPath', path: '/opt/c/missing' },
    ],
    [
      'the first name in any folder of PATH before the next name',
      { PATH: '/a:/b' },
      ['/a/google-chrome', '/b/chromium'],
      { kind: 'found', path: '/b/chromium' },
    ],
    [
      'an empty CHROMIUM_PATH counts as none',
      { CHROMIUM_PATH: '', PATH: '/a::/b' },
      ['/b/chromium-browser'],
      { kind: 'found', path: '/b/chromium-browser' },
    ],
    ['nothing on PATH', { PATH: '/a:/b' }, ['/a/node'], { kind: 'none' }],
    ['no PATH at all', {}, ['/usr/bin/chromium'], { kind: 'none' }],
  ] as const)('%s', (_name, env, files, found) => {
    expect(searchChromium(env, runnable([...files]))).toEqual(found);
  });

  test('only a file that may run counts: not a folder, not a plain file', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-chromium-'));
    try {
      mkdirSync(path.join(dir, 'chromium'));
      // Written with the default mode, which has no execute bit, so this file fails the access
      // check, while the folder above passes that and fails the file check.
      writeFileSync(path.join(dir, 'chromium-browser'), '');
      const program = path.join(dir, 'google-chrome');
      writeFileSync(program, '#!/bin/sh\n');
      chmodSync(program, 0o755);
      expect([dir, path.join(dir, 'chromium-browser'), program].map(isRunnable)).toEqual([
        false,
        false,
        true,
      ]);
      // Both earlier names exist in this folder but cannot run, so the search must go past them to
      // the third.
      expect(searchChromium({ PATH: dir })).toEqual({ kind: 'found', path: program });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the preflight of npm test', () => {
  test.each([
    [{ PATH: '/nowhere' }, 'No Chromium found'],
    [{ PATH: '/nowhere', CHROMIUM_PATH: '/nowhere/chrome' }, 'CHROMIUM_PATH is /nowhere/chrome'],
  ])('%j: one line naming bash .ci/run and CHROMIUM_PATH', (env, start) => {
    const line = preflight(env);
    // Without the m flag, $ matches only at the very end, so a second line in the message would
    // fail here.
    expect(line).toMatch(new RegExp(`^${start}[^\\n]*$`));
    expect(line).toContain('`bash .ci/run`');
    expect(line).toContain('CHROMIUM_PATH');
  });

  test('run with nothing on PATH, it stops with that line alone; with a Chromium it passes', () => {
    const tsx = require.resolve('tsx/cli');
    // Node starts tsx by its full path, so the empty PATH cannot stop the launch itself. An
    // undefined CHROMIUM_PATH is left out of the child's environment, which hides any value set on
    // this machine unless the caller gives one.
    const run = (env: { CHROMIUM_PATH?: string }) =>
      spawnSync(process.execPath, [tsx, 'scripts/preflight.ts'], {
        cwd: ROOT,
        env: { ...process.env, PATH: '', CHROMIUM_PATH: undefined, ...env },
        encoding: 'utf8',
      });
    const stopped = run({});
    expect(stopped.status).toBe(1);
    expect(stopped.stdout).toBe('');
    expect(stopped.stderr).toBe(`${preflight({ PATH: '' })}\n`);
    // The Node binary serves as the Chromium here, as the search asks only for a file that may run
    // and does not start it.
    const passed = run({ CHROMIUM_PATH: process.execPath });
    expect(passed.status).toBe(0);
    expect(passed.stderr).toBe('');
  });
});

test('npm test runs the preflight before any other step', () => {
  const { scripts } = require('../package.json') as { scripts: Record<string, string> };
  // If there is no test script, the optional chain gives undefined and the expectation fails
  // instead of throwing a TypeError.
  expect(scripts.test?.split(' && ')[0]).toBe('tsx scripts/preflight.ts');
});
