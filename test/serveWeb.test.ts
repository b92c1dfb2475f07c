/*
 * Runs the static web server and its helpers against a temporary site folder, over real loopback
 * connections. One server, started before the tests on a port the system picks, is shared by most
 * cases; those that need tighter limits start their own and close it in a `finally`. Plain
 * exchanges go through `get`, while the cases on pipelining, slow reading and connection caps
 * drive raw sockets, because an HTTP client would hide when bytes arrive and when a connection
 * ends. Since the server runs in the test process, its open files can be counted there. The last
 * groups call the helper functions directly, without a server.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import {
  acceptedEncodings,
  contentSecurityPolicy,
  noneMatchHolds,
  resolveRequestPath,
  serveStatic,
  type StaticServer,
  webSettings,
} from '../scripts/serveWeb';

const SERVICE = 'http://127.0.0.1:8787/';
/**
 * The name carries 32 hex digits, and the caching test expects a year's lifetime for it but
 * `no-cache` for `entry-1.js`, so its shape matters.
 */
const SCRIPT = 'index-0123456789abcdef0123456789abcdef.js';
/**
 * 23 characters repeated 40 times give 920 bytes, repetitive enough that the compressed copies are
 * much shorter and cannot be mistaken for the plain file by length.
 */
const SCRIPT_TEXT = 'console.log("the app");'.repeat(40);
/**
 * Shares its origin with `SERVICE`, so a policy built from both should name that origin once.
 */
const GEOCODING = 'http://127.0.0.1:8787/maps/api/geocode/json';

