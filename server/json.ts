import { isAscii } from 'node:buffer';
import { createHash, type Hash } from 'node:crypto';

/**
 * JSON bodies, checked as they stream in: nesting depth, forbidden keys and how many members and
 * elements each level holds, so that a body past a limit is refused at its first byte too many,
 * long before it is parsed.
 */

/** How many members or elements a container may hold, and the shapes of some of its members. */
export interface JsonShape {
  most: number;
  /** What is refused past `most`, e.g. "ImageList holds more than 10 photos". */
  fault: string;
  /** The shapes of members by key (in an object). */
  members?: Readonly<Record<string, JsonShape>>;
  /** The shape of every element (in a list). */
  elements?: JsonShape;
}

export interface JsonLimits {
  maxDepth: number;
  /** The shape of the body's outer container. */
  body: JsonShape;
  /** Any other container. */
  other: JsonShape;
  /** The most texts, numbers, true, false and null in the whole body. */
  maxPlainValues: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
/**
 * Keys up to this many raw bytes are read as text (to tell forbidden and repeated names); a longer
 * one, which can name no member the wire format reads, is told apart by a digest of its bytes.
 */
const LONGEST_READ_KEY = 1024;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor']);

export class JsonBodyError extends Error {
  override name = 'JsonBodyError';
  readonly statusCode = 400;
  /** `refusal`, when set: a submission is refused with the one answer, and this reason logged. */
  constructor(
    message: string,
    readonly refusal?: string,
  ) {
    super(message);
  }
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

interface Level {
  isObject: boolean;
  shape: JsonShape;
  children: number;
  /** In an object: the next string is a key. */
  expectingKey: boolean;
  /** In an object: the key of the member being read, when short enough to be kept. */
  memberKey: string | null;
  /** In an object: the names of its members so far (long ones by digest). */
  names: Set<string> | null;
}

/** The raw bytes of a key as it streams in: kept while short, else only their digest. */
class KeyBytes {
  private parts: Buffer[] = [];
  private length = 0;
  private hash: Hash | null = null;

  add(bytes: Buffer): void {
    if (this.hash !== null) {
      this.hash.update(bytes);
      return;
    }
    this.parts.push(Buffer.from(bytes));
    this.length += bytes.length;
    if (this.length > LONGEST_READ_KEY) {
      this.hash = createHash('sha256');
      for (const part of this.parts) this.hash.update(part);
      this.parts = [];
    }
  }

  /** The raw bytes while short; null once only the digest is kept. */
  raw(): Buffer | null {
    return this.hash === null ? Buffer.concat(this.parts) : null;
  }

  digest(): string {
    return this.hash?.digest('hex') ?? '';
  }
}

function refusedFor(fault: string): JsonBodyError {
  return new JsonBodyError(`${fault[0]!.toUpperCase()}${fault.slice(1)}.`, fault);
}

/**
 * Scans JSON text chunk by chunk. Strings are skipped with native searches, so a body of long
 * photo texts costs about one pass over its quotes. Malformed text is left for the parser.
 */
export class JsonScanner {
  private readonly levels: Level[] = [];
  private plainValues = 0;
  /** The next token begins a value (at the start, after a colon, after "[" or a comma in a list). */
  private expectingValue = true;
  private inString = false;
  /** Backslashes just before the end of the last chunk, inside a string. */
  private carriedSlashes = 0;
  /** The raw bytes of the key being read. */
  private key: KeyBytes | null = null;
  /** A key just ended; a colon after it decides whether it is checked. */
  private endedKey: KeyBytes | null = null;

  constructor(private readonly limits: JsonLimits) {}

  /** Reads the next chunk; throws JsonBodyError at the first fault. */
  push(chunk: Uint8Array): void {
    const buffer = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    const end = buffer.length;
    let i = 0;
    while (i < end) {
      if (this.inString) {
        i = this.skipString(buffer, i);
        continue;
      }
      const byte = buffer[i]!;
      i++;
      if (!isSpace(byte)) this.token(byte);
    }
  }

  private token(byte: number): void {
    const level = this.levels.at(-1);
    if (this.endedKey !== null && byte === COLON && level) this.nameMember(level, this.endedKey);
    this.endedKey = null;
    if (byte === QUOTE) {
      this.inString = true;
      this.carriedSlashes = 0;
      this.key = null;
      if (level?.isObject && level.expectingKey) {
        level.expectingKey = false;
        level.memberKey = null;
        this.countChild(level);
        this.key = new KeyBytes();
      } else if (this.expectingValue) {
        this.startPlainValue(level);
      }
    } else if (byte === OPEN_OBJECT || byte === OPEN_LIST) {
      if (this.expectingValue && level && !level.isObject) this.countChild(level);
      this.open(byte === OPEN_OBJECT, this.shapeWithin(level));
    } else if (byte === CLOSE_OBJECT || byte === CLOSE_LIST) {
      this.levels.pop();
      this.expectingValue = false;
    } else if (byte === COMMA) {
      if (level?.isObject) level.expectingKey = true;
      else this.expectingValue = true;
    } else if (byte === COLON) {
      this.expectingValue = true;
    } else if (this.expectingValue) {
      this.startPlainValue(level);
    }
  }

