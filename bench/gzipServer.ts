/**
 * A static server for the benchmark that compresses what a web host would (not WOFF2 or pictures),
 * under the web server's own content security policy.
 */
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import {
  contentSecurityPolicy,
  contentType,
  resolveRequestPath,
  type StaticServer,
} from '../scripts/serveWeb';

/**
 * Matched case-insensitively against the end of the resolved path, so "A.PNG" and "b.jpeg" both go
 * out as they are.
 */
const COMPRESSED_ALREADY = /\.(woff2|png|jpe?g|gif|webp)$/i;

export async function serveCompressed(
  root: string,
  connectTo: readonly string[],
): Promise<StaticServer> {
  const policy = contentSecurityPolicy(connectTo);
  // Keeps each gzip result by resolved path for the life of this server, so files under the root
  // should stay unchanged while it runs.
  const cache = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    void (async () => {
      let file = resolveRequestPath(root, request.url ?? '/');
      if (file === null) {
        response.writeHead(400).end();
        return;
      }
      // A failed stat counts as "not a directory"; the read below then fails too and gives the
      // 404.
      if ((await fs.stat(file).catch(() => null))?.isDirectory()) file += '/index.html';
      const raw = await fs.readFile(file).catch(() => null);
      if (raw === null) {
        response.writeHead(404).end();
        return;
      }
      const gzip =
        !COMPRESSED_ALREADY.test(file) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      let body: Buffer = raw;
      if (gzip) {
        body = cache.get(file) ?? gzipSync(raw, { level: 9 });
        cache.set(file, body);
      }
      // The length is taken from the body actually sent, so it is the compressed size when gzip
      // was chosen.
      response.writeHead(200, {
        'Content-Type': contentType(file),
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        'Content-Security-Policy': policy,
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      response.end(body);
    })().catch(() => response.writeHead(500).end());
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves once open connections have ended, whether or not closing reported an error.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
