/**
 * A small static file server for the web export, serving it as a web host would: loopback by
 * default, no path (and no symbolic link) leaves `dir`, no dotfile or source map is served, every
 * answer carries a content security policy; files are sent as the Brotli or gzip file made at
 * build time (scripts/webDelivery.ts) when the browser takes it, hashed files cached for a year and
 * the rest revalidated (conditional requests as RFC 9110 has them), idle connections are closed
 * after a keep-alive limit, headers must arrive within a limit, a connection that takes nothing of
 * an answer for a send limit is closed, and the open connections are capped in all and per client
 * address (scripts/webConnections.ts). Pipelined requests are answered in order, each opening its
 * file only when its turn comes (a client that sends more than 16 ahead is cut off); a download
 * the client abandons releases its file at once.
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { ConfigError } from '../server/config';

import { answerTurn, capConnections, onConnectionClose } from './webConnections';
import { ENCODED_SUFFIXES } from './webDelivery';

export interface ServeOptions {
  /** Listening address; default 127.0.0.1. */
  host?: string;
  /**
   * Origins (or URLs, whose origins are taken) the app may fetch from: the check service and
   * geocoding. Default: any port on loopback, where the local stand-in listens.
   */
  connectTo?: readonly string[];
  /** How long an idle kept-alive connection stays open, in ms; default 5000. */
  keepAliveMs?: number;
  /** Time for a request's line and headers to arrive, in ms; default 10000. Past it 408, closed. */
  headersTimeoutMs?: number;
  /** Open connections in all; default from `KESTRAVA_WEB_MAX_CONNECTIONS` (webSettings). */
  maxConnections?: number;
  /** Open connections of one client address; default `KESTRAVA_WEB_MAX_CONNECTIONS_PER_ADDRESS`. */
  maxConnectionsPerAddress?: number;
  /**
   * Time in ms an answer under way may go without a byte taken by the client before its
   * connection is closed; default `KESTRAVA_WEB_SEND_TIMEOUT_S`.
   */
  sendTimeoutMs?: number;
}

export interface WebSettings {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  sendTimeoutMs: number;
}

/** A browser opens 6 connections to a host; a few hundred clients fit under the total. */
export const DEFAULT_WEB_SETTINGS: WebSettings = {
  maxConnections: 1024,
  maxConnectionsPerAddress: 256,
  sendTimeoutMs: 30_000,
};

function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number) {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new ConfigError(`${name} must be a whole number above 0: "${text}".`);
  }
  return Number(text);
}

/** The web server's limits from their settings, or the defaults; a bad value throws, naming it. */
export function webSettings(env: Record<string, string | undefined> = process.env): WebSettings {
  const d = DEFAULT_WEB_SETTINGS;
  return {
    maxConnections: wholeNumber(env, 'KESTRAVA_WEB_MAX_CONNECTIONS', d.maxConnections),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'KESTRAVA_WEB_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
    ),
    sendTimeoutMs: wholeNumber(env, 'KESTRAVA_WEB_SEND_TIMEOUT_S', d.sendTimeoutMs / 1000) * 1000,
  };
}

