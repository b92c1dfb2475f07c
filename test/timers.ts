/**
 * For userEvent's `advanceTimers`: moves jest's fake clock when a test runs on it, and does
 * nothing on real timers (where jest would warn on every keystroke).
 */
export function advanceFakeTimers(ms: number): void {
  const clock = (globalThis.setTimeout as { clock?: unknown }).clock;
  if (clock !== undefined) jest.advanceTimersByTime(ms);
}
