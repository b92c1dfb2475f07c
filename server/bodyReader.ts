import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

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
  ) {
    super(message);
  }
}

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

function kilobytes(bytes: number): string {
  return `${Math.round((bytes / 1024) * 10) / 10} KB`;
}

/**
 * Reads a JSON body as it streams in and parses it. It is refused at the first byte past its
 * limit, at the first fault of its JSON shape, when it comes slower than the least rate over a
 * window, and when it is not complete by the deadline; the rest is then never read.
 */
export function readJsonBody(payload: IncomingMessage, rules: BodyRules): Promise<ReadBody> {
  const declared = Number(payload.headers['content-length'] ?? NaN);
  if (declared > rules.limitBytes) {
    return Promise.reject(tooLarge(rules.limitBytes));
  }
  return new Promise<ReadBody>((resolve, reject) => {
    const known = Number.isSafeInteger(declared) && declared >= 0;
    const whole = known ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    const scanner = new JsonScanner(rules.json);
    const hash = rules.digest ? createHash('sha256') : null;
    let received = 0;
    let atWindowStart = 0;
    let settled = false;

    const perWindow = (rules.minBytesPerSecond * rules.rateWindowMs) / 1000;
    const rate = setInterval(() => {
      const needed = known ? Math.min(perWindow, declared - atWindowStart) : perWindow;
      if (received - atWindowStart < needed) {
        fail(
          new BodyError(
            408,
            `The request was not received in time: its body came slower than ${kilobytes(rules.minBytesPerSecond)} a second.`,
          ),
        );
      }
      atWindowStart = received;
    }, rules.rateWindowMs);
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
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      if (received + chunk.length > rules.limitBytes) return fail(tooLarge(rules.limitBytes));
      try {
        scanner.push(chunk);
      } catch (error) {
        return fail(error as Error);
      }
      hash?.update(chunk);
      if (whole) chunk.copy(whole, received);
      else chunks.push(chunk);
      received += chunk.length;
    };
    const onEnd = () => {
      if (settled) return;
      stop();
      const bytes = whole ? whole.subarray(0, received) : Buffer.concat(chunks);
      try {
        resolve({ value: parseBody(bytes), digest: hash?.digest('hex') ?? null });
      } catch (error) {
        reject(error as Error);
      }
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
