/** Removing secrets and photo data from values before they reach a log line. */

export const REDACTED = '[redacted]';

/** Values the text must never show, such as the geocoding key; empty texts are ignored. */
export type Secrets = readonly string[];

const SECRET_KEYS = new Set(['imagestring', 'base64']);
// Names ending so: password, newPassword, passwd, pwd, pass, key, apiKey, api_key, token, secret.
const SECRET_ENDINGS = ['password', 'passwd', 'pwd', 'pass', 'key', 'token', 'secret'];
// The prefix is bounded, so that a long run of word characters costs no more than a short one.
const SECRET_NAME = String.raw`[\w-]{0,64}(?:password|passwd|pwd|pass|key|token|secret)`;
const JSON_NAME = String.raw`[\w-]{0,64}(?:password|passwd|pwd|pass|key|token|secret|imagestring|base64)`;
const JSON_NUMBER = String.raw`-?\d[\d.eE+-]*`;
// Base64 may be folded over lines.
const DATA_URL =
  /data:[\w.+-]+\/[\w.+-]+(?:;[\w.+-]+=[\w.+-]+)*(?:;base64)?,[^\s"'<>)]*(?:\r?\n[A-Za-z0-9+/=]+)*/gi;
// A photo's Base64 without its data: prefix, as the browser's camera gives it; folded or not.
const RAW_BASE64 = /[A-Za-z0-9+/]{40,}(?:\r?\n[A-Za-z0-9+/]{40,})*(?:\r?\n[A-Za-z0-9+/]+)?={0,2}/g;
const RAW_BASE64_MIN_LENGTH = 200;
// name=value anywhere in a text, also URL-encoded once or more ("%26key%3D", "%2526key%253D");
// the value ends where the next pair starts.
const SECRET_PAIR = new RegExp(
  String.raw`(${SECRET_NAME}(?:=|%(?:25)*3D))(?:(?!%(?:25)*26)[^&#\s"'<>])*`,
  'gi',
);
// A header as text, e.g. "Api-Key: AIza…" or "X-Auth-Token: …".
const SECRET_HEADER = new RegExp(String.raw`(${SECRET_NAME}:[ \t]*)[^\s,;"']+`, 'gi');
// A secret inside JSON text, e.g. a request body logged as text: a string or a number.
const JSON_SECRET = new RegExp(
  String.raw`("${JSON_NAME}"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|${JSON_NUMBER})`,
  'gi',
);
// The same in JSON text that was itself put into a JSON string: {"body":"{\"password\":\"x\"}"}.
const ESCAPED_JSON_SECRET = new RegExp(
  String.raw`(\\"${JSON_NAME}\\"\s*:\s*)(?:\\"(?:[^"\\]|\\\\(?:\\["\\]|[^"\\]))*\\"|${JSON_NUMBER})`,
  'gi',
);
const MAX_DEPTH = 8;

/** The forms in which a secret value can appear in a text: raw, URL-encoded, JSON-escaped. */
function secretForms(secrets: Secrets): string[] {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret === '') continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
    forms.add(new URLSearchParams({ k: secret }).toString().slice(2));
    forms.add(JSON.stringify(secret).slice(1, -1));
  }
  // Longest first, so that no shorter form leaves part of a longer one behind.
  return [...forms].sort((a, b) => b.length - a.length);
}

/** `text` with secret values, photo data and secret name=value pairs, headers and JSON fields replaced. */
export function redactText(text: string, secrets: Secrets = []): string {
  let result = text;
  for (const form of secretForms(secrets)) result = result.split(form).join(REDACTED);
  return result
    .replace(DATA_URL, 'data:[redacted]')
    .replace(RAW_BASE64, (run) =>
      run.replace(/[\r\n=]/g, '').length >= RAW_BASE64_MIN_LENGTH ? REDACTED : run,
    )
    .replace(SECRET_PAIR, `$1${REDACTED}`)
    .replace(SECRET_HEADER, `$1${REDACTED}`)
    .replace(JSON_SECRET, `$1"${REDACTED}"`)
    .replace(ESCAPED_JSON_SECRET, `$1\\"${REDACTED}\\"`);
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
 * A copy of `value` that is safe to log: the `secrets`, values of secret keys, photo data and
 * secret texts (see `redactText`) are replaced; cycles, errors, functions and other odd values
 * become plain text.
 */
export function redact(value: unknown, secrets: Secrets = []): unknown {
  return walk(value, new WeakSet<object>(), 0, secrets);
}

function walk(
  value: unknown,
  ancestors: WeakSet<object>,
  depth: number,
  secrets: Secrets,
): unknown {
  const next = (item: unknown) => walk(item, ancestors, depth + 1, secrets);
  switch (typeof value) {
    case 'string':
      return redactText(value, secrets);
    case 'number':
    case 'boolean':
    case 'undefined':
      return value;
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return redactText(value.toString(), secrets);
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
  }
  if (value === null) return null;
  const object = value as object;
  if (ancestors.has(object)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  if (object instanceof Error) {
    return {
      name: redactText(safeText(object.name), secrets),
      message: redactText(safeText(object.message), secrets),
    };
  }
  if (object instanceof Date) {
    return Number.isNaN(object.getTime()) ? 'Invalid Date' : object.toISOString();
  }
  ancestors.add(object);
  try {
    if (Array.isArray(object)) {
      if (isSecretPair(object)) return [object[0], REDACTED];
      return object.map(next);
    }
    if (object instanceof Map) {
      return Array.from(object.entries(), ([k, v]) => [
        next(k),
        typeof k === 'string' && isSecretKey(k) ? REDACTED : next(v),
      ]);
    }
    if (object instanceof Set) {
      return Array.from(object.values(), next);
    }
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(object)) {
      const safeKey = redactText(key, secrets);
      if (isSecretKey(key)) {
        copy[safeKey] = REDACTED;
        continue;
      }
      try {
        copy[safeKey] = next((object as Record<string, unknown>)[key]);
      } catch {
        copy[safeKey] = '[unreadable]';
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
export function formatLogLine(label: string, value?: unknown, secrets: Secrets = []): string {
  if (value === undefined) return redactText(label, secrets);
  const safe = redact(value, secrets);
  let rendered: string;
  if (typeof safe === 'string') rendered = safe;
  else {
    try {
      rendered = JSON.stringify(safe) ?? String(safe);
    } catch {
      rendered = '[unprintable]';
    }
  }
  return `${redactText(label, secrets)} ${rendered}`;
}
