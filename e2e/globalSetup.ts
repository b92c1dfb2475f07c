import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStandIn } from '../server/index';
import { serveStatic, type StaticServer } from '../scripts/serveWeb';
import type { E2eState } from './state';
import { setRunning } from './running';

const ROOT = path.join(__dirname, '..');

/** Credentials of the local stand-in only. */
const WORKER = { fullname: 'Tan Ah Kow', fin: 'G1234567N', password: 'correct horse 9' };
const GEOCODING_API_KEY = 'AIzaE2eKeyForTheLocalStandIn0123456789ab';

function runExport(outputDir: string, env: NodeJS.ProcessEnv, clear: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        ...(clear ? ['--clear'] : []),
      ],
      { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The web export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

function bundleHolds(outputDir: string, text: string): boolean {
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts).some(
    (name) => name.endsWith('.js') && readFileSync(path.join(scripts, name), 'utf8').includes(text),
  );
}

/** Exports the web build once; again from a clean bundler cache if the settings did not reach it. */
async function exportWeb(outputDir: string, env: NodeJS.ProcessEnv, serviceUrl: string) {
  await runExport(outputDir, env, false);
  if (bundleHolds(outputDir, serviceUrl)) return;
  await runExport(outputDir, env, true);
  if (!bundleHolds(outputDir, serviceUrl)) {
    throw new Error(`The web export does not point at the stand-in ${serviceUrl}.`);
  }
}

export default async function globalSetup(): Promise<void> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'kestrava-e2e-'));
  const dataDir = path.join(base, 'data');
  const webDir = path.join(base, 'web');
  mkdirSync(dataDir);

  const standIn = await startStandIn({ dataDir, port: 0, geocodingApiKey: GEOCODING_API_KEY });
  let web: StaticServer | null = null;
  try {
    await standIn.addWorker(WORKER);
    await exportWeb(
      webDir,
      {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_CHECK_SERVICE_URL: standIn.url,
        EXPO_PUBLIC_GEOCODING_URL: standIn.geocodingUrl,
        EXPO_PUBLIC_GEOCODING_API_KEY: GEOCODING_API_KEY,
      },
      standIn.url,
    );
    web = await serveStatic(webDir, 0);
  } catch (error) {
    // Jest runs no teardown after a failed setup: stop what was started here.
    await standIn.close();
    rmSync(base, { recursive: true, force: true });
    throw error;
  }
  setRunning({ base, standIn, web });

  const state: E2eState = {
    appUrl: web.url,
    serviceUrl: standIn.url,
    geocodingUrl: standIn.geocodingUrl,
    geocodingApiKey: GEOCODING_API_KEY,
    dataDir,
    worker: WORKER,
  };
  const stateFile = path.join(base, 'state.json');
  writeFileSync(stateFile, JSON.stringify(state, null, 2));
  process.env.KESTRAVA_E2E_STATE_FILE = stateFile;
}