/**
 * The folder above the served one. It holds files that must never be reachable, and removing it
 * removes everything the tests wrote.
 */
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
  // 4 MiB, so that a download is still under way when a client pauses or disconnects. The tests
  // compare only its length, so random content will do.
  writeFileSync(path.join(root, 'big.png'), randomBytes(4 * 1024 * 1024));
  const js = path.join(root, '_expo', 'static', 'js', SCRIPT);
  writeFileSync(js, SCRIPT_TEXT);
  // The compressed copies sit beside the script, as a build would leave them. The server should
  // choose them through Accept-Encoding, yet answer 404 when they are asked for by name.
  writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT_TEXT));
  writeFileSync(`${js}.gz`, gzipSync(SCRIPT_TEXT));
  writeFileSync(`${js}.map`, '{"sources":["App.tsx"]}');
  writeFileSync(path.join(root, '.env'), 'KEY=outside');
  mkdirSync(path.join(root, '.git'));
  writeFileSync(path.join(root, '.git', 'config'), 'outside');
  // The word "outside" marks content that must not be served, so one check on the body finds a
  // leak whichever file it came from.
  writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  mkdirSync(path.join(parent, 'private'));
  writeFileSync(path.join(parent, 'private', 'index.html'), 'outside');
  // Two links lead out of the served folder, one to a file and one to a directory; the third stays
  // inside it. The first two must be refused and the third served, so refusing every link would
  // fail the tests too.
  symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'linked.txt'));
  symlinkSync(path.join(parent, 'private'), path.join(root, 'linked'));
  symlinkSync(path.join(root, 'font.ttf'), path.join(root, 'font-link.ttf'));
  // Port 0 lets the system pick a free port, which is why the helpers read the port from
  // `server.url`. The 300 ms is the limit that the idle-connection test measures.
  server = await serveStatic(root, 0, { connectTo: [SERVICE, GEOCODING], keepAliveMs: 300 });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so it cannot be reading from it at that moment.
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/** A request with the path exactly as given (no client-side normalising of ".."). */
function get(
  rawPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
  to: StaticServer = server,
  localAddress?: string,
) {
  const { hostname, port } = new URL(to.url);
  return new Promise<{
    status: number;
    type: string | undefined;
    body: string;
    bytes: Buffer;
    headers: Record<string, string | string[] | undefined>;
  }>((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is reused between tests
    // and each counts anew against the connection caps. An undefined `localAddress` leaves the
    // source address to the system.
    const options = { hostname, port, path: rawPath, method, headers, localAddress, agent: false };
    const outgoing = request(options, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // `bytes` is kept beside `body` because decoding compressed data as UTF-8 would destroy it.
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          type: incoming.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
          bytes: Buffer.concat(chunks),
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

  // A path without a file extension that matches no file, such as `/login`, gets the page with
  // status 200 so that the app can route it. A missing `.js` gets 404 instead, as a page sent in
  // place of a script would fail to run. The query `?v=2` plays no part in finding the file.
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

  // The same escape is tried in several spellings: `%2e` is a dot, `%2f` a slash and `%5c` a
  // backslash. `%00` is a null byte, and `%E0%A4%A` ends in a cut-off escape that cannot be
  // decoded. Either 400 or 404 is accepted, since only the refusal matters here.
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

  // The cases include replies that are not files, because the headers have to be on error answers
  // as well.
  it.each(['/', '/_expo/static/js/entry-1.js', '/missing.png', '/%00'])(
    'sends its policy, nosniff and no framing with %s',
    async (rawPath) => {
      const { headers } = await get(rawPath);
      // Framing is refused by the `frame-ancestors` directive within this policy, so no separate
      // header is checked for it.
      expect(headers['content-security-policy']).toBe(contentSecurityPolicy([SERVICE, GEOCODING]));
      expect(headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // `/%2eenv` decodes to `/.env`, so the dotfile rule has to look at the decoded path. All of
  // these files exist on disk: the 404 comes from a rule, not from a failed lookup.
  it.each([
    '/.env',
    '/.git/config',
    `/_expo/static/js/${SCRIPT}.map`,
    `/_expo/static/js/${SCRIPT}.br`,
    '/%2eenv',
  ])('answers 404 for a dotfile, a source map or a compressed copy: %s', async (rawPath) => {
    const reply = await get(rawPath, 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(reply).toMatchObject({ status: 404, body: 'Not found' });
  });

  // Keyed by the second column of the table below, so each case undoes just the encoding it
  // expects.
  const decoders: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };
  // Brotli wins over gzip wherever it stands in the header, `q=0` rules an encoding out, and `*`
  // admits brotli. With no header at all the plain file is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    [undefined, 'none'],
  ])('sends with Accept-Encoding %s the file made at build time as %s', async (accept, sent) => {
    // Node's `request` adds no Accept-Encoding by itself, so the undefined case really sends none.
    const reply = await get(
      `/_expo/static/js/${SCRIPT}`,
      'GET',
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
    // Expected on the plain answer too: without it a shared cache could hand a compressed copy to
    // a client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // Node's client does not decompress, so this compares the header with the bytes sent, not with
    // the size of the original script.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    expect(decoders[sent]!(reply.bytes).toString('utf8')).toBe(SCRIPT_TEXT);
  });

  it('caches hashed files for a year and has the page and other files revalidated', async () => {
    const script = await get(`/_expo/static/js/${SCRIPT}`);
    // 31536000 seconds are 365 days of 86400 seconds.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const rawPath of ['/', '/login', '/_expo/static/js/entry-1.js']) {
      expect((await get(rawPath)).headers['cache-control']).toBe('no-cache');
    }
    const again = await get('/', 'GET', { 'If-None-Match': String((await get('/')).headers.etag) });
    expect(again).toMatchObject({ status: 304, body: '' });
  });

  // Each case builds its header from the real tag, which is known only once the server has
  // answered. If-None-Match uses weak comparison, so a `W/` prefix makes no difference to a match.
  it.each([
    ['the tag itself', (etag: string) => etag, 304],
    ['a list holding it', (etag: string) => `"other", ${etag} , "more"`, 304],
    ['its weak form', (etag: string) => `W/${etag}`, 304],
    ['"*"', () => '*', 304],
    ['another tag', () => '"other"', 200],
    ['another weak tag', () => 'W/"other"', 200],
  ])('answers If-None-Match with %s by %i', async (_, header, status) => {
    const etag = String((await get('/')).headers.etag);
    const reply = await get('/', 'GET', { 'If-None-Match': header(etag) });
    expect(reply.status).toBe(status);
    expect(reply.headers.etag).toBe(etag);
  });

  it('closes a kept-alive connection once it has been idle for the limit', async () => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    const closed = new Promise<number>((resolve) =>
      socket.once('close', () => resolve(Date.now())),
    );
    let answered = 0;
    // Only the first chunk sets the time; later ones leave it as it is.
    socket.on('data', () => (answered = answered || Date.now()));
    socket.write(`GET / HTTP/1.1\r\nHost: ${hostname}\r\nConnection: keep-alive\r\n\r\n`);
    socket.resume();
    const closedAt = await closed;
    expect(answered).toBeGreaterThan(0);
    // The limit is 300 ms. The lower bound allows 50 ms for timer and clock differences, and the
    // upper one is wide so that a busy machine does not fail the test.
    expect(closedAt - answered).toBeGreaterThanOrEqual(250);
    expect(closedAt - answered).toBeLessThan(3000);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    await expect(get('/', 'HEAD')).resolves.toMatchObject({ status: 200, body: '' });
    await expect(get('/', 'POST')).resolves.toMatchObject({ status: 405 });
  });
});

/**
 * Counts the descriptors of the whole process, so it sees the server's files and sockets as well
 * as the clients' sockets. It needs Linux's `/proc`. Tests compare it with an earlier count, never
 * with a fixed number.
 */
const openDescriptors = () => readdirSync('/proc/self/fd').length;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `condition` every 50 ms for up to `ms`; resolves to whether it held. */
async function eventually(condition: () => boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(50)) if (condition()) return true;
  // One last look, for a condition that came true during the final sleep.
  return condition();
}

/**
 * Opens a connection that sends `text` (nothing by default) and reads whatever comes back, or,
 * with `reading` false, nothing.
 */
function rawConnection(
  to: StaticServer,
  text = '',
  localAddress = '127.0.0.1',
  reading = true,
): Promise<Socket> {
  const { hostname, port } = new URL(to.url);
  return new Promise((resolve) => {
    // On Linux any 127.x.x.x address can be a source address, which lets one machine pose as
    // several clients to the per-address cap.
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    // Without reading, a socket the server ends never reports its close.
    if (reading) socket.resume();
    else socket.pause();
    // A reset is an expected outcome here, and an `error` event without a listener would bring the
    // test run down. The `close` event that follows is what tests look at.
    socket.on('error', () => {});
    socket.once('connect', () => {
      if (text !== '') socket.write(text);
      resolve(socket);
    });
    // A connection cut before it is set up still resolves, so callers inspect `closed` and
    // `bytesRead` instead of catching a rejection. After `connect` this second call has no effect.
    socket.once('close', () => resolve(socket));
  });
}

/** `count` requests for `rawPath`, sent back to back. */
function pipelined(rawPath: string, count: number): string {
  return `GET ${rawPath} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count);
}

/**
 * Connections that each ask for the big file four times and stop reading at its first bytes (as
 * slowhttptest -X); resolves once the server has begun answering every one.
 */
async function slowReaders(to: StaticServer, count: number, localAddress: string) {
  const sockets = await Promise.all(
    Array.from({ length: count }, () => rawConnection(to, pipelined('/big.png', 4), localAddress)),
  );
  // Each client asks for 16 MiB in total, so much is still unsent when it pauses and the download
  // stays under way.
  for (const socket of sockets) socket.once('data', () => socket.pause());
  // Received bytes prove that the server has taken up the request, so none of these connections
  // counts as one that has sent nothing.
  expect(await eventually(() => sockets.every((socket) => socket.bytesRead > 0), 5000)).toBe(true);
  return sockets;
}

/** The status of a page load from `localAddress`, tried again until it is 200 or `ms` pass. */
async function statusWithin(to: StaticServer, localAddress: string, ms: number): Promise<number> {
  let status = 0;
  // The server learns of closed sockets with some delay, so a place may not be free at the first
  // try.
  for (const end = Date.now() + ms; status !== 200 && Date.now() < end; await sleep(50)) {
    // A refused or cut connection counts as 0, which keeps the loop going instead of ending it
    // with an error.
    status = await get('/', 'GET', {}, to, localAddress).then(
      (reply) => reply.status,
      () => 0,
    );
  }
  return status;
}

interface RawResponse {
  status: number;
  type: string | undefined;
  body: Buffer;
}

/** Reads `count` responses with a Content-Length each (as this server sends them) off `socket`. */
function responsesOn(socket: Socket, count: number): Promise<RawResponse[]> {
  return new Promise((resolve, reject) => {
    const replies: RawResponse[] = [];
    let buffered = Buffer.alloc(0);
    // A chunk may hold part of a response or several at once, so bytes gather in `buffered` and
    // the loop takes off as many whole responses as it can.
    const take = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      for (let end = buffered.indexOf('\r\n\r\n'); end !== -1; end = buffered.indexOf('\r\n\r\n')) {
        const head = buffered.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        // The body is incomplete, so nothing is removed and the next chunk starts again from the
        // same header. The 4 is the length of the blank line's `\r\n\r\n`.
        if (buffered.length < end + 4 + length) return;
        replies.push({
          status: Number(head.split(' ')[1]),
          type: /\r\ncontent-type: *([^\r]+)/i.exec(head)?.[1],
          body: buffered.subarray(end + 4, end + 4 + length),
        });
        buffered = buffered.subarray(end + 4 + length);
        if (replies.length === count) {
          socket.off('data', take);
          resolve(replies);
          return;
        }
      }
    };
    socket.on('data', take);
    socket.resume();
    // Once all the responses are in, the promise is settled and a later close changes nothing.
    socket.once('close', () => reject(new Error(`closed after ${replies.length} responses`)));
  });
}

/** Starts a download of `rawPath` and cuts the connection at its first bytes. */
function abandonDownload(rawPath: string): Promise<void> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    socket.on('error', () => {});
    socket.once('data', () => socket.destroy());
    socket.once('close', () => resolve());
    socket.write(`GET ${rawPath} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  });
}

