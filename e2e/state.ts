import { readFileSync } from 'node:fs';

/** What the global setup hands to the tests. */
export interface E2eState {
  /** The served web export, "http://127.0.0.1:port/". */
  appUrl: string;
  /** The stand-in check service, ending in a slash. */
  serviceUrl: string;
  geocodingUrl: string;
  geocodingApiKey: string;
  /** The stand-in's data folder (open it with openDatabase to look at stored rows). */
  dataDir: string;
  /** A worker the stand-in knows. */
  worker: { fullname: string; fin: string; password: string };
}

export const STATE_FILE_VARIABLE = 'KESTRAVA_E2E_STATE_FILE';

let cached: E2eState | null = null;

export function readE2eState(): E2eState {
  if (cached) return cached;
  const file = process.env.KESTRAVA_E2E_STATE_FILE;
  if (!file) {
    throw new Error(
      `${STATE_FILE_VARIABLE} is not set: run the browser tests with npm run test:e2e.`,
    );
  }
  cached = JSON.parse(readFileSync(file, 'utf8')) as E2eState;
  return cached;
}
