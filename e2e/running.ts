/** What the global setup started, kept for the global teardown (both run in Jest's main process). */
export interface Running {
  base: string;
  standIn: { close(): Promise<void> };
  web: { close(): Promise<void> } | null;
}

const KEY = Symbol.for('kestrava.e2e.running');

type Holder = { [KEY]?: Running };

export function setRunning(running: Running): void {
  (globalThis as Holder)[KEY] = running;
}

export function takeRunning(): Running | undefined {
  const running = (globalThis as Holder)[KEY];
  delete (globalThis as Holder)[KEY];
  return running;
}
