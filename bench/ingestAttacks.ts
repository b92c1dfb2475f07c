/**
 * Three phases of `npm run bench:server`, each against a stand-in with its default limits:
 * pipelined submissions on connections closed at once, then submissions from a clean address and
 * from the sender's own; a dormitory's 40 slow uploads of 3 MB behind one address; and logins
 * from a clean address while 40 addresses hold and reopen connections with slow headers.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';

import { addWorker } from '../server/db';

import { freshStandIn } from './ingestProbes';
import { peakMb, post, resetPeak, residentMb, stopServer, WORKER } from './ingestServers';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** A submission of `fin` with one photo of `photoBytes` random bytes (its Base64 a third more). */
function bodyOf(fin: string, photoBytes: number): Buffer {
  const photo = Buffer.concat([JPEG, randomBytes(photoBytes)]).toString('base64');
  return Buffer.from(
    JSON.stringify({
      FinNo: fin,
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
}

const EMPTY_SUBMISSION =
  'POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';

/** Ten requests back to back on one connection from `localAddress`, closed as soon as they are written. */
function tenAndClose(url: string, localAddress: string): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    socket.on('error', () => {});
    socket.once('close', () => resolve());
    socket.once('connect', () => socket.end(EMPTY_SUBMISSION.repeat(10), () => socket.destroy()));
  });
}

export interface PipelinedRow {
  rounds: number;
  /** The submissions afterwards: from a clean address, then from the sender's. */
  clean: { status: number; ms: number };
  sender: { status: number; ms: number };
  rssBeforeMb: number;
  rssAfterMb: number;
}

