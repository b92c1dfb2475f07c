import { spawn } from 'node:child_process';

/**
 * glibc's allocator settings under which the memory of a busy spell goes back to the system once it
 * is over. By default glibc raises its threshold for mapping a large block on its own after one is
 * freed (up to 32 MB), so that the bodies' buffers and the 64 KB socket reads of many uploads at
 * once come from heaps where a few live blocks keep the freed ones around them mapped; and it gives
 * each thread that allocates (the password checks, the writer) a heap of its own. A fixed threshold
 * of 16 KB maps each such block on its own and gives it back when it is freed; two heaps suffice.
 */
export const ALLOCATOR_SETTINGS: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '16384',
  MALLOC_TRIM_THRESHOLD_: '131072',
};

/**
 * The environment to start again with, when the allocator settings are not in place: on Linux
 * (glibc reads them only as a process starts), unless any of them is set already (by the operator,
 * or by this restart).
 */
export function allocatorRestartEnv(
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform,
): Record<string, string | undefined> | null {
  if (platform !== 'linux') return null;
  if (Object.keys(ALLOCATOR_SETTINGS).some((name) => env[name] !== undefined)) return null;
  return { ...env, ...ALLOCATOR_SETTINGS };
}

/**
 * Runs this same command again with the allocator settings, passing signals on, and resolves to
 * its exit code; null when no restart is needed (the caller goes on itself).
 */
export function restartWithAllocatorSettings(): Promise<number> | null {
  if (allocatorRestartEnv(process.env, process.platform) === null) return null;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, ...ALLOCATOR_SETTINGS },
  });
  // The terminal's Ctrl-C reaches both; a SIGTERM sent to this process alone is passed on.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
    child.once('error', () => resolve(1));
  });
}
