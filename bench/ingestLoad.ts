/**
 * Three phases of `npm run bench:server`: the stand-in's memory after a sustained load of logins
 * and 2 MB submissions and a quiet spell; how long a third address's 3 MB submission takes while
 * two addresses hold bodies open (trickling below the least rate, or sending just above it); and
 * the web server's open descriptors after thousands of abandoned downloads.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { clientAddress, freshStandIn } from './ingestProbes';
import {
  allocatorEnv,
  memoryOf,
  post,
  residentMb,
  ROOT,
  startServer,
  stopServer,
  Submissions,
  WORKER,
  type MemoryFigures,
  type Server,
} from './ingestServers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ten photos of this many bytes make a submission of about 2 MB. */
const PHOTO_2MB = 150_000;

export interface SustainedMemory {
  label: string;
  env: Record<string, string>;
  fresh: MemoryFigures;
  afterLoad: MemoryFigures;
  afterQuiet: MemoryFigures;
  /** The same after a full collection, which only the bench can force: what was garbage. */
  afterQuietCollected: MemoryFigures;
  peakRssMb: number;
  logins: number;
  submissions: number;
  failures: number;
  loadSeconds: number;
  quietSeconds: number;
  bodyBytes: number;
}

function login(url: string, agent: http.Agent, localAddress: string): Promise<number> {
  const body = Buffer.from(JSON.stringify({ username: WORKER.fin, password: WORKER.password }));
  return post(`${url}login.aspx`, body, agent, localAddress).then(
    (reply) => (reply.status === 200 && reply.body.includes('success') ? 200 : reply.status),
    () => 0,
  );
}

/** The process's memory as it runs (no collection forced: production has none to force). */
async function figures(server: Server): Promise<MemoryFigures> {
  return (await memoryOf(server)).before;
}

/**
 * A fresh stand-in serves one submission; then `clients` connections (each from its own address)
 * log in and submit 2 MB bodies in turn for `loadMs`; then it is left quiet for `quietMs`.
 */
export async function sustainedMemory(
  label: string,
  env: Record<string, string>,
  loadMs: number,
  quietMs: number,
  clients = 64,
  mix: 'both' | 'logins' | 'submissions' = 'both',
): Promise<SustainedMemory> {
  // --expose-gc only lets the bench force a collection at the very end, to tell garbage apart.
  const { server, dataDir } = await freshStandIn({}, ['--expose-gc'], allocatorEnv(env));
  const bodies = new Submissions(8, PHOTO_2MB);
  try {
    const first = await post(`${server.url}submission.aspx`, bodies.next(), false);
    if (first.status !== 200) throw new Error(`the first submission got ${first.status}`);
    await sleep(2000);
    const fresh = await figures(server);
    let logins = 0;
    let submissions = 0;
    let failures = 0;
    let peakRssMb = fresh.rssMb;
    const sampler = setInterval(() => {
      peakRssMb = Math.max(peakRssMb, residentMb(server.child.pid!));
    }, 500);
    const end = Date.now() + loadMs;
    await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (let n = 0; Date.now() < end; n++) {
          if (mix === 'logins' || (mix === 'both' && n % 2 === 0)) {
            if ((await login(server.url, agent, clientAddress(i))) === 200) logins++;
            else failures++;
          } else {
            const reply = await post(
              `${server.url}submission.aspx`,
              bodies.next(),
              agent,
              clientAddress(i),
            ).catch(() => ({ status: 0 }));
            if (reply.status === 200) submissions++;
            else failures++;
          }
        }
        agent.destroy();
      }),
    );
    clearInterval(sampler);
    const afterLoad = await figures(server);
    await sleep(quietMs);
    const quiet = await memoryOf(server);
    return {
      label,
      env,
      fresh,
      afterLoad,
      afterQuiet: quiet.before,
      afterQuietCollected: quiet.after,
      peakRssMb,
      logins,
      submissions,
      failures,
      loadSeconds: loadMs / 1000,
      quietSeconds: quietMs / 1000,
      bodyBytes: bodies.next().length,
    };
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Connections from one address that each send a submission's headers (declaring 20 MB) and then
 * `bytes` every `everyMs`; one that the server ends is opened again at once, as an attack tool
 * keeps its count of connections.
 */
class HeldBodies {
  private readonly sockets = new Set<Socket>();
  private stopped = false;
  /** Connections the server ended (408, 503 or closed), each replaced by a new one. */
  ended = 0;

  constructor(
    private readonly url: string,
    private readonly localAddress: string,
    count: number,
    private readonly bytes: number,
    private readonly everyMs: number,
  ) {
    for (let i = 0; i < count; i++) this.open();
  }

  private open(): void {
    const { hostname, port } = new URL(this.url);
    const socket = connect({ host: hostname, port: Number(port), localAddress: this.localAddress });
    this.sockets.add(socket);
    socket.on('error', () => {});
    socket.resume();
    let timer: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      socket.write(
        `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${20 * 1024 * 1024}\r\n\r\n{"FinNo":"`,
      );
      timer = setInterval(() => socket.write(Buffer.alloc(this.bytes, 0x61)), this.everyMs);
    });
    socket.once('close', () => {
      clearInterval(timer);
      this.sockets.delete(socket);
      if (this.stopped) return;
      this.ended++;
      setTimeout(() => {
        if (!this.stopped) this.open();
      }, 50);
    });
  }

  stop(): void {
    this.stopped = true;
    for (const socket of this.sockets) socket.destroy();
  }
}