export interface StaticServer {
  /** "http://host:port/", ending in a slash. */
  url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or null when the path is malformed or would
 * leave `root`. Query and fragment are ignored.
 */
export function resolveRequestPath(root: string, requestUrl: string): string | null {
  const pathname = requestUrl.split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(decoded)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

/**
 * Whether a request path names a file never served: a dotfile or dot folder anywhere on it, a
 * source map, or a compressed copy (sent only in place of its original).
 */
export function isHiddenPath(file: string): boolean {
  return (
    file.split(/[/\\]/).some((segment) => segment.startsWith('.')) || /\.(map|br|gz)$/i.test(file)
  );
}

type Encoding = keyof typeof ENCODED_SUFFIXES;

/** The encodings the browser takes, best first (Brotli before gzip), from its Accept-Encoding. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
}

/** Content-hashed names (the bundle's scripts, its assets) never change: a year, immutable. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

const LOOPBACK_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*'];

/**
 * The policy for the export: its own scripts and fonts only, styles also inline (the export's
 * reset and react-native-web's generated ones), photos as blob: and data: images, the camera's
 * photo worker from a blob: URL (only the page's own scripts can make one), fetches only to the
 * given origins, and no framing.
 */
export function contentSecurityPolicy(connectTo: readonly string[] | undefined): string {
  const origins =
    connectTo === undefined
      ? LOOPBACK_ORIGINS
      : [...new Set(connectTo.map((url) => new URL(url).origin))];
  return [
    "default-src 'none'",
    "script-src 'self'",
    'worker-src blob:',
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' blob: data:",
    `connect-src ${origins.length > 0 ? origins.join(' ') : "'none'"}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The file's real path when it is a regular file inside the real `root`, symbolic links followed; else null. */
async function fileInside(root: string, file: string): Promise<string | null> {
  try {
    const [realRoot, real] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    return (await fs.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function sendText(response: ServerResponse, status: number, text: string) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The entity tags of an If-None-Match list, as sent (weak ones with their W/); "*" alone as ["*"]. */
function entityTags(header: string): string[] {
  return header.match(/\*|(?:W\/)?"[^"]*"/g) ?? [];
}

/**
 * Whether a GET or HEAD with this If-None-Match is answered 304 (RFC 9110, 13.1.2): "*" matches
 * any current file, otherwise any tag of the list by weak comparison (W/ ignored on both sides).
 */
export function noneMatchHolds(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return entityTags(header).some((tag) => tag === '*' || opaque(tag) === opaque(etag));
}

/** The Brotli or gzip file made beside `file` that the browser takes, if any. */
async function encodedFile(
  root: string,
  file: string,
  accepted: readonly Encoding[],
): Promise<{ file: string; encoding: Encoding } | null> {
  for (const encoding of accepted) {
    const encoded = await fileInside(root, file + ENCODED_SUFFIXES[encoding]);
    if (encoded !== null) return { file: encoded, encoding };
  }
  return null;
}

async function handle(root: string, request: IncomingMessage, response: ServerResponse) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendText(response, 405, 'Method not allowed');
    return;
  }
  const named = resolveRequestPath(root, request.url ?? '/');
  if (named === null) {
    sendText(response, 400, 'Bad request');
    return;
  }
  if (isHiddenPath(path.relative(root, named))) {
    sendText(response, 404, 'Not found');
    return;
  }
  // A path without a file extension is a screen of the app: answer with the app itself.
  const file =
    (await fileInside(root, named)) ??
    (await fileInside(root, path.join(named, 'index.html'))) ??
    (path.extname(named) === '' ? await fileInside(root, path.join(root, 'index.html')) : null);
  if (file === null) {
    sendText(response, 404, 'Not found');
    return;
  }
  const encoded = await encodedFile(
    root,
    file,
    acceptedEncodings(request.headers['accept-encoding']),
  );
  const sent = encoded?.file ?? file;
  const { size, mtimeMs } = await fs.stat(sent);
  const etag = `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${encoded ? `-${encoded.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Cache-Control': isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    Vary: 'Accept-Encoding',
  };
  if (encoded) headers['Content-Encoding'] = encoded.encoding;
  if (noneMatchHolds(request.headers['if-none-match'], etag)) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': size });
  if (request.method === 'HEAD' || request.socket.destroyed) {
    response.end();
    return;
  }
  // pipeline destroys the file stream when the response closes early (an abandoned download),
  // and the response when the file cannot be read; the connection's close ends it as well.
  const stream = createReadStream(sent);
  const withdraw = onConnectionClose(request.socket, () => stream.destroy());
  pipeline(stream, response, () => withdraw());
}

export function serveStatic(
  dir: string,
  port: number,
  options: ServeOptions = {},
): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const root = path.resolve(dir);
  const policy = contentSecurityPolicy(options.connectTo);
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  // Node looks for requests past their header time only this often (30 s by default).
  const checkEvery = Math.min(30_000, Math.max(50, headersTimeout / 10));
  const settings = webSettings();
  const server = createServer({ connectionsCheckingInterval: checkEvery }, (request, response) => {
    response.setHeader('Content-Security-Policy', policy);
    response.setHeader('X-Content-Type-Options', 'nosniff');
    answerTurn(request, response)
      .then((turn) => (turn ? handle(root, request, response) : undefined))
      .catch(() => {
        if (!response.headersSent) sendText(response, 500, 'Server error');
        else response.destroy();
      });
  });
  server.keepAliveTimeout = options.keepAliveMs ?? 5000;
  // A request's headers must arrive within this; a body is never expected.
  server.headersTimeout = headersTimeout;
  server.requestTimeout = Math.max(30_000, headersTimeout);
  // Inactivity of a socket: Node counts a byte drained to the client (or read from it) as activity.
  server.timeout = options.sendTimeoutMs ?? settings.sendTimeoutMs;
  capConnections(server, {
    total: options.maxConnections ?? settings.maxConnections,
    perAddress: options.maxConnectionsPerAddress ?? settings.maxConnectionsPerAddress,
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      let closing: Promise<void> | null = null;
      resolve({
        url: `http://${shownHost}:${address.port}/`,
        close: () =>
          (closing ??= new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          })),
      });
    });
  });
}
