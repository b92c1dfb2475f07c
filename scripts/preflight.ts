/**
 * First step of `npm test` and of the browser tests: stops at once, in one line, when something
 * the browser tests need is missing, instead of after minutes of the steps before them.
 */
import { chromiumMissing, searchChromium, type SearchEnv } from './chromium';

/** What stops the tests from running, as the one line to show; null when nothing does. */
export function preflight(env: SearchEnv = process.env): string | null {
  const chromium = searchChromium(env);
  return chromium.kind === 'found' ? null : chromiumMissing(chromium);
}

/** Ends the process with the line when something is missing. */
export function stopUnlessReady(): void {
  const missing = preflight();
  if (missing === null) return;
  process.stderr.write(`${missing}\n`);
  process.exit(1);
}

if (require.main === module) stopUnlessReady();
