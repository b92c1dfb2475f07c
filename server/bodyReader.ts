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

const UNKEPT = 'The service cannot take the submission now. Try again in a few minutes.';

/** Error codes of a file system with no room left. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT']);

/**
 * A body that could not be kept while it streamed in (a full disk): the client may try again
 * later. It was read to its end all the same, so its digest is known (null when it was not asked
 * for): a resent body that was stored already can still be answered.
 */
export class UnkeptBodyError extends BodyError {
  override name = 'UnkeptBodyError';
  /** The file system's error code, e.g. "ENOSPC". */
  readonly code: string | undefined;
  constructor(
    readonly digest: string | null,
    cause: unknown,
  ) {
    super(503, UNKEPT, 60);
    const code = (cause as { code?: unknown } | null)?.code;
    this.code = typeof code === 'string' ? code : undefined;
  }

  /** Whether the disk (or the user's quota on it) is full. */
  get diskFull(): boolean {
    return this.code !== undefined && NO_ROOM.has(this.code);
  }
}

/** The file a body's bytes past its memory share go to, in the process's own folder (see `openSpool`). */
function spoolFile(dir: string): string {
  return path.join(dir, `${randomUUID()}.part`);
}

/**
 * Bytes of a body as they stream in: the first in memory, the rest (past the share) in a file.
 * When the file cannot be written (a full disk), what was kept is let go and the rest is no
 * longer kept: `lost` says why.
 */
class BodyBytes {
  private chunks: Buffer[] = [];
  private inMemory = 0;
  private file: { path: string; stream: WriteStream; failed: Promise<never> } | null = null;
  lost: Error | null = null;

  constructor(private readonly spool: BodyRules['spool']) {}

  /** Keeps a chunk; false when the file asks the sender to wait (`resume` is called when it may go on). */
  add(chunk: Buffer, resume: () => void): boolean {
    if (this.lost !== null) return true;
    if (
      this.file === null &&
      (this.spool === null || this.inMemory + chunk.length <= this.spool.memoryBytes)
    ) {
      this.chunks.push(chunk);
      this.inMemory += chunk.length;
      return true;
    }
    this.file ??= this.open(this.spool!.dir, resume);
    const more = this.file.stream.write(chunk);
    if (!more) this.file.stream.once('drain', resume);
    return more;
  }

  private open(dir: string, resume: () => void) {
    const file = spoolFile(dir);
    const stream = createWriteStream(file, { flags: 'wx', mode: 0o600 });
    const failed = new Promise<never>((_, reject) =>
      stream.once('error', (error) => {
        reject(error);
        this.lose(error);
        // A write that asked the sender to wait never drains now.
        resume();
      }),
    );
    failed.catch(() => {});
    return { path: file, stream, failed };
  }

  private lose(error: Error): void {
    this.lost ??= error;
    this.chunks = [];
    this.inMemory = 0;
    void this.discard();
  }

  /** The whole body as one buffer; the file is removed. Rejects with the file system's error. */
  async whole(length: number): Promise<Buffer> {
    if (this.lost !== null) throw this.lost;
    if (this.file === null)
      return this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks);
    const { stream, failed } = this.file;
    await Promise.race([new Promise<void>((resolve) => stream.end(resolve)), failed]);
    const whole = Buffer.allocUnsafe(length);
    let at = 0;
    for (const chunk of this.chunks) at += chunk.copy(whole, at);
    const handle = await fs.open(this.file.path, 'r');
    try {
      while (at < length) {
        const { bytesRead } = await handle.read(whole, at, length - at, null);
        if (bytesRead === 0) throw new Error('The body file is shorter than the body.');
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
    const bytes = new BodyBytes(rules.spool);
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
      parseWhole(bytes, received, digest, rules).then(resolve, (error: Error) => {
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

/** Waits for the body's turn to be put together whole, then parses it; a body not kept says so. */
async function parseWhole(
  bytes: BodyBytes,
  length: number,
  digest: string | null,
  rules: BodyRules,
): Promise<ReadBody> {
  if (bytes.lost !== null) throw new UnkeptBodyError(digest, bytes.lost);
  await rules.admitWhole?.();
  const raw = await bytes.whole(length).catch((error: unknown) => {
    throw new UnkeptBodyError(digest, error);
  });
  return { value: parseBody(raw), digest };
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