describe('serveStatic under abuse', () => {
  it('releases the file of every download the client abandons, and goes on serving', async () => {
    // One download before the baseline, so that whatever the server opens once and keeps is
    // already counted.
    await abandonDownload('/big.png');
    const before = openDescriptors();
    for (let round = 0; round < 10; round++) {
      await Promise.all(Array.from({ length: 50 }, () => abandonDownload('/big.png')));
    }
    // 500 abandoned downloads; each would hold its file open if the stream outlived the response.
    expect(await eventually(() => openDescriptors() <= before + 20, 10_000)).toBe(true);
    await expect(get('/')).resolves.toMatchObject({ status: 200 });
    // After all the cut downloads, a full one must still arrive whole.
    expect((await get('/big.png')).bytes.length).toBe(4 * 1024 * 1024);
  }, 30_000);

  it('closes connections whose headers do not arrive within the limit, checked often enough', async () => {
    const strict = await serveStatic(root, 0, { headersTimeoutMs: 300 });
    try {
      // The text lacks the blank line that ends the headers, so the server goes on waiting for the
      // rest.
      const sockets = await Promise.all(
        Array.from({ length: 20 }, () => rawConnection(strict, 'GET / HTTP/1.1\r\nHost: x\r\n')),
      );
      // Node's own check every 30 s would leave them open far longer.
      expect(await eventually(() => sockets.every((socket) => socket.closed), 5000)).toBe(true);
      await expect(get('/', 'GET', {}, strict)).resolves.toMatchObject({ status: 200 });
    } finally {
      await strict.close();
    }
  }, 15_000);

  it('answers pipelined requests in order, each whole', async () => {
    const socket = await rawConnection(
      server,
      ['/font.ttf', '/', '/big.png', '/missing.png', '/font.ttf']
        .map((rawPath) => `GET ${rawPath} HTTP/1.1\r\nHost: x\r\n\r\n`)
        .join(''),
    );
    const replies = await responsesOn(socket, 5);
    socket.destroy();
    expect(replies.map(({ status, type }) => [status, type])).toEqual([
      [200, 'font/ttf'],
      [200, 'text/html; charset=utf-8'],
      [200, 'image/png'],
      [404, 'text/plain; charset=utf-8'],
      [200, 'font/ttf'],
    ]);
    // 3 bytes for `ttf`, 36 for the page and 9 for `Not found`. The large file in the middle would
    // show up a later, quicker answer overtaking it.
    expect(replies.map(({ body }) => body.length)).toEqual([3, 36, 4 * 1024 * 1024, 9, 3]);
  });

  it('releases every file of pipelined downloads on connections closed before their turn', async () => {
    const before = openDescriptors();
    for (let round = 0; round < 3; round++) {
      // Half the clients read what comes, half never do; all go a second later.
      const sockets = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          rawConnection(server, pipelined('/big.png', 16), '127.0.0.3', i % 2 === 0),
        ),
      );
      // Gives the server time to take up the queued requests before their connections vanish.
      await sleep(1000);
      for (const socket of sockets) socket.destroy();
    }
    // 900 queued downloads; each held its file for good when only its response's close freed it.
    expect(await eventually(() => openDescriptors() <= before + 20, 10_000)).toBe(true);
    await expect(get('/', 'GET', {}, server, '127.0.0.3')).resolves.toMatchObject({
      status: 200,
    });
  }, 30_000);

  // With 16 requests behind the first, all 17 are answered; with 40 behind it, the connection ends
  // without a single answer.
  it.each([
    [16, 17],
    [40, 0],
  ])(
    'serves %i requests sent ahead of the first, or cuts the connection off (%i answers)',
    async (ahead, answers) => {
      // Opened without reading, so that neither early answers nor the close can pass by before
      // `responsesOn` is listening.
      const socket = await rawConnection(server, pipelined('/', ahead + 1), '127.0.0.3', false);
      if (answers > 0) {
        expect(await responsesOn(socket, answers)).toHaveLength(answers);
        socket.destroy();
      } else {
        await expect(responsesOn(socket, 1)).rejects.toThrow('closed after 0 responses');
      }
    },
  );

  it('closes a connection whose client takes nothing of an answer for the send limit', async () => {
    const strict = await serveStatic(root, 0, { sendTimeoutMs: 400 });
    try {
      const socket = await rawConnection(strict, pipelined('/big.png', 8), '127.0.0.4', false);
      // Five times the send limit, during which the client takes nothing from its socket.
      await sleep(2000);
      // The socket must read again to notice its end; what was already buffered arrives first.
      socket.resume();
      expect(await eventually(() => socket.closed, 5000)).toBe(true);
      // Fewer bytes than the eight bodies alone would take shows that the server gave up partway.
      expect(socket.bytesRead).toBeLessThan(8 * 4 * 1024 * 1024);
    } finally {
      await strict.close();
    }
  }, 15_000);

  it('sends the whole file to a client that reads slowly but keeps reading', async () => {
    const strict = await serveStatic(root, 0, { sendTimeoutMs: 400 });
    try {
      const socket = await rawConnection(strict, pipelined('/big.png', 1), '127.0.0.4', false);
      const started = Date.now();
      // About 2 MB/s: the file takes longer than the send limit, never without a byte taken.
      socket.on('data', () => {
        socket.pause();
        setTimeout(() => socket.resume(), 30);
      });
      const [reply] = await responsesOn(socket, 1);
      socket.destroy();
      expect(reply!.body.length).toBe(4 * 1024 * 1024);
      // Confirms that the transfer outlasted the 400 ms limit; a quicker one would prove nothing
      // about slow readers.
      expect(Date.now() - started).toBeGreaterThan(400);
    } finally {
      await strict.close();
    }
  }, 15_000);

  it('makes room at its cap by closing the oldest connection that has sent no request, else turns the newcomer away', async () => {
    const capped = await serveStatic(root, 0, { maxConnections: 6 });
    try {
      const silent = await Promise.all(
        Array.from({ length: 6 }, () => rawConnection(capped, '', '127.0.0.5')),
      );
      await expect(get('/', 'GET', {}, capped, '127.0.0.6')).resolves.toMatchObject({
        status: 200,
      });
      expect(await eventually(() => silent[0]!.closed, 5000)).toBe(true);
      // Making room costs one connection only: the other five stay open.
      expect(silent.slice(1).every((socket) => !socket.closed)).toBe(true);
      for (const socket of silent) socket.destroy();

      // Six slow readers with downloads under way: nothing to close for a newcomer.
      const readers = await slowReaders(capped, 6, '127.0.0.5');
      const turnedAway = await rawConnection(capped, pipelined('/', 1), '127.0.0.6');
      expect(await eventually(() => turnedAway.closed, 5000)).toBe(true);
      // The newcomer gets no error page, just a closed connection.
      expect(turnedAway.bytesRead).toBe(0);
      for (const socket of readers) socket.destroy();
      expect(await statusWithin(capped, '127.0.0.6', 5000)).toBe(200);
    } finally {
      await capped.close();
    }
  }, 20_000);

  it('holds at most its cap of connections from one address, the newest of those that sent nothing', async () => {
    const capped = await serveStatic(root, 0, { maxConnectionsPerAddress: 4 });
    try {
      const sockets: Socket[] = [];
      // Opened one after another, so the index gives the age. With a cap of 4, the twelve leave
      // numbers 8 to 11 open and 0 to 7 closed.
      for (let i = 0; i < 12; i++) sockets.push(await rawConnection(capped, '', '127.0.0.7'));
      expect(await eventually(() => sockets.slice(0, 8).every((s) => s.closed), 5000)).toBe(true);
      expect(sockets.slice(8).every((socket) => !socket.closed)).toBe(true);
      await expect(get('/', 'GET', {}, capped, '127.0.0.8')).resolves.toMatchObject({
        status: 200,
      });
      for (const socket of sockets) socket.destroy();
    } finally {
      await capped.close();
    }
  });

  it('serves other addresses while slow readers hold every place of one, and that one soon after they stop', async () => {
    const capped = await serveStatic(root, 0, { maxConnectionsPerAddress: 4 });
    try {
      const readers = await slowReaders(capped, 4, '127.0.0.9');
      // All four places of this address have downloads under way, so there is no silent connection
      // to close in favour of the fifth.
      const turnedAway = await rawConnection(capped, pipelined('/', 1), '127.0.0.9');
      expect(await eventually(() => turnedAway.closed, 5000)).toBe(true);
      expect(turnedAway.bytesRead).toBe(0);
      await expect(get('/', 'GET', {}, capped, '127.0.0.10')).resolves.toMatchObject({
        status: 200,
      });
      for (const socket of readers) socket.destroy();
      expect(await statusWithin(capped, '127.0.0.9', 5000)).toBe(200);
    } finally {
      await capped.close();
    }
  }, 20_000);
});

