import { isAscii } from 'node:buffer';

/** JSON bodies: the nesting depth and forbidden keys are checked on the raw bytes, before parsing. */

export type JsonFault = 'too-deep' | 'forbidden-key';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
/** The longest raw key that can spell "constructor" (every character as a \uXXXX escape). */
const LONGEST_FORBIDDEN_KEY = 'constructor'.length * 6;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor']);

function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * Scans JSON text for nesting deeper than `maxDepth` and for keys that could poison an object's
 * prototype. Strings are skipped with native searches, so a body of long photo texts costs about
 * one pass over its quotes. Malformed text is left for the parser to refuse.
 */
export function scanJson(bytes: Uint8Array, maxDepth: number): JsonFault | null {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = buffer.length;
  let depth = 0;
  let i = 0;
  while (i < end) {
    const byte = buffer[i]!;
    if (byte === QUOTE) {
      let close = i + 1;
      for (;;) {
        close = buffer.indexOf(QUOTE, close);
        if (close === -1) return null;
        let slashes = 0;
        while (buffer[close - 1 - slashes] === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
        close++;
      }
      if (close - i - 1 <= LONGEST_FORBIDDEN_KEY) {
        let next = close + 1;
        while (isSpace(buffer[next])) next++;
        if (buffer[next] === COLON && isForbiddenKey(buffer, i, close)) return 'forbidden-key';
      }
      i = close + 1;
      continue;
    }
    if (byte === 0x7b || byte === 0x5b) {
      depth++;
      if (depth > maxDepth) return 'too-deep';
    } else if (byte === 0x7d || byte === 0x5d) {
      depth--;
    }
    i++;
  }
  return null;
}

function isForbiddenKey(buffer: Buffer, open: number, close: number): boolean {
  try {
    return FORBIDDEN_KEYS.has(JSON.parse(buffer.toString('utf8', open, close + 1)) as string);
  } catch {
    return false;
  }
}

export class JsonBodyError extends Error {
  override name = 'JsonBodyError';
  readonly statusCode = 400;
}

/** Parses a JSON body after `scanJson`; throws JsonBodyError with a message fit to send. */
export function parseJsonBody(bytes: Buffer, maxDepth: number): unknown {
  // A leading byte order mark is allowed, as browsers and some clients send one.
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const text = start === 0 ? bytes : bytes.subarray(start);
  if (text.length === 0) throw new JsonBodyError('The body is empty; a JSON object was expected.');
  const fault = scanJson(text, maxDepth);
  if (fault === 'too-deep') {
    throw new JsonBodyError(`The body is nested deeper than ${maxDepth} levels.`);
  }
  if (fault === 'forbidden-key') throw new JsonBodyError('The body holds a forbidden key.');
  try {
    // Read as Latin-1 when it is all ASCII: the same text, without the cost of UTF-8 decoding.
    return JSON.parse(text.toString(isAscii(text) ? 'latin1' : 'utf8'));
  } catch {
    // The parser's own message can quote the body, so it is not passed on.
    throw new JsonBodyError('The body is not valid JSON.');
  }
}
