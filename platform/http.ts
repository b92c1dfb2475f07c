import { secondsText, toError } from './errors';
import type { HttpClient, HttpOptions, HttpReply } from './types';

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

type Fetch = typeof fetch;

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

/**
 * Sends one request and reads its body as text, giving up after the time-out: the fetch is aborted,
 * and a timer rejects as well in case the fetch ignores the abort (React Native's on Android).
 */
async function send(
  fetchImpl: Fetch,
  url: string,
  init: RequestInit,
  options: HttpOptions | undefined,
): Promise<HttpReply> {
  const timeoutMs = options?.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  const controller = new AbortController();
  const timedOut = new Error(`The request timed out after ${secondsText(timeoutMs)}.`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(timedOut);
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await fetchImpl(url, { ...init, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  })();
  exchange.catch(() => undefined); // its failure after the deadline has no one to hear it
  try {
    return await Promise.race([exchange, deadline]);
  } catch (failure) {
    if (controller.signal.aborted) throw timedOut;
    throw toError(failure, 'The request could not be sent.');
  } finally {
    clearTimeout(timer);
  }
}

/** JSON over HTTP. Never logs: bodies carry passwords and photos. */
export function createHttpClient(fetchImpl: Fetch = (...args) => fetch(...args)): HttpClient {
  return {
    postJson: (url, body, options) =>
      send(
        fetchImpl,
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
        options,
      ),
    getJson: (url, query, options) =>
      send(fetchImpl, withQuery(url, query), { method: 'GET' }, options),
  } satisfies HttpClient;
}
