/*
 * Runs once before the browser tests. It starts the local service, builds the web app against it,
 * serves the result and leaves two things behind: the handles that globalTeardown closes, and a
 * state file whose path the environment carries to the tests. The service comes first because its
 * addresses are built into the bundle.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportBundle } from '../scripts/exportBundle';
import { serveStatic, type StaticServer } from '../scripts/serveWeb';
import { startStandIn } from '../server/index';

import { setRunning } from './running';
import type { E2eState } from './state';

/** Credentials of the local stand-in only. */
const WORKER = { fullname: 'Tan Ah Kow', fin: 'G1234567N', password: 'correct horse 9' };
const GEOCODING_API_KEY = 'AIzaE2eKeyForTheLocalStandIn0123456789ab';

export default async function globalSetup(): Promise<void> {
  // A fresh folder for each run, so two runs never share data or a build.
  const base = mkdtempSync(path.join(os.tmpdir(), 'kestrava-e2e-'));
  const dataDir = path.join(base, 'data');
  const webDir = path.join(base, 'web');
  mkdirSync(dataDir);

  // Port 0 lets the system pick a free port, so the address is known only from the result.
  const standIn = await startStandIn({ dataDir, port: 0, geocodingApiKey: GEOCODING_API_KEY });
  let web: StaticServer | null = null;
  try {
    await standIn.addWorker(WORKER);
    await exportBundle({
      platform: 'web',
      outputDir: webDir,
      env: {
        EXPO_PUBLIC_CHECK_SERVICE_URL: standIn.url,
        EXPO_PUBLIC_GEOCODING_URL: standIn.geocodingUrl,
        EXPO_PUBLIC_GEOCODING_API_KEY: GEOCODING_API_KEY,
        // A step screen throws when a test names its route (kestravaStepFault); nothing else changes.
        EXPO_PUBLIC_STEP_FAULT_TRIAL: 'true',
      },
      output: 'capture',
    });
    web = await serveStatic(webDir, 0, { connectTo: [standIn.url, standIn.geocodingUrl] });
  } catch (error) {
    // Jest runs no teardown after a failed setup: stop what was started here.
    await standIn.close();
    rmSync(base, { recursive: true, force: true });
    throw error;
  }
  // Reached only when every step succeeded, so web is set here.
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
