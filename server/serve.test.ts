import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ALLOCATOR_SETTINGS, runsOnGlibc } from './allocator';

const CLI = path.join(__dirname, 'cli.ts');
/** Processes the tests started, ended after each test whatever its outcome. */
const left: number[] = [];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the process still runs (an exited one its parent has not yet waited for does not). */
const alive = (pid: number) => {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/**
 * `serve` as the README starts it, on a fresh data folder and a free port: the process started,
 * the one that serves (named by its log line), its URL and the way the first one ended.
 */
async function serve(dataDir: string) {
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', CLI, 'serve'], {
    env: { ...process.env, KESTRAVA_DATA_DIR: dataDir, KESTRAVA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let output = '';
  const started = new Promise<{ servingPid: number; url: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const pid = /"pid":(\d+)/.exec(output)?.[1];
      const url = /Check service stand-in at (\S+)/.exec(output)?.[1];
      if (pid && url) resolve({ servingPid: Number(pid), url });
    });
    void exited.then(() => reject(new Error(`serve ended before it listened:\n${output}`)));
  });
  const served = await started;
  left.push(child.pid!, served.servingPid);
  return { child, exited, ...served };
}

(runsOnGlibc() ? describe : describe.skip)('serve under glibc', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-serve-'));
  });
  afterEach(() => {
    // A failed test leaves nothing running.
    for (const pid of left.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['SIGTERM', 0],
    // Sent to the first process alone (not a terminal's Ctrl-C, which reaches both).
    ['SIGINT', 0],
    // Nothing can pass this one on: the serving process stops when it finds the first gone.
    ['SIGKILL', null],
  ] as const)(
    'serves from a second process with the allocator settings, which stops when the first gets %s',
    async (signal, code) => {
      const { child, exited, servingPid, url } = await serve(dataDir);
      expect(servingPid).not.toBe(child.pid);
      const env = readFileSync(`/proc/${servingPid}/environ`, 'utf8').split('\0');
      for (const [name, value] of Object.entries(ALLOCATOR_SETTINGS)) {
        expect(env).toContain(`${name}=${value}`);
      }
      expect(env).toContain(`KESTRAVA_DATA_DIR=${dataDir}`);
      const login = await fetch(`${url}login.aspx`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'G1234567N', password: 'not a worker here' }),
      });
      expect(login.status).toBe(200);
      expect(await login.json()).toMatchObject({ loginstatus: 'failed' });

      child.kill(signal);
      expect(await exited).toEqual({ code, signal: code === null ? signal : null });
      for (let i = 0; i < 100 && alive(servingPid); i++) await sleep(50);
      expect(alive(servingPid)).toBe(false);
    },
    30_000,
  );
});
