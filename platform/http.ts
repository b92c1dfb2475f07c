import { toError } from '../lib/failure';
import { secondsText } from '../lib/timeLimit';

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
  | 'getResponseHeader'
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

/** How one request ends: it settles once, and then lets go of its handlers and its timers. */
interface Ending {
  readonly settled: boolean;
  succeed(reply: HttpReply): void;
  fail(kind: TransportFailureKind, message: string): void;
  /** Fails at once and aborts the request, in case the abort is ignored. */
  giveUp(kind: TransportFailureKind, message: string): void;
  /** `cleanup` runs as the request settles, before the caller hears of it. */
  onSettle(cleanup: () => void): void;
}

function endingOf(
  xhr: Xhr,
  resolve: (reply: HttpReply) => void,
  reject: (error: Error) => void,
): Ending {
  let settled = false;
  const cleanups: (() => void)[] = [];
  const finish = (settle: () => void) => {
    if (settled) return;
    settled = true;
    for (const cleanup of cleanups) cleanup();
    xhr.onreadystatechange = xhr.onprogress = xhr.onload = null;
    xhr.onerror = xhr.onabort = xhr.ontimeout = null;
    xhr.upload.onprogress = xhr.upload.onload = null;
    settle();
  };
  const fail = (kind: TransportFailureKind, message: string) =>
    finish(() => reject(new TransportError(kind, message)));
  return {
    get settled() {
      return settled;
    },
    succeed: (reply) => finish(() => resolve(reply)),
    fail,
    giveUp: (kind, message) => {
      fail(kind, message);
      xhr.abort();
    },
    onSettle: (cleanup) => {
      cleanups.push(cleanup);
    },
  };
}

interface TimeLimits {
  /** Sets the total limit and starts the stall limit. */
  start(): void;
  /** Something moved: the stall limit starts again. */
  moved(): void;
  /** The whole body has gone: the reply limit takes over from the stall limit. */
  awaitReply(): void;
}

function timeLimits(options: HttpOptions, ending: Ending): TimeLimits {
  const { stallMs, replyMs } = options;
  const timeoutMs = options.timeoutMs ?? (stallMs === undefined ? DEFAULT_HTTP_TIMEOUT_MS : null);
  let totalTimer: ReturnType<typeof setTimeout> | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let replyTimer: ReturnType<typeof setTimeout> | undefined;
  let awaitingReply = false;
  ending.onSettle(() => {
    clearTimeout(totalTimer);
    clearTimeout(stallTimer);
    clearTimeout(replyTimer);
  });

  // With a reply limit, the stall limit watches the upload only.
  const moved = () => {
    if (stallMs === undefined || ending.settled || awaitingReply) return;
    clearTimeout(stallTimer);
    stallTimer = setTimeout(
      () =>
        ending.giveUp(
          'stall',
          `The request was given up: nothing moved for ${secondsText(stallMs)}.`,
        ),
      stallMs,
    );
  };
  const awaitReply = () => {
    if (replyMs === undefined || ending.settled) return;
    awaitingReply = true;
    clearTimeout(stallTimer);
    replyTimer = setTimeout(
      () =>
        ending.giveUp(
          'timeout',
          `The request was given up: no reply came within ${secondsText(replyMs)} of sending it.`,
        ),
      replyMs,
    );
  };
  const start = () => {
    if (timeoutMs !== null) {
      totalTimer = setTimeout(
        () => ending.giveUp('timeout', `The request timed out after ${secondsText(timeoutMs)}.`),
        timeoutMs,
      );
    }
    moved();
  };
  return { start, moved, awaitReply };
}

interface Upload {
  /** The request reports bytes sent; `event.total` counts only when the body's size is known. */
  progress(event: Pick<ProgressEvent, 'lengthComputable' | 'total' | 'loaded'>): void;
  /** The whole body has gone (told once, however often it is reported). */
  allSent(): void;
}

/** Tells the caller how far the body has gone, never backwards and never past its size. */
function uploadOf(body: string | null, options: HttpOptions, limits: TimeLimits): Upload {
  const { onProgress, onUploaded } = options;
  let total: number | null = null;
  let sent = 0;
  let uploaded = false;

  const bodySize = () => (total ??= body === null ? 0 : utf8Length(body));
  const allSent = () => {
    if (uploaded) return;
    uploaded = true;
    limits.awaitReply();
    const size = bodySize();
    if (sent < size) {
      sent = size;
      onProgress?.(size, size);
    }
    onUploaded?.();
  };
  const progress = (event: Pick<ProgressEvent, 'lengthComputable' | 'total' | 'loaded'>) => {
    if (event.lengthComputable && event.total > 0) total ??= event.total;
    const size = bodySize();
    const now = Math.min(event.loaded, size);
    if (uploaded || now <= sent) return;
    if (now === size) {
      allSent();
      return;
    }
    sent = now;
    onProgress?.(sent, size);
  };
  return { progress, allSent };
}

/** Every sign of movement restarts the stall limit; a reply begun means the body has gone. */
function watchProgress(xhr: Xhr, limits: TimeLimits, upload: Upload): void {
  xhr.upload.onprogress = (event) => {
    limits.moved();
    upload.progress(event);
  };
  xhr.upload.onload = () => {
    limits.moved();
    upload.allSent();
  };
  xhr.onreadystatechange = () => {
    limits.moved();
    // A reply has begun, so the whole body has gone (React Native reports no upload load).
    if (xhr.readyState === HEADERS_RECEIVED || xhr.readyState === LOADING) upload.allSent();
  };
  xhr.onprogress = limits.moved;
}

/** The reply, or the failure that stands in its place. */
function awaitOutcome(xhr: Xhr, ending: Ending, upload: Upload): void {
  xhr.onload = () => {
    upload.allSent();
    const retryAfter = xhr.getResponseHeader('Retry-After');
    ending.succeed({
      status: xhr.status,
      body: xhr.responseText,
      ...(retryAfter !== null ? { retryAfter } : {}),
    });
  };
  xhr.onerror = () => {
    // React Native leaves the platform's message in the reply text; the browser leaves none.
    const detail = typeof xhr.responseText === 'string' ? xhr.responseText : '';
    ending.fail(
      'network',
      detail ? `Network request failed: ${detail}` : 'Network request failed.',
    );
  };
  xhr.ontimeout = () => ending.fail('timeout', 'The request timed out.');
  xhr.onabort = () => ending.fail('network', 'The request was aborted.');
}

function open(xhr: Xhr, request: Request, ending: Ending): void {
  try {
    xhr.open(request.method, request.url);
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.send(request.body);
  } catch (failure) {
    ending.giveUp('network', toError(failure, 'The request could not be sent.').message);
  }
}

/**
 * Sends one request and reads its body as text. It gives up after the total time limit or, with
 * `stallMs`, only when nothing has moved (no byte sent, none received) for that long; with
 * `replyMs` as well, the stall limit ends with the upload and the reply then has `replyMs` to
 * come whole. A request given up is aborted and the promise rejects at once, in case the abort is
 * ignored. After the promise has settled, nothing that the request still reports reaches the
 * caller.
 */
function send(newXhr: () => Xhr, request: Request, options: HttpOptions = {}): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    const xhr = newXhr();
    const ending = endingOf(xhr, resolve, reject);
    const limits = timeLimits(options, ending);
    const upload = uploadOf(request.body, options, limits);
    watchProgress(xhr, limits, upload);
    awaitOutcome(xhr, ending, upload);
    limits.start();
    open(xhr, request, ending);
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
