/**
 * Finding the system's Chromium, which the browser tests drive (never a downloaded one), and the
 * one line that tells a fresh machine what to do when there is none.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** The environment the search reads (PATH, CHROMIUM_PATH). */
export type SearchEnv = Readonly<Partial<Record<string, string>>>;

export type ChromiumSearch =
  | { kind: 'found'; path: string }
  /** CHROMIUM_PATH names something that is not a program: it is not overridden by PATH. */
  | { kind: 'badPath'; path: string }
  | { kind: 'none' };

/** Whether `file` is a file this process may run (a directory passes `X_OK` too, so not that). */
export function isRunnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when it is set, else the first of the usual names in a folder of PATH. */
export function searchChromium(
  env: SearchEnv = process.env,
  runnable: (file: string) => boolean = isRunnable,
): ChromiumSearch {
  const given = env.CHROMIUM_PATH;
  if (given)
    return runnable(given) ? { kind: 'found', path: given } : { kind: 'badPath', path: given };
  const folders = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      if (runnable(candidate)) return { kind: 'found', path: candidate };
    }
  }
  return { kind: 'none' };
}

/** The one line a search that found no Chromium ends in, naming the way to one. */
export function chromiumMissing(search: Exclude<ChromiumSearch, { kind: 'found' }>): string {
  switch (search.kind) {
    case 'badPath':
      return `CHROMIUM_PATH is ${search.path}, which is no program that can run: point CHROMIUM_PATH at a Chromium, or unset it and run \`bash .ci/run\`, which installs one.`;
    case 'none':
      return `No Chromium found (${CHROMIUM_NAMES.join(', ')} on PATH, or CHROMIUM_PATH): run \`bash .ci/run\`, which installs it and runs every test, or set CHROMIUM_PATH to a Chromium.`;
  }
}
