/** Reads `read()`, or undefined where it throws (a hostile getter, a revoked proxy). */
function safely<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** Any value as text, without throwing (cycles, BigInt, hostile getters): as a log line shows it. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  const json = safely(() => JSON.stringify(value));
  if (typeof json === 'string') return json;
  const text = safely(() => String(value));
  return typeof text === 'string' ? text : '[unprintable]';
}

/**
 * What went wrong, as text: the message of an Error or of an error-like value (the browser's
 * position errors are not Errors), or a text thrown as it is; failing those, `fallback` when one
 * is given, else the value itself as text.
 */
export function failureText(failure: unknown, fallback?: string): string {
  if (typeof failure === 'object' && failure !== null) {
    const message = safely(() => (failure as { message?: unknown }).message);
    if (typeof message === 'string' && message !== '') return message;
  } else if (typeof failure === 'string' && failure !== '') {
    return failure;
  }
  return fallback ?? valueText(failure);
}

/** Whatever a call rejected with, as an Error to throw on: an Error as it is, else with its text. */
export function toError(failure: unknown, fallback = 'The operation failed.'): Error {
  return failure instanceof Error ? failure : new Error(failureText(failure, fallback));
}
