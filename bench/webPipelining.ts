/**
 * A part of `npm run bench:server` with a section of its own in bench/RESULTS.md: the web server
 * as `npm start` runs it, in a process of its own, under pipelined downloads on connections that
 * close before their answers are taken. Its open descriptors and memory before, meanwhile and
 * after, then the page and the whole file. `npx tsx bench/webPipelining.ts` runs this part alone.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  memoryOf,
  peakMb,
  resetPeak,
  residentMb,
  ROOT,
  startServer,
  stopServer,
} from './ingestServers';
import { writeKeptSection } from './results';

const START = '<!-- web-pipelining:start -->';
const END = '<!-- web-pipelining:end -->';
const FILE_BYTES = 1024 * 1024;
const QUIET_MS = 10_000;
/** Requests sent back to back on each connection: within the 16 the server lets wait behind the first. */
const AHEAD = 16;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const descriptorsOf = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

export interface PipelinedDownloads {
  requests: number;
  rounds: number;
  connections: number;
  addresses: number;
  descriptorsBefore: number;
  descriptorsPeak: number;
  descriptorsAfter: number;
  /** Ms after the close until the count was back (or the wait ended). */
  backAfterMs: number;
  rssBeforeMb: number;
  rssPeakMb: number;
  rssAfterCloseMb: number;
  rssAfterQuietMb: number;
  rssCollectedMb: number;
  heapUsedCollectedMb: number;
  pageStatus: number;
  fileWhole: boolean;
}

function getWhole(url: string, localAddress: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve) => {
    http
      .get(url, { agent: false, localAddress }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
      })
      .on('error', () => resolve({ status: 0, bytes: 0 }));
  });
}

/** A connection from `localAddress` that sends `count` GETs of `file` back to back and reads what comes. */
function pipelining(url: string, file: string, count: number, localAddress: string) {
  const { hostname, port } = new URL(url);
  return new Promise<Socket>((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    socket.resume();
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(`GET /${file} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`.repeat(count));
      resolve(socket);
    });
    socket.once('close', () => resolve(socket));
  });
}

/**
 * `requests` pipelined GETs of a 1 MB file, 16 on each connection, in rounds of `connections`
 * connections from `addresses` loopback addresses of their own, read as the answers come and
 * closed a second later.
 */
export async function pipelinedDownloads(
  requests = 20_000,
  connections = 250,
  addresses = 2,
): Promise<PipelinedDownloads> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-pipelining-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dir, 'big.png'), randomBytes(FILE_BYTES));
  const code = `
    const { serveStatic } = require(${JSON.stringify(path.join(ROOT, 'scripts', 'serveWeb'))});
    serveStatic(${JSON.stringify(dir)}, 0).then((s) => process.stderr.write(s.url + '\\n'));`;
  const server = await startServer('web', code, { nodeArgs: ['--expose-gc'] });
  const pid = server.child.pid!;
  const from = (i: number) => `127.0.3.${1 + (i % addresses)}`;
  try {
    await getWhole(`${server.url}big.png`, from(0));
    await sleep(500);
    const descriptorsBefore = descriptorsOf(pid);
    const rssBeforeMb = residentMb(pid);
    resetPeak(pid);
    let descriptorsPeak = descriptorsBefore;
    const sampler = setInterval(() => {
      descriptorsPeak = Math.max(descriptorsPeak, descriptorsOf(pid));
    }, 100);
    const rounds = Math.ceil(requests / (connections * AHEAD));
    for (let round = 0; round < rounds; round++) {
      const sockets = await Promise.all(
        Array.from({ length: connections }, (_, i) =>
          pipelining(server.url, 'big.png', AHEAD, from(i)),
        ),
      );
      await sleep(1000);
      for (const socket of sockets) socket.destroy();
    }
    const closed = performance.now();
    let descriptorsAfter = descriptorsOf(pid);
    while (descriptorsAfter > descriptorsBefore + 2 && performance.now() - closed < 10_000) {
      await sleep(100);
      descriptorsAfter = descriptorsOf(pid);
    }
    const backAfterMs = performance.now() - closed;
    clearInterval(sampler);
    const rssAfterCloseMb = residentMb(pid);
    const rssPeakMb = peakMb(pid);
    await sleep(QUIET_MS);
    const rssAfterQuietMb = residentMb(pid);
    const { after } = await memoryOf(server);
    const page = await getWhole(server.url, from(0));
    const file = await getWhole(`${server.url}big.png`, from(0));
    return {
      requests: rounds * connections * AHEAD,
      rounds,
      connections,
      addresses,
      descriptorsBefore,
      descriptorsPeak,
      descriptorsAfter,
      backAfterMs,
      rssBeforeMb,
      rssPeakMb,
      rssAfterCloseMb,
      rssAfterQuietMb,
      rssCollectedMb: after.rssMb,
      heapUsedCollectedMb: after.heapUsedMb,
      pageStatus: page.status,
      fileWhole: file.status === 200 && file.bytes === FILE_BYTES,
    };
  } finally {
    await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

function section(d: PipelinedDownloads): string {
  const back = d.descriptorsAfter <= d.descriptorsBefore + 2;
  return `${START}

## Web server: pipelined downloads on connections that close

Command: \`npm run bench:server\` (\`bench/webPipelining.ts\`, which writes this section). Node ${process.version}, loopback.
\`scripts/serveWeb.ts\` as \`npm start\` runs it, in a process of its own, serving a ${fixed(FILE_BYTES / 1024 / 1024)} MB file: ${d.requests}
GETs of it in ${d.rounds} rounds; in each, ${d.connections} connections from ${d.addresses} loopback addresses send ${AHEAD} back to back (within the
16 the server lets wait behind the first), read what comes, and are closed a second later. The server
answers a connection's requests in order and opens a request's file only when its answer's turn comes.
(Measured once on this machine with the server as it was before answers waited their turn: 18,549 descriptors left open for good, a peak of 631 MB resident.)

| | open descriptors | resident MB |
| --- | --- | --- |
| before | ${d.descriptorsBefore} | ${fixed(d.rssBeforeMb)} |
| at most meanwhile | ${d.descriptorsPeak} | ${fixed(d.rssPeakMb)} |
| ${fixed(d.backAfterMs)} ms after the close | ${d.descriptorsAfter} (${back ? 'back where they were' : 'NOT back'}) | ${fixed(d.rssAfterCloseMb)} |
| ${QUIET_MS / 1000} s later | | ${fixed(d.rssAfterQuietMb)} |
| the same, after a full collection (bench only) | | ${fixed(d.rssCollectedMb)} (heap used ${fixed(d.heapUsedCollectedMb, 1)}) |

Then the page: ${d.pageStatus}; the whole file: ${d.fileWhole ? 'served whole' : 'NOT served whole'}.
${END}`;
}

/** Runs the part and writes its section; returns the section. */
export async function benchPipelinedDownloads(): Promise<string> {
  const text = section(await pipelinedDownloads());
  await writeKeptSection(START, END, text);
  return text;
}

if (require.main === module) {
  benchPipelinedDownloads().then(
    (text) => console.log(text),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