/** After `rounds` of ten pipelined bodies on a connection closed at once: a submission from each side. */
export async function pipelinedSubmissions(roundsList = [3, 300]): Promise<PipelinedRow[]> {
  const rows: PipelinedRow[] = [];
  for (const rounds of roundsList) {
    const { server, dataDir } = await freshStandIn({ limits: {} });
    try {
      const rssBeforeMb = residentMb(server.child.pid!);
      for (let i = 0; i < rounds; i++) await tenAndClose(server.url, '127.0.10.1');
      await sleep(200);
      const rssAfterMb = residentMb(server.child.pid!);
      const timed = async (localAddress: string, UnitNo: string) => {
        const body = Buffer.from(JSON.stringify({ FinNo: WORKER.fin, UnitNo, ImageList: [] }));
        const sent = performance.now();
        const reply = await Promise.race([
          post(`${server.url}submission.aspx`, body, false, localAddress).catch(() => ({
            status: 0,
          })),
          sleep(30_000).then(() => ({ status: 0 })),
        ]);
        return { status: reply.status, ms: performance.now() - sent };
      };
      const clean = await timed('127.0.10.2', '#01-01');
      const sender = await timed('127.0.10.1', '#01-02');
      rows.push({ rounds, clean, sender, rssBeforeMb, rssAfterMb });
    } finally {
      await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return rows;
}

/** Sends `body` from `localAddress` at `bytesPerSecond`, in tenths of a second; resolves to the status. */
function slowUpload(
  url: string,
  localAddress: string,
  body: Buffer,
  bytesPerSecond: number,
): Promise<number> {
  const { hostname, port } = new URL(url);
  const step = Math.round(bytesPerSecond / 10);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    let timer: NodeJS.Timeout | undefined;
    socket.once('connect', () => {
      socket.write(
        `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      let sent = 0;
      timer = setInterval(() => {
        if (sent >= body.length) return clearInterval(timer);
        socket.write(body.subarray(sent, sent + step));
        sent += step;
      }, 100);
    });
    socket.once('close', () => {
      clearInterval(timer);
      resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0));
    });
  });
}

export interface Dormitory {
  uploads: number;
  bodyBytes: number;
  bytesPerSecond: number;
  /** How many got each answer. */
  answers: Record<number, number>;
  stored: number;
  fastestS: number;
  slowestS: number;
  peakMb: number;
}

/** A dormitory behind one address: `uploads` workers, each sending a 3 MB submission at once, slowly. */
export async function dormitory(uploads = 40, bytesPerSecond = 40 * 1024): Promise<Dormitory> {
  const { server, dataDir } = await freshStandIn({ limits: {} });
  try {
    const fins = Array.from({ length: uploads }, (_, i) => `G8${String(i).padStart(6, '0')}D`);
    for (const fin of fins) {
      await addWorker(dataDir, { fullname: `Worker ${fin}`, fin, password: 'dormitory 1' });
    }
    const bodies = fins.map((fin) => bodyOf(fin, 2_250_000));
    resetPeak(server.child.pid!);
    const started = performance.now();
    const times: number[] = [];
    const statuses = await Promise.all(
      bodies.map((body) =>
        slowUpload(server.url, '127.0.10.20', body, bytesPerSecond).then((status) => {
          times.push((performance.now() - started) / 1000);
          return status;
        }),
      ),
    );
    const answers: Record<number, number> = {};
    for (const status of statuses) answers[status] = (answers[status] ?? 0) + 1;
    return {
      uploads,
      bodyBytes: bodies[0]!.length,
      bytesPerSecond,
      answers,
      stored: answers[200] ?? 0,
      fastestS: Math.min(...times),
      slowestS: Math.max(...times),
      peakMb: peakMb(server.child.pid!),
    };
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Connections from one address that send a request's headers a byte every `everyMs`; one the
 * stand-in closes is opened again at once, as an attack tool keeps its count.
 */
class SlowHeaders {
  private readonly sockets = new Set<Socket>();
  private stopped = false;
  /** Connections the stand-in closed, each replaced. */
  closed = 0;

  constructor(
    private readonly url: string,
    private readonly localAddress: string,
    count: number,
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
    const header = Buffer.from(
      `POST /login.aspx HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(4000)}`,
    );
    let sent = 0;
    const timer = setInterval(() => socket.write(header.subarray(sent, ++sent)), this.everyMs);
    socket.once('close', () => {
      clearInterval(timer);
      this.sockets.delete(socket);
      if (this.stopped) return;
      this.closed++;
      setTimeout(() => {
        if (!this.stopped) this.open();
      }, 10);
    });
  }

  stop(): void {
    this.stopped = true;
    for (const socket of this.sockets) socket.destroy();
  }
}

export interface SlowHeadersAttack {
  addresses: number;
  perAddress: number;
  attackSeconds: number;
  logins: number;
  succeeded: number;
  p50Ms: number;
  slowestMs: number;
  /** Attacking connections the stand-in closed meanwhile (each reopened). */
  closed: number;
}

/** Logins from a clean address, one after another, while `addresses` × 64 connections trickle headers. */
export async function slowHeadersAttack(
  addresses = 40,
  perAddress = 64,
  logins = 40,
): Promise<SlowHeadersAttack> {
  const ATTACK_MS = 5000;
  const { server, dataDir } = await freshStandIn({ limits: {} });
  const attackers = Array.from(
    { length: addresses },
    (_, i) => new SlowHeaders(server.url, `127.0.11.${i + 1}`, perAddress, 500),
  );
  try {
    await sleep(ATTACK_MS);
    const login = Buffer.from(JSON.stringify({ username: WORKER.fin, password: WORKER.password }));
    const times: number[] = [];
    let succeeded = 0;
    for (let i = 0; i < logins; i++) {
      const sent = performance.now();
      const reply = await post(`${server.url}login.aspx`, login, false, '127.0.12.1').catch(() => ({
        status: 0,
        body: '',
      }));
      times.push(performance.now() - sent);
      if (reply.status === 200 && reply.body.includes('success')) succeeded++;
    }
    times.sort((a, b) => a - b);
    return {
      addresses,
      perAddress,
      attackSeconds: ATTACK_MS / 1000,
      logins,
      succeeded,
      p50Ms: times[Math.floor(times.length / 2)]!,
      slowestMs: times[times.length - 1]!,
      closed: attackers.reduce((n, a) => n + a.closed, 0),
    };
  } finally {
    for (const attacker of attackers) attacker.stop();
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
