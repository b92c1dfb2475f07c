import { spawn } from 'node:child_process';
import { constants } from 'node:os';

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

/** Signals the first process passes on to the one it started (a Ctrl-C reaches both). */
const PASSED_ON = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * The environment to start again with, when the allocator settings are not in place: only under
 * glibc (which reads them only as a process starts), and unless any of them is set already (by the
 * operator, or by this restart).
 */
export function allocatorRestartEnv(
  env: Readonly<Record<string, string | undefined>>,
  glibc: boolean,
): Record<string, string | undefined> | null {
  if (!glibc) return null;
  if (Object.keys(ALLOCATOR_SETTINGS).some((name) => env[name] !== undefined)) return null;
  return { ...env, ...ALLOCATOR_SETTINGS };
}

/** Whether this process runs on glibc (musl and other systems ignore the settings). */
export function runsOnGlibc(): boolean {
  if (process.platform !== 'linux') return false;
  const report = process.report.getReport() as { header?: { glibcVersionRuntime?: unknown } };
  return typeof report.header?.glibcVersionRuntime === 'string';
}

/** The exit code a shell gives a process that ended this way. */
export function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  return signal === null ? 1 : 128 + (constants.signals[signal] ?? 0);
}

/**
 * Runs this same command again with the allocator settings and resolves to its exit code; null
 * when no restart is needed or none could be started (the caller then goes on itself). Ctrl-C,
 * SIGTERM and SIGHUP are passed on; the second process has an IPC channel to this one, so that it
 * stops when this one ends however it ends (see `whenStarterEnds`), a SIGKILL included.
 */
export function restartWithAllocatorSettings(): Promise<number | null> {
  const env = allocatorRestartEnv(process.env, runsOnGlibc());
  if (env === null) return Promise.resolve(null);
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: env as NodeJS.ProcessEnv,
  });
  const passOn = (signal: NodeJS.Signals) => child.kill(signal);
  for (const signal of PASSED_ON) process.on(signal, passOn);
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(exitCodeOf(code, signal)));
    child.once('error', (error) => {
      if (child.pid !== undefined) return;
      for (const signal of PASSED_ON) process.off(signal, passOn);
      console.error(`Could not start again with the allocator settings (${error.message}).`);
      resolve(null);
    });
  });
}

/**
 * In a process started by `restartWithAllocatorSettings`: calls `stop` once the first process is
 * gone, so that none is left serving with nobody to stop it.
 */
export function whenStarterEnds(stop: () => void): void {
  if (process.channel === undefined) return;
  process.once('disconnect', stop);
}
