import { redact, redactText } from './redact';
import type { Log } from './types';

export interface LogSink {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Debug and error lines to the console in development builds; silent in production. */
export function createLog(enabled: boolean = __DEV__, sink: LogSink = console): Log {
  function write(level: 'log' | 'error', label: string, value: unknown, hasValue: boolean) {
    if (!enabled) return;
    try {
      if (hasValue) sink[level](redactText(label), redact(value));
      else sink[level](redactText(label));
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
