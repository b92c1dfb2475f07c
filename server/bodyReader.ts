import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, promises as fs, type WriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

import { JsonScanner, parseJsonText, type JsonLimits } from './json';

export interface BodyRules {
  limitBytes: number;
  /** A window that brings less than this rate (or less than the rest of the body) ends the read with 408. */
  minBytesPerSecond: number;
  rateWindowMs: number;
  /** The whole body is in by this time of the clock (`Date.now()`), or 408; null for no such limit. */
  deadline: number | null;
  json: JsonLimits;
  /** Whether to hash the raw bytes (for telling a repeated body). */
  digest: boolean;
  /**
   * Past `memoryBytes` held in memory, the rest of the body goes to a file in `dir` while it
   * streams in, so that a slow body holds little memory; null: all in memory (small bodies).
   */
  spool: { dir: string; memoryBytes: number } | null;
  /** Waited for once the body is in, before it is put together whole in memory to be parsed. */
  admitWhole?: () => Promise<void>;
}

export interface ReadBody {
  value: unknown;
  /** SHA-256 of the raw bytes, hex; null unless asked for. */
  digest: string | null;
}

/** A body refused before or while it was read: the connection closes after the answer. */
export class BodyError extends Error {
  override name = 'BodyError';
  readonly closeConnection = true;
  constructor(
    readonly statusCode: number,
    message: string,
    /** For an answer the client may retry: when, in seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Too many bodies under way: this one was not taken, and may be sent again after `retryAfterSeconds`. */
export class BusyError extends BodyError {
  override name = 'BusyError';
  constructor(retryAfterSeconds: number) {
    super(503, 'The service is busy. Try again in a moment.', retryAfterSeconds);
  }
}

/** A body cannot be kept while it streams in (a full disk): the client may try again later. */
const cannotKeep = () =>
  new BodyError(503, 'The service cannot take the submission now. Try again in a few minutes.', 60);

/** The file a body's bytes past its memory share go to, named by the process (see `clearSpool`). */
function spoolFile(dir: string): string {
  return path.join(dir, `${process.pid}-${randomUUID()}.part`);
}

/** Removes the files of processes that no longer run (cut off by a crash); others' are left alone. */
export async function clearSpool(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  for (const name of await fs.readdir(dir)) {
    const pid = Number(/^(\d+)-/.exec(name)?.[1] ?? NaN);
    if (!Number.isSafeInteger(pid) || pid === process.pid || isRunning(pid)) continue;
    await fs.rm(path.join(dir, name), { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Bytes of a body as they stream in: the first in memory, the rest (past the share) in a file. */
class BodyBytes {
  private readonly chunks: Buffer[] = [];
  private inMemory = 0;
  private file: { path: string; stream: WriteStream; failed: Promise<never> } | null = null;

  constructor(
    private readonly spool: BodyRules['spool'],
    /** Called when the file cannot be written while the body streams in. */
    private readonly onFail: (error: Error) => void,
  ) {}

  /** Keeps a chunk; false when the file asks the sender to wait (`drained` then resolves). */
  add(chunk: Buffer, onDrain: () => void): boolean {
    if (
      this.file === null &&
      (this.spool === null || this.inMemory + chunk.length <= this.spool.memoryBytes)
    ) {
      this.chunks.push(chunk);
      this.inMemory += chunk.length;
      return true;
    }
    this.file ??= this.open(this.spool!.dir);
    const more = this.file.stream.write(chunk);
    if (!more) this.file.stream.once('drain', onDrain);
    return more;
  }

  private open(dir: string) {
    const file = spoolFile(dir);
    const stream = createWriteStream(file, { flags: 'wx', mode: 0o600 });
    const failed = new Promise<never>((_, reject) =>
      stream.once('error', () => {
        reject(cannotKeep());
        this.onFail(cannotKeep());
      }),
    );
    failed.catch(() => {});
    return { path: file, stream, failed };
  }

  /** The whole body as one buffer; the file is removed. */
  async whole(length: number): Promise<Buffer> {
    if (this.file === null)
      return this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
    const { stream, failed } = this.file;
    await Promise.race([new Promise<void>((resolve) => stream.end(resolve)), failed]);
    const whole = Buffer.allocUnsafe(length);
    let at = 0;
    for (const chunk of this.chunks) at += chunk.copy(whole, at);
    const handle = await fs.open(this.file.path, 'r').catch(() => Promise.reject(cannotKeep()));
    try {
      while (at < length) {
        const { bytesRead } = await handle.read(whole, at, length - at, null);
        if (bytesRead === 0) throw cannotKeep();
        at += bytesRead;
      }
    } finally {
      await handle.close();
      await this.discard();
    }
    return whole;
  }

  /** Removes the file, if any. */
  async discard(): Promise<void> {
    if (this.file === null) return;
    const { path: file, stream } = this.file;
    this.file = null;
    stream.destroy();
    await fs.rm(file, { force: true }).catch(() => {});
  }
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

function kilobytes(bytes: number): string {
  return `${Math.round((bytes / 1024) * 10) / 10} KB`;
}

/** Ends a body with 408 (through `fail`) when a window brings less than the least rate, or than its rest. */
function watchRate(
  rules: BodyRules,
  declared: number | null,
  received: () => number,
  fail: (error: Error) => void,
): NodeJS.Timeout {
  const perWindow = (rules.minBytesPerSecond * rules.rateWindowMs) / 1000;
  let atWindowStart = 0;
  return setInterval(() => {
    const needed = declared === null ? perWindow : Math.min(perWindow, declared - atWindowStart);
    if (received() - atWindowStart < needed) {
      fail(
        new BodyError(
          408,
          `The request was not received in time: its body came slower than ${kilobytes(rules.minBytesPerSecond)} a second.`,
        ),
      );
    }
    atWindowStart = received();
  }, rules.rateWindowMs);
}

/**
 * Reads a JSON body as it streams in and parses it. It is refused at the first byte past its
 * limit, at the first fault of its JSON shape, when it comes slower than the least rate over a
 * window, and when it is not complete by the deadline; the rest is then never read. Past its
 * memory share, the body waits in a file until it is whole (see `BodyRules.spool`).
 */
export function readJsonBody(payload: IncomingMessage, rules: BodyRules): Promise<ReadBody> {
  const declared = Number(payload.headers['content-length'] ?? NaN);
  if (declared > rules.limitBytes) {
    return Promise.reject(tooLarge(rules.limitBytes));
  }
  return new Promise<ReadBody>((resolve, reject) => {
    const known = Number.isSafeInteger(declared) && declared >= 0;
    const bytes = new BodyBytes(rules.spool, (error) => fail(error));
    const scanner = new JsonScanner(rules.json);
    const hash = rules.digest ? createHash('sha256') : null;
    let received = 0;
    let settled = false;

    const rate = watchRate(
      rules,
      known ? declared : null,
      () => received,
      (error) => fail(error),
    );
    const deadline =
      rules.deadline === null
        ? null
        : setTimeout(
            () => fail(new BodyError(408, 'The request was not received in time.')),
            Math.max(0, rules.deadline - Date.now()),
          );

    const stop = () => {
      settled = true;
      clearInterval(rate);
      if (deadline !== null) clearTimeout(deadline);
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onGone);
      payload.off('close', onGone);
    };
    const fail = (error: Error) => {
      if (settled) return;
      stop();
      payload.pause();
      void bytes.discard();
      reject(error);
    };
    const resume = () => {
      if (!settled) payload.resume();
    };

    const onData = (chunk: Buffer) => {
      if (received + chunk.length > rules.limitBytes) return fail(tooLarge(rules.limitBytes));
      try {
        scanner.push(chunk);
      } catch (error) {
        return fail(error as Error);
      }
      hash?.update(chunk);
      received += chunk.length;
      if (!bytes.add(chunk, resume)) payload.pause();
    };
    const onEnd = () => {
      if (settled) return;
      stop();
      const digest = hash?.digest('hex') ?? null;
      const parsed = async () => {
        await rules.admitWhole?.();
        return { value: parseBody(await bytes.whole(received)), digest };
      };
      parsed().then(resolve, (error: Error) => {
        void bytes.discard();
        reject(error);
      });
    };
    const onGone = () => fail(new BodyError(400, 'The request body was cut off.'));
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onGone);
    payload.on('close', onGone);
  });
}

/** Parses a whole body; a leading byte order mark is allowed, as browsers and some clients send one. */
function parseBody(raw: Buffer): unknown {
  const bytes = raw.subarray(0, 3).equals(BOM) ? raw.subarray(3) : raw;
  if (bytes.length === 0)
    throw new BodyError(400, 'The body is empty; a JSON object was expected.');
  return parseJsonText(bytes);
}

function tooLarge(limitBytes: number): BodyError {
  return new BodyError(413, `The request body is larger than the limit of ${limitBytes} bytes.`);
}
