import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  contentSecurityPolicy,
  resolveRequestPath,
  serveStatic,
  type StaticServer,
} from '../scripts/serveWeb';

const SERVICE = 'http://127.0.0.1:8787/';
const GEOCODING = 'http://127.0.0.1:8787/maps/api/geocode/json';

let parent: string;
let root: string;
let server: StaticServer;

beforeAll(async () => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
  root = path.join(parent, 'dist');
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'font.ttf'), 'ttf');
  writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  mkdirSync(path.join(parent, 'private'));
  writeFileSync(path.join(parent, 'private', 'index.html'), 'outside');
  symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'linked.txt'));
  symlinkSync(path.join(parent, 'private'), path.join(root, 'linked'));
  symlinkSync(path.join(root, 'font.ttf'), path.join(root, 'font-link.ttf'));
  server = await serveStatic(root, 0, { connectTo: [SERVICE, GEOCODING] });
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/** A request with the path exactly as given (no client-side normalising of ".."). */
function get(rawPath: string, method = 'GET') {
  const { hostname, port } = new URL(server.url);
  return new Promise<{
    status: number;
    type: string | undefined;
    body: string;
    headers: Record<string, unknown>;
  }>((resolve, reject) => {
    const outgoing = request({ hostname, port, path: rawPath, method }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          type: incoming.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
          headers: incoming.headers,
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('serveStatic', () => {
  it('listens on loopback and names its URL with a trailing slash', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/_expo/static/js/entry-1.js?v=2', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/font.ttf', 200, 'font/ttf', 'ttf'],
    ['/login', 200, 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/flow/step/2', 200, 'text/html; charset=utf-8', '<!doctype html><div id="root"></div>'],
    ['/_expo/static/js/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/font-link.ttf', 200, 'font/ttf', 'ttf'],
  ])('answers %s with %i %s', async (rawPath, status, type, body) => {
    await expect(get(rawPath)).resolves.toMatchObject({ status, type, body });
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00index.html',
    '/%E0%A4%A',
    '/linked.txt',
    '/linked/index.html',
  ])('never serves a file outside its folder for %s', async (rawPath) => {
    const reply = await get(rawPath);
    expect(reply.body).not.toContain('outside');
    expect([400, 404]).toContain(reply.status);
  });

  it.each(['/', '/_expo/static/js/entry-1.js', '/missing.png', '/%00'])(
    'sends its policy, nosniff and no framing with %s',
    async (rawPath) => {
      const { headers } = await get(rawPath);
      expect(headers['content-security-policy']).toBe(contentSecurityPolicy([SERVICE, GEOCODING]));
      expect(headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('answers HEAD without a body and refuses other methods', async () => {
    await expect(get('/', 'HEAD')).resolves.toMatchObject({ status: 200, body: '' });
    await expect(get('/', 'POST')).resolves.toMatchObject({ status: 405 });
  });
});

describe('contentSecurityPolicy', () => {
  it('allows own scripts and fonts, photos as blob: and data:, the photo worker as blob:, fetches to the given origins only, and no framing', () => {
    const directives = Object.fromEntries(
      contentSecurityPolicy([SERVICE, GEOCODING, 'https://maps.example.com/geocode/json?x=1'])
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'worker-src': 'blob:',
      'font-src': "'self'",
      'img-src': "'self' blob: data:",
      'connect-src': 'http://127.0.0.1:8787 https://maps.example.com',
      'frame-ancestors': "'none'",
    });
  });
});

describe('resolveRequestPath', () => {
  it.each([
    ['/a/../b.js', path.join('/srv', 'b.js')],
    ['/a/./b.js', path.join('/srv', 'a', 'b.js')],
    ['/../../etc/passwd', path.join('/srv', 'etc', 'passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join('/srv', 'etc', 'passwd')],
  ])('keeps %s inside the folder', (rawPath, expected) => {
    expect(resolveRequestPath('/srv', rawPath)).toBe(expected);
  });
});
