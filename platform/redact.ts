/** Removing secrets and photo data from values before they reach a log line. */

export const REDACTED = '[redacted]';

const SECRET_KEYS = new Set(['imagestring', 'base64']);
// Names ending so: password, newPassword, key, apiKey, api_key, geocodingApiKey, token, secret.
const SECRET_ENDINGS = ['password', 'key', 'token', 'secret'];
// Base64 may be folded over lines.
const DATA_URL =
  /data:[\w.+-]+\/[\w.+-]+(?:;[\w.+-]+=[\w.+-]+)*(?:;base64)?,[^\s"'<>)]*(?:\r?\n[A-Za-z0-9+/=]+)*/gi;
const KEY_PARAMETER = /([?&][\w-]*(?:key|password|token|secret)=)[^&#\s"'<>]*/gi;
// A secret inside JSON text, e.g. a request body logged as text.
const JSON_SECRET =
  /("[\w-]*(?:password|key|token|secret|imagestring|base64)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const MAX_DEPTH = 8;

export function redactText(text: string): string {
  return text
    .replace(DATA_URL, 'data:[redacted]')
    .replace(KEY_PARAMETER, `$1${REDACTED}`)
    .replace(JSON_SECRET, `$1"${REDACTED}"`);
}

function isSecretKey(key: string): boolean {
  const name = key.toLowerCase().replace(/[_-]/g, '');
  return SECRET_KEYS.has(name) || SECRET_ENDINGS.some((ending) => name.endsWith(ending));
}

/** A [name, value] pair whose name is secret, as in a list of query parameters. */
function isSecretPair(value: unknown[]): boolean {
  return value.length === 2 && typeof value[0] === 'string' && isSecretKey(value[0]);
}

/**
 * A copy of `value` that is safe to log: values of secret keys, data: URLs and key= query
 * parameters are replaced; cycles, errors, functions and other odd values become plain text.
 */
export function redact(value: unknown): unknown {
  return walk(value, new WeakSet<object>(), 0);
}

function walk(value: unknown, ancestors: WeakSet<object>, depth: number): unknown {
  switch (typeof value) {
    case 'string':
      return redactText(value);
    case 'number':
    case 'boolean':
    case 'undefined':
      return value;
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return value.toString();
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
  }
  if (value === null) return null;
  const object = value as object;
  if (ancestors.has(object)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  if (object instanceof Error) {
    return { name: safeText(object.name), message: redactText(safeText(object.message)) };
  }
  if (object instanceof Date) {
    return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
  }
  ancestors.add(object);
  try {
    if (Array.isArray(object)) {
      if (isSecretPair(object)) return [object[0], REDACTED];
      return object.map((item) => walk(item, ancestors, depth + 1));
    }
    if (object instanceof Map) {
      return Array.from(object.entries(), ([k, v]) => [
        walk(k, ancestors, depth + 1),
        typeof k === 'string' && isSecretKey(k) ? REDACTED : walk(v, ancestors, depth + 1),
      ]);
    }
    if (object instanceof Set) {
      return Array.from(object.values(), (item) => walk(item, ancestors, depth + 1));
    }
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      if (isSecretKey(key)) {
        copy[key] = REDACTED;
        continue;
      }
      try {
        copy[key] = walk((object as Record<string, unknown>)[key], ancestors, depth + 1);
      } catch {
        copy[key] = '[unreadable]';
      }
    }
    return copy;
  } catch {
    return '[unreadable]';
  } finally {
    ancestors.delete(object);
  }
}

function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '[unreadable]';
  }
}

/** One log line as text: the label, then the redacted value. */
export function formatLogLine(label: string, value?: unknown): string {
  if (value === undefined) return redactText(label);
  const safe = redact(value);
  let rendered: string;
  if (typeof safe === 'string') rendered = safe;
  else {
    try {
      rendered = JSON.stringify(safe) ?? String(safe);
    } catch {
      rendered = '[unprintable]';
    }
  }
  return `${redactText(label)} ${rendered}`;
}
