import { redact, redactText, type Secrets } from '../lib/redact';

import type { Log } from './types';

export interface LogSink {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface LogOptions {
  /** Values no line may show, in any form (the geocoding key). */
  secrets?: Secrets;
  /** Whether lines are written at all: development builds only, by default. */
  enabled?: boolean;
  sink?: LogSink;
}

/** Debug and error lines, redacted, to the console in development builds; silent in production. */
export function createLog({
  secrets = [],
  enabled = __DEV__,
  sink = console,
}: LogOptions = {}): Log {
  const kept = [...secrets];
  function write(level: 'log' | 'error', label: string, value: unknown, hasValue: boolean) {
    if (!enabled) return;
    try {
      if (hasValue) sink[level](redactText(label, kept), redact(value, kept));
      else sink[level](redactText(label, kept));
    } catch {
      // a log line must never break the work it describes
    }
  }
  return {
    debug(label, ...rest: unknown[]) {
      write('log', label, rest[0], rest.length > 0);
    },
    error(label, ...rest: unknown[]) {
      write('error', label, rest[0], rest.length > 0);
    },
  } satisfies Log;
}
