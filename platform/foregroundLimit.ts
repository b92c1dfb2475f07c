import type { AppActivity } from './types';

/** Where a limit learns that the app left the foreground or came back to it. */
export type ActivityChanges = AppActivity['subscribe'];

/**
 * A time limit that counts only time in front of the worker. JavaScript timers stop while the
 * app is paused and fire at once on its return, before the native work they watch (a camera
 * reopening, a position fix) has had its time: so the limit stops when the app leaves the
 * foreground and starts again, whole, when it comes back. Returns the way to end it unfired.
 */
export function startForegroundLimit(
  ms: number,
  onLimit: () => void,
  changes: ActivityChanges,
): () => void {
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined = undefined;
  const stop = () => {
    ended = true;
    clearTimeout(timer);
    unsubscribe();
  };
  const fire = () => {
    if (ended) return;
    stop();
    onLimit();
  };
  const unsubscribe = changes((active) => {
    if (ended) return;
    clearTimeout(timer);
    timer = active ? setTimeout(fire, ms) : undefined;
  });
  timer = setTimeout(fire, ms);
  return stop;
}

/**
 * Settles like `work`, unless `ms` in front of the worker pass first: then rejects with
 * `message` and calls `onLimit` (to cancel the work where it can be cancelled).
 */
export function withinForegroundLimit<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  changes: ActivityChanges,
  onLimit?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = startForegroundLimit(
      ms,
      () => {
        onLimit?.();
        reject(new Error(message));
      },
      changes,
    );
    work.then(
      (value) => {
        stop();
        resolve(value);
      },
      (failure: unknown) => {
        stop();
        reject(failure);
      },
    );
  });
}