describe('noneMatchHolds', () => {
  // A `*` matches only when it is the whole header; inside a quoted tag, as in `"a*"`, it is an
  // ordinary character.
  it.each([
    [undefined, false],
    ['"a"', true],
    ['W/"a"', true],
    ['"b",W/"a"', true],
    ['"b", "c"', false],
    ['*', true],
    ['"a*"', false],
  ])('takes If-None-Match %j against "a" as %s', (header, expected) => {
    expect(noneMatchHolds(header, '"a"')).toBe(expected);
    // The outcome must be the same when the current tag is itself weak.
    expect(noneMatchHolds(header, 'W/"a"')).toBe(expected);
  });
});

describe('webSettings', () => {
  // Values are trimmed, so ` 32 ` reads as 32, and the timeout is given in seconds but returned in
  // milliseconds: 5 becomes 5000.
  it.each([
    [{}, { maxConnections: 1024, maxConnectionsPerAddress: 256, sendTimeoutMs: 30_000 }],
    [
      {
        KESTRAVA_WEB_MAX_CONNECTIONS: '64',
        KESTRAVA_WEB_MAX_CONNECTIONS_PER_ADDRESS: ' 32 ',
        KESTRAVA_WEB_SEND_TIMEOUT_S: '5',
      },
      { maxConnections: 64, maxConnectionsPerAddress: 32, sendTimeoutMs: 5000 },
    ],
    [{ KESTRAVA_WEB_MAX_CONNECTIONS: '' }, { maxConnections: 1024 }],
  ])('reads %j as %j', (env, expected) => {
    expect(webSettings(env)).toMatchObject(expected);
  });

  // Zero, negative, fractional and non-numeric text are all refused with an error, so a mistyped
  // limit does not quietly become the default.
  it.each([
    ['KESTRAVA_WEB_MAX_CONNECTIONS', '0'],
    ['KESTRAVA_WEB_MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['KESTRAVA_WEB_MAX_CONNECTIONS_PER_ADDRESS', '2.5'],
    ['KESTRAVA_WEB_SEND_TIMEOUT_S', 'many'],
  ])('refuses %s=%j, naming the setting', (name, text) => {
    expect(() => webSettings({ [name]: text })).toThrow(`${name} must be a whole number above 0`);
  });
});

describe('contentSecurityPolicy', () => {
  it('allows own scripts and fonts, photos as blob: and data:, the photo worker as blob:, fetches to the given origins only, and no framing', () => {
    // Turns the policy into a map from directive name to its sources, so the test does not depend
    // on the order of the directives.
    const directives = Object.fromEntries(
      contentSecurityPolicy([SERVICE, GEOCODING, 'https://maps.example.com/geocode/json?x=1'])
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
    );
    // Three addresses go in and two origins come out: the first two share one, and the third loses
    // its path and query.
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

describe('acceptedEncodings', () => {
  // The result lists brotli before gzip whatever the header's order, and names are read without
  // regard to case. In `gzip;q=0, *;q=0.1` the wildcard admits brotli but does not bring back the
  // gzip that was ruled out. A `q` that is not a number leaves its encoding out.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR;Q=1.0,GZIP;q=0.8', ['br', 'gzip']],
    ['gzip;q=0, *;q=0.1', ['br']],
    ['br;q=x', []],
    ['', []],
  ])('takes %j as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('resolveRequestPath', () => {
  // Steps up beyond the top are dropped, so `/../../etc/passwd` becomes `/srv/etc/passwd`. The
  // encoded form gives the same result, which requires decoding before the dots are resolved.
  it.each([
    ['/a/../b.js', path.join('/srv', 'b.js')],
    ['/a/./b.js', path.join('/srv', 'a', 'b.js')],
    ['/../../etc/passwd', path.join('/srv', 'etc', 'passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join('/srv', 'etc', 'passwd')],
  ])('keeps %s inside the folder', (rawPath, expected) => {
    expect(resolveRequestPath('/srv', rawPath)).toBe(expected);
  });
});
