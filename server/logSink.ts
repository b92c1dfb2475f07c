import { write as writeFd } from 'node:fs';

/** A destination for log lines, one JSON text per call; it may throw when it cannot write. */
export interface LogStream {
  write(line: string): void;
}

type Done = (error: Error | null) => void;

/** Lines waiting while one is written; past this many bytes further lines are dropped. */
const MOST_QUEUED_BYTES = 1024 * 1024;

function describe(error: Error): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && !error.message.startsWith(code)
    ? `${code}: ${error.message}`
    : error.message;
}

/** Writes to stderr without a stream, so that a failing stderr raises nothing either. */
function warnOnStderr(text: string): void {
  writeFd(2, `${text}\n`, () => {});
}

/**
 * Log lines that can never block or stop the service: they are written one at a time in the
 * background, and a line that cannot be written (a full disk, a closed pipe) or that finds too
 * many waiting is dropped and counted. The first drop of a spell is told once on stderr, and so
 * is the end of it, with the count.
 */
export class LogSink implements LogStream {
  /** Lines dropped since the start. */
  dropped = 0;
  private droppedInSpell = 0;
  private writing = false;
  private readonly queue: string[] = [];
  private queuedBytes = 0;
  private readonly target: (line: string, done: Done) => void;

  /** `target`: a file descriptor (1 for standard output), or a stream of our own. */
  constructor(
    target: number | LogStream,
    private readonly warn: (text: string) => void = warnOnStderr,
  ) {
    this.target =
      typeof target === 'number'
        ? (line, done) => writeFd(target, line, (error) => done(error))
        : (line, done) => {
            try {
              target.write(line);
            } catch (error) {
              done(error instanceof Error ? error : new Error(String(error)));
              return;
            }
            done(null);
          };
  }

  write(line: string): void {
    if (this.writing) {
      if (this.queuedBytes + line.length > MOST_QUEUED_BYTES) {
        this.drop('too many lines waiting to be written');
        return;
      }
      this.queue.push(line);
      this.queuedBytes += line.length;
      return;
    }
    this.writing = true;
    this.target(line, (error) => this.written(error));
  }

  private written(error: Error | null): void {
    if (error !== null) this.drop(describe(error));
    else if (this.droppedInSpell > 0) {
      this.warn(`Log lines are written again; ${this.droppedInSpell} were dropped.`);
      this.droppedInSpell = 0;
    }
    const next = this.queue.shift();
    if (next === undefined) {
      this.writing = false;
      return;
    }
    this.queuedBytes -= next.length;
    this.target(next, (nextError) => this.written(nextError));
  }

  private drop(reason: string): void {
    this.dropped++;
    if (this.droppedInSpell++ === 0) {
      this.warn(`Log lines are being dropped (${reason}); the service goes on.`);
    }
  }
}