export interface AttackRow {
  attack: string;
  /** The third address's submissions, one after another: answer and ms until answered. */
  tries: { status: number; ms: number }[];
  /** Attacking connections the stand-in ended meanwhile (each replaced at once). */
  ended: number;
}

/**
 * A third address's 3 MB submissions under each attack, against a stand-in with its default
 * limits: 20 s into the attack, then three one after another.
 */
export async function sharedReads(): Promise<{
  rows: AttackRow[];
  bodyBytes: number;
  attackSeconds: number;
}> {
  const ATTACK_MS = 20_000;
  const attacks: [string, number, number, number][] = [
    ['2 addresses × 64 bodies, 1 byte every 5 s (below the least rate)', 64, 1, 5000],
    ['2 addresses × 2 bodies at about 10 KB/s (just above it)', 2, 2500, 250],
  ];
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  const photo = Buffer.concat([JPEG, randomBytes(2_250_000)]).toString('base64');
  const body = Buffer.from(
    JSON.stringify({
      FinNo: WORKER.fin,
      ImageList: [
        {
          uri: 'file:///MAINDOOR.jpg',
          ImageCode: 'MAINDOOR',
          ImageTitle: 'main door',
          ImageString: `data:image/jpeg;base64,${photo}`,
        },
      ],
    }),
  );
  const rows: AttackRow[] = [];
  for (const [attack, perAddress, bytes, everyMs] of attacks) {
    const { server, dataDir } = await freshStandIn({ limits: {} });
    const held = ['127.0.9.2', '127.0.9.3'].map(
      (address) => new HeldBodies(server.url, address, perAddress, bytes, everyMs),
    );
    try {
      // Long enough for the slow bodies that were read to be ended and replaced.
      await sleep(ATTACK_MS);
      const tries: AttackRow['tries'] = [];
      for (let i = 0; i < 3; i++) {
        const sent = performance.now();
        const reply = await post(`${server.url}submission.aspx`, body, false, '127.0.9.4').catch(
          () => ({ status: 0 }),
        );
        tries.push({ status: reply.status, ms: performance.now() - sent });
      }
      rows.push({ attack, tries, ended: held.reduce((n, h) => n + h.ended, 0) });
    } finally {
      for (const h of held) h.stop();
      await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return { rows, bodyBytes: body.length, attackSeconds: ATTACK_MS / 1000 };
}

export interface AbandonedDownloads {
  count: number;
  atOnce: number;
  seconds: number;
  fileMb: number;
  descriptorsBefore: number;
  descriptorsPeak: number;
  descriptorsAfter: number;
  /** Ms after the last abandoned download until the count was back (or the wait ended). */
  backAfterMs: number;
  pageStatus: number;
  fileWhole: boolean;
}

const descriptorsOf = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

/** Starts a download and cuts the connection at its first bytes. */
function abandonDownload(url: string, file: string): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    socket.on('error', () => {});
    socket.once('data', () => socket.destroy());
    socket.once('close', () => resolve());
    socket.write(`GET /${file} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  });
}

function getWhole(url: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve) => {
    http
      .get(url, { agent: false }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
      })
      .on('error', () => resolve({ status: 0, bytes: 0 }));
  });
}

/**
 * The web server as `npm start` runs it, in a process of its own, over a folder with a page and a
 * 4 MB file: `count` downloads of the file abandoned at their first bytes, `atOnce` at a time from
 * one address; its open descriptors before, at their peak and once the last has gone; then the
 * page and the whole file.
 */
export async function abandonedDownloads(count = 20_000, atOnce = 64): Promise<AbandonedDownloads> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-web-'));
  const FILE_BYTES = 4 * 1024 * 1024;
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(dir, 'big.png'), randomBytes(FILE_BYTES));
  const code = `
    const { serveStatic } = require(${JSON.stringify(path.join(ROOT, 'scripts', 'serveWeb'))});
    serveStatic(${JSON.stringify(dir)}, 0).then((s) => process.stderr.write(s.url + '\\n'));`;
  const server = await startServer('web', code);
  const pid = server.child.pid!;
  try {
    await abandonDownload(server.url, 'big.png');
    await sleep(500);
    const descriptorsBefore = descriptorsOf(pid);
    let descriptorsPeak = descriptorsBefore;
    const sampler = setInterval(() => {
      descriptorsPeak = Math.max(descriptorsPeak, descriptorsOf(pid));
    }, 100);
    const started = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: atOnce }, async () => {
        while (next < count) {
          next++;
          await abandonDownload(server.url, 'big.png');
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const ended = performance.now();
    let descriptorsAfter = descriptorsOf(pid);
    while (descriptorsAfter > descriptorsBefore + 2 && performance.now() - ended < 10_000) {
      await sleep(100);
      descriptorsAfter = descriptorsOf(pid);
    }
    const backAfterMs = performance.now() - ended;
    const page = await getWhole(server.url);
    const file = await getWhole(`${server.url}big.png`);
    return {
      count,
      atOnce,
      seconds,
      fileMb: FILE_BYTES / 1024 / 1024,
      descriptorsBefore,
      descriptorsPeak,
      descriptorsAfter,
      backAfterMs,
      pageStatus: page.status,
      fileWhole: file.status === 200 && file.bytes === FILE_BYTES,
    };
  } finally {
    await stopServer(server);
    rmSync(dir, { recursive: true, force: true });
  }
}
