import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStandIn, type StandIn, type StandInOptions } from './index';

export const TEST_KEY = 'AIzaTestKeyForTheStandIn0123456789abcde';
export const WORKER = { fullname: 'Tan Ah Kow', fin: 'G1234567N', password: 'correct horse 9' };

/** Starts a stand-in on a free port with a fresh data folder and one worker; `stop` removes both. */
export async function startTestStandIn(
  options: Partial<StandInOptions> = {},
): Promise<StandIn & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-stand-in-'));
  const standIn = await startStandIn({ dataDir, geocodingApiKey: TEST_KEY, ...options });
  await standIn.addWorker(WORKER);
  return {
    ...standIn,
    stop: async () => {
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export async function postJson(url: string, body: unknown): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
