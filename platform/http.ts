import { secondsText, toError } from './errors';
import { TransportError, type TransportFailureKind } from './httpFailure';
import type { HttpClient, HttpOptions, HttpReply } from './types';

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** The part of XMLHttpRequest used here; React Native's (Android) and the browser's both have it. */
export type Xhr = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'readyState'
  | 'status'
  | 'responseText'
  | 'onreadystatechange'
  | 'onprogress'
  | 'onload'
  | 'onerror'
  | 'onabort'
  | 'ontimeout'
> & { readonly upload: Pick<XMLHttpRequestUpload, 'onprogress' | 'onload'> };

const HEADERS_RECEIVED = 2;
const LOADING = 3;

/** The query string of `pairs`, in their order, each part percent-encoded. */
export function queryString(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export function withQuery(url: string, pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const [base, fragment] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}${queryString(pairs)}${fragment}`;
}

/** The size of `text` in UTF-8, as it goes on the wire. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

interface Request {
  method: 'POST' | 'GET';
  url: string;
  headers: readonly (readonly [string, string])[];
  body: string | null;
}

/**
 * Sends one request and reads its body as text. It gives up after the total time limit or, with
 * `stallMs`, only when nothing has moved (no byte sent, none received) for that long; with
 * `replyMs` as well, the stall limit ends with the upload and the reply then has `replyMs` to
 * come whole. A request given up is aborted and the promise rejects at once, in case the abort is
 * ignored. After the promise has settled, nothing that the request still reports reaches the
 * caller.
 */
// eslint-disable-next-line max-lines-per-function -- to be split: the request, its time limits and its reply each a function
function send(newXhr: () => Xhr, request: Request, options: HttpOptions = {}): Promise<HttpReply> {
  const { stallMs, replyMs, onProgress, onUploaded } = options;
  const timeoutMs = options.timeoutMs ?? (stallMs === undefined ? DEFAULT_HTTP_TIMEOUT_MS : null);

  // eslint-disable-next-line max-lines-per-function -- to be split with send above
  return new Promise<HttpReply>((resolve, reject) => {
    const xhr = newXhr();
    let settled = false;
    let totalTimer: ReturnType<typeof setTimeout> | undefined;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let replyTimer: ReturnType<typeof setTimeout> | undefined;
    let total: number | null = null;
    let sent = 0;
    let uploaded = false;

    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(totalTimer);
      clearTimeout(stallTimer);
      clearTimeout(replyTimer);
      xhr.onreadystatechange = xhr.onprogress = xhr.onload = null;
      xhr.onerror = xhr.onabort = xhr.ontimeout = null;
      xhr.upload.onprogress = xhr.upload.onload = null;
      settle();
    };
    const fail = (kind: TransportFailureKind, message: string) =>
      finish(() => reject(new TransportError(kind, message)));
    const giveUp = (kind: TransportFailureKind, message: string) => {
      fail(kind, message);
      xhr.abort();
    };

    // With a reply limit, the stall limit watches the upload only.
    const moved = () => {
      if (stallMs === undefined || settled || (uploaded && replyMs !== undefined)) return;
      clearTimeout(stallTimer);
      stallTimer = setTimeout(
        () =>
          giveUp('stall', `The request was given up: nothing moved for ${secondsText(stallMs)}.`),
        stallMs,
      );
    };
    const bodySize = () => (total ??= request.body === null ? 0 : utf8Length(request.body));
    const awaitReply = () => {
      if (replyMs === undefined || settled) return;
      clearTimeout(stallTimer);
      replyTimer = setTimeout(
        () =>
          giveUp(
            'timeout',
            `The request was given up: no reply came within ${secondsText(replyMs)} of sending it.`,
          ),
        replyMs,
      );
    };
    const allSent = () => {
      if (uploaded) return;
      uploaded = true;
      awaitReply();
      const size = bodySize();
      if (sent < size) {
        sent = size;
        onProgress?.(size, size);
      }
      onUploaded?.();
    };
    const progress = (loaded: number) => {
      const size = bodySize();
      const now = Math.min(loaded, size);
      if (uploaded || now <= sent) return;
      if (now === size) {
        allSent();
        return;
      }
      sent = now;
      onProgress?.(sent, size);
    };

    xhr.upload.onprogress = (event) => {
      moved();
      if (event.lengthComputable && event.total > 0) total ??= event.total;
      progress(event.loaded);
    };
    xhr.upload.onload = () => {
      moved();
      allSent();
    };
    xhr.onreadystatechange = () => {
      moved();
      // A reply has begun, so the whole body has gone (React Native reports no upload load).
      if (xhr.readyState === HEADERS_RECEIVED || xhr.readyState === LOADING) allSent();
    };
    xhr.onprogress = moved;
    xhr.onload = () => {
      allSent();
      const reply = { status: xhr.status, body: xhr.responseText };
      finish(() => resolve(reply));
    };
    xhr.onerror = () => {
      // React Native leaves the platform's message in the reply text; the browser leaves none.
      const detail = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      fail('network', detail ? `Network request failed: ${detail}` : 'Network request failed.');
    };
    xhr.ontimeout = () => fail('timeout', 'The request timed out.');
    xhr.onabort = () => fail('network', 'The request was aborted.');

    if (timeoutMs !== null) {
      totalTimer = setTimeout(
        () => giveUp('timeout', `The request timed out after ${secondsText(timeoutMs)}.`),
        timeoutMs,
      );
    }
    moved();
    try {
      xhr.open(request.method, request.url);
      for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
      xhr.send(request.body);
    } catch (failure) {
      giveUp('network', toError(failure, 'The request could not be sent.').message);
    }
  });
}

/** JSON over HTTP. Never logs: bodies carry passwords and photos. */
export function createHttpClient(newXhr: () => Xhr = () => new XMLHttpRequest()): HttpClient {
  return {
    postJson: (url, body, options) =>
      send(
        newXhr,
        {
          method: 'POST',
          url,
          headers: [['Content-Type', 'application/json']],
          body: JSON.stringify(body),
        },
        options,
      ),
    getJson: (url, query, options) =>
      send(newXhr, { method: 'GET', url: withQuery(url, query), headers: [], body: null }, options),
  } satisfies HttpClient;
}