  private startPlainValue(level: Level | undefined): void {
    this.expectingValue = false;
    if (level && !level.isObject) this.countChild(level);
    if (++this.plainValues > this.limits.maxPlainValues) {
      throw refusedFor(
        `the body holds more than ${this.limits.maxPlainValues} texts, numbers and other plain values`,
      );
    }
  }

  private countChild(level: Level): void {
    if (++level.children > level.shape.most) throw refusedFor(level.shape.fault);
  }

  /** The shape of a container opening inside `level` (the body's own when there is none). */
  private shapeWithin(level: Level | undefined): JsonShape {
    if (level === undefined) return this.limits.body;
    const shape = level.isObject
      ? level.memberKey !== null &&
        level.shape.members &&
        Object.hasOwn(level.shape.members, level.memberKey)
        ? level.shape.members[level.memberKey]
        : undefined
      : level.shape.elements;
    return shape ?? this.limits.other;
  }

  private open(isObject: boolean, shape: JsonShape): void {
    this.levels.push({
      isObject,
      shape,
      children: 0,
      expectingKey: isObject,
      memberKey: null,
      names: isObject ? new Set() : null,
    });
    this.expectingValue = !isObject;
    if (this.levels.length > this.limits.maxDepth) {
      throw new JsonBodyError(`The body is nested deeper than ${this.limits.maxDepth} levels.`);
    }
  }

  /** Moves past string content from `start`; returns where scanning goes on. */
  private skipString(buffer: Buffer, start: number): number {
    let from = start;
    for (;;) {
      const quote = buffer.indexOf(QUOTE, from);
      if (quote === -1) {
        this.collectKey(buffer, start, buffer.length);
        this.carriedSlashes = this.slashesBefore(buffer, buffer.length, start);
        return buffer.length;
      }
      if (this.slashesBefore(buffer, quote, start) % 2 === 0) {
        this.collectKey(buffer, start, quote);
        this.inString = false;
        if (this.key !== null) this.endedKey = this.key;
        this.key = null;
        return quote + 1;
      }
      from = quote + 1;
    }
  }

  /** Backslashes right before `at`, counting those carried from the last chunk when the run reaches `start`. */
  private slashesBefore(buffer: Buffer, at: number, start: number): number {
    let slashes = 0;
    while (at - 1 - slashes >= start && buffer[at - 1 - slashes] === BACKSLASH) slashes++;
    return at - slashes === start ? slashes + this.carriedSlashes : slashes;
  }

  private collectKey(buffer: Buffer, from: number, to: number): void {
    if (this.key !== null && to > from) this.key.add(buffer.subarray(from, to));
  }

  /**
   * Takes the key of the member that begins: refused when it could poison an object's prototype
   * or when the object already has a member of that name (the parser would keep only the last).
   */
  private nameMember(level: Level, bytes: KeyBytes): void {
    const raw = bytes.raw();
    const key = raw === null ? null : readKey(raw);
    if (key !== null && FORBIDDEN_KEYS.has(key))
      throw new JsonBodyError('The body holds a forbidden key.');
    // A key that cannot be read is left for the parser to refuse.
    const name = raw === null ? `\u0000${bytes.digest()}` : key;
    if (name !== null && level.names !== null) {
      if (level.names.has(name)) throw refusedFor('a member name appears twice in one object');
      level.names.add(name);
    }
    level.memberKey = key;
  }
}

/** A key's raw bytes as text; null when they are not a well-formed JSON string's content. */
function readKey(raw: Buffer): string | null {
  try {
    const key: unknown = JSON.parse(`"${raw.toString('utf8')}"`);
    return typeof key === 'string' ? key : null;
  } catch {
    return null;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes and parses a whole body already scanned; throws JsonBodyError with a message fit to send. */
export function parseJsonText(bytes: Buffer): unknown {
  let text: string;
  if (isAscii(bytes)) {
    // All ASCII: the same text as UTF-8, without the cost of decoding it.
    text = bytes.toString('latin1');
  } else {
    try {
      text = utf8.decode(bytes);
    } catch {
      throw new JsonBodyError('The body is not valid UTF-8.', 'the body is not valid UTF-8');
    }
  }
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message can quote the body, so it is not passed on.
    throw new JsonBodyError('The body is not valid JSON.');
  }
}
