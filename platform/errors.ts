/** Turns whatever a platform call rejected with into an Error with a readable message. */
export function toError(failure: unknown, fallback = 'The operation failed.'): Error {
  if (failure instanceof Error) return failure;
  if (typeof failure === 'string') return new Error(failure || fallback);
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    // e.g. the browser's GeolocationPositionError, which is not an Error
    const message = String((failure as { message: unknown }).message);
    return new Error(message || fallback);
  }
  return new Error(fallback);
}

/** "30 s", "1.5 s": a duration in milliseconds as the messages show it. */
export function secondsText(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/**
 * Settles like `work`, unless `ms` pass first: then rejects with `message` and calls `onTimeout`
 * (to cancel the work where it can be cancelled).
 */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  message: string,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new Error(message));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}
