/*
 * Closes what globalSetup stored, web server first, and deletes its folder unless
 * KESTRAVA_E2E_KEEP is set.
 */
import { rmSync } from 'node:fs';

import { takeRunning } from './running';

export default async function globalTeardown(): Promise<void> {
  const running = takeRunning();
  if (!running) return;
  await running.web?.close();
  await running.standIn.close();
  if (!process.env.KESTRAVA_E2E_KEEP) rmSync(running.base, { recursive: true, force: true });
}
