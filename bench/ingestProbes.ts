/** The phases of `npm run bench:server`: ingest against the floors, floods, memory, a full disk, a crash. */
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { addWorker, openDatabase, readPhotos } from '../server/db';

import {
  allocatorEnv,
  DISCARD,
  FLOOR_DECODE,
  floorStoreCode,
  heapSnapshotMb,
  memoryOf,
  peakMb,
  post,
  residentMb,
  resetPeak,
  SERVE_ENV,
  standInCode,
  startServer,
  stopServer,
  Submissions,
  WORKER,
  type MemoryFigures,
  type Server,
} from './ingestServers';

/**
 * Runs load and failure scenarios against servers in child processes and returns the figures as
 * plain objects. A scenario starts its server on a new temporary directory, sends bodies from
 * Submissions through post, and stops the server before that directory is deleted or its database
 * reopened after a crash. The flood runner differs: it works on a server its caller has started,
 * so the memory scenario can flood the same process it is watching. Memory peaks and resident
 * sizes are read from /proc, so these scenarios need Linux. Failed requests are mostly turned into
 * counts or status values instead of ending a run.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Client `i` sends from its own loopback address, as clients of a real service come from theirs. */
export const clientAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/**
 * Expects the list in ascending order. With 200 latencies, p99 takes index 198 and p50 index 100;
 * the cap on the index keeps p = 100 from reading past the end. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export interface LoadFigures {
  /**
   * Requests finished per second over the whole run, failed ones included, so read it together
   * with the failure count.
   */
  perSecond: number;
  p50: number;
  p99: number;
  peakMb: number;
  /**
   * Requests answered with a status other than 200, plus those that got no answer.
   */
  failures: number;
}

/** `clients` clients, each sending `perClient` submissions one after another over keep-alive. */
export async function load(
  server: Server,
  bodies: Submissions,
  clients: number,
  perClient: number,
): Promise<LoadFigures> {
  const latencies: number[] = [];
  let failures = 0;
  // Without this reset the peak reported below would still hold the high mark of an earlier run on
  // the same process.
  resetPeak(server.child.pid!);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // One agent with one socket per client: its requests share a connection, and the number of
      // open connections matches the number of clients.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; i < perClient; i++) {
        const sent = performance.now();
        // A request that gets no answer becomes status 0, so one broken connection counts as a
        // failure and does not reject the whole run.
        const reply = await post(
          `${server.url}submission.aspx`,
          bodies.next(),
          agent,
          clientAddress(client),
        ).catch(() => ({ status: 0 }));
        latencies.push(performance.now() - sent);
        if (reply.status !== 200) failures++;
      }
      // Closes the idle keep-alive socket, which would otherwise stay open after the client is
      // done.
      agent.destroy();
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    peakMb: peakMb(server.child.pid!),
    failures,
  };
}

export async function freshStandIn(
  extra: Record<string, unknown> = {},
  nodeArgs: string[] = [],
  env: NodeJS.ProcessEnv = SERVE_ENV,
): Promise<{ server: Server; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-'));
  // Registered before the server starts, with the same FIN that the submissions carry and the same
  // password the login probe uses.
  await addWorker(dataDir, WORKER);
  const server = await startServer('stand-in', standInCode(dataDir, extra), { nodeArgs, env });
  return { server, dataDir };
}

/** The stand-in under glibc's default allocator settings, beside the one as `serve` runs it. */
export const PLAIN_STAND_IN = 'stand-in, glibc defaults';

export const SERVER_NAMES = [
  'stand-in',
  PLAIN_STAND_IN,
  'decode and store',
  'decode',
  'read and discard',
] as const;

/** Rounds of every server at each client count, interleaved so that a slow moment falls on all alike. */
export async function ingest(clientCounts: number[], perRound: number, rounds: number) {
  const { server: standIn, dataDir } = await freshStandIn();
  const { server: plain, dataDir: plainDir } = await freshStandIn({}, [], allocatorEnv({}));
  plain.name = PLAIN_STAND_IN;
  const floorDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-floor-'));
  const servers = [
    standIn,
    plain,
    await startServer('decode and store', floorStoreCode(floorDir), { env: allocatorEnv({}) }),
    await startServer('decode', FLOOR_DECODE, { env: allocatorEnv({}) }),
    await startServer('read and discard', DISCARD, { env: allocatorEnv({}) }),
  ];
  const bodies = new Submissions();
  const figures: Record<number, Record<string, LoadFigures[]>> = {};
  try {
    // The figures of this pass are thrown away, so start-up and first compilation weigh less on
    // the measured rounds.
    for (const server of servers) await load(server, bodies, 16, 4); // warm-up
    for (const clients of clientCounts) {
      // The round's total is shared out among the clients, with at least one each. A perRound of
      // 100 over 16 clients gives 6 each, 96 in all; over 300 clients it gives 1 each, 300 in all.
      const perClient = Math.max(1, Math.round(perRound / clients));
      figures[clients] = {};
      for (let round = 0; round < rounds; round++) {
        // Odd rounds run backwards, so no server always follows the same neighbour. The copy
        // matters because reverse works in place and would change the list for later rounds.
        const order = round % 2 === 0 ? servers : [...servers].reverse();
        for (const server of order) {
          (figures[clients]![server.name] ??= []).push(
            await load(server, bodies, clients, perClient),
          );
        }
      }
    }
  } finally {
    // stopServer resolves once the process has exited, so the directories below are removed when
    // nothing writes to them any more.
    await Promise.all(servers.map(stopServer));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(plainDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
  return figures;
}

/**
 * 200 clients send one submission each at the same moment. The row count is read from the database
 * itself, so the 200 answers can be held against what was stored.
 */
export async function concurrent() {
  const { server, dataDir } = await freshStandIn();
  try {
    const figures = await load(server, new Submissions(), 200, 1);
    // Opened while the server still runs; the count sees what it has committed by then.
    const db = openDatabase(dataDir);
    const stored = Number(db.prepare('SELECT count(*) FROM submissions').pluck().get());
    db.close();
    return { ...figures, stored };
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A body of `bytes` (about) holding one object of as many one-digit members as fit. */
export function keyFlood(bytes: number): { body: Buffer; keys: number } {
  const parts: string[] = [];
  // Starts at 2 for the braces, and each member adds its length plus a comma. The loop stops 20
  // bytes early to leave room for the last member: for 40 bytes it stops at 23 after three
  // members, and the body is 22 bytes long, since the last one has no comma.
  let length = 2;
  let keys = 0;
  while (length < bytes - 20) {
    const part = `"k${keys}":1`;
    parts.push(part);
    length += part.length + 1;
    keys++;
  }
  return { body: Buffer.from(`{${parts.join(',')}}`), keys };
}

export interface FloodRow {
  what: string;
  route: string;
  at: number;
  /** The answers received, each with how many got it. */
  answers: Record<number, number>;
  /** Bodies whose connection was reset while they were still being sent, before an answer was read. */
  cut: number;
  /**
   * Time until the last of the bodies was answered or cut off.
   */
  ms: number;
  /**
   * Peak resident memory during the flood minus the resident memory just before it, in MB.
   */
  growthMb: number;
}

/** Eight bodies at once to a route: the answer, the time for all eight, the growth of the process. */
async function flood(server: Server, what: string, route: string, body: Buffer, at: number) {
  // Read before the peak is reset, as the base that the growth is measured from.
  const before = residentMb(server.child.pid!);
  resetPeak(server.child.pid!);
  const sent = performance.now();
  // Agent false gives each body a connection of its own, so a reset hits one request and no other.
  const replies = await Promise.all(
    Array.from({ length: at }, (_, i) =>
      post(`${server.url}${route}`, body, false, clientAddress(i)).catch(() => ({ status: 0 })),
    ),
  );
  const ms = performance.now() - sent;
  return {
    what,
    route: `/${route}`,
    at,
    answers: replies.reduce<Record<number, number>>((counts, reply) => {
      if (reply.status !== 0) counts[reply.status] = (counts[reply.status] ?? 0) + 1;
      return counts;
    }, {}),
    cut: replies.filter((reply) => reply.status === 0).length,
    ms,
    growthMb: peakMb(server.child.pid!) - before,
  };
}

export async function floods(server: Server): Promise<{ rows: FloodRow[]; keys: number }> {
  const { body: keys, keys: count } = keyFlood(25_000_000);
  // Arrays opened and never closed: invalid JSON, which a parser cannot reject before it has gone
  // through the nesting.
  const brackets = Buffer.alloc(24 * 1024 * 1024, '[');
  const rows: FloodRow[] = [];
  for (const at of [1, 8])
    rows.push(await flood(server, `${count} keys`, 'submission.aspx', keys, at));
  for (const route of ['login.aspx', 'submission.aspx']) {
    rows.push(await flood(server, '24 MiB of "["', route, brackets, 8));
  }
  return { rows, keys: count };
}

export interface MemoryReport {
  /** Just started, before any submission. */
  started: MemoryFigures;
  /** After 16 submissions and a pause: warm, idle. */
  idle: MemoryFigures;
  /**
   * Taken before the collection that the same reading triggers, so it includes garbage the burst
   * left behind.
   */
  afterBurst: MemoryFigures;
  peakMb: number;
  /**
   * The process as it stands after the quiet spell, before a collection is forced.
   */
  afterQuiet: MemoryFigures;
  /**
   * The same moment after a forced full collection; the difference from the figure before it is
   * what was still collectable.
   */
  afterQuietCollected: MemoryFigures;
  /**
   * Size of the snapshot file on disk, not of the heap itself.
   */
  snapshotIdleMb: number;
  snapshotAfterMb: number;
  quietSeconds: number;
  burst: string;
  floods: FloodRow[];
  keys: number;
}

/** Idle, a burst of submissions and floods, a quiet spell: the process's memory at each point. */
export async function memory(quietMs: number): Promise<MemoryReport> {
  // Without --expose-gc the server has no collector to call, and the readings before and after
  // would be nearly the same.
  const { server, dataDir } = await freshStandIn({}, ['--expose-gc']);
  const snapshots = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-heap-'));
  try {
    const bodies = new Submissions();
    await sleep(2000);
    const started = (await memoryOf(server)).after;
    await load(server, bodies, 4, 4);
    await sleep(2000);
    const idle = (await memoryOf(server)).after;
    const snapshotIdleMb = await heapSnapshotMb(server, path.join(snapshots, 'idle.heapsnapshot'));
    resetPeak(server.child.pid!);
    await load(server, bodies, 64, 10);
    const flooded = await floods(server);
    const peak = peakMb(server.child.pid!);
    // This request also makes the server collect right after the reading, so the quiet spell
    // begins with a collected heap.
    const afterBurst = (await memoryOf(server)).before;
    await sleep(quietMs);
    const quiet = await memoryOf(server);
    const snapshotAfterMb = await heapSnapshotMb(
      server,
      path.join(snapshots, 'after.heapsnapshot'),
    );
    return {
      started,
      idle,
      afterBurst,
      peakMb: peak,
      afterQuiet: quiet.before,
      afterQuietCollected: quiet.after,
      snapshotIdleMb,
      snapshotAfterMb,
      quietSeconds: quietMs / 1000,
      burst: '640 submissions from 64 clients, then the key and bracket floods',
      floods: flooded.rows,
      keys: flooded.keys,
    };
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(snapshots, { recursive: true, force: true });
  }
}

/**
 * Check `ran` first: without the right to mount there are no figures, just the reason.
 */
export type FullDisk =
  | { ran: false; reason: string }
  | {
      ran: true;
      sizeMb: number;
      stored: number;
      /**
       * The first answer other than 200, or null when every submission of the filling loop was
       * stored.
       */
      firstFull: { status: number; retryAfter?: string; ms: number } | null;
      slowestMs: number;
      loginWhileFull: number;
      submissionWhileFull: number;
      afterSpace: number;
      warnings: string[];
      alive: boolean;
    };

/** A small tmpfs holding the database and the log: fill it, then free room. Needs the right to mount. */
export async function fullDisk(sizeMb = 48): Promise<FullDisk> {
  const mountPoint = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-full-'));
  try {
    // With stderr piped, the message of mount ends up on the thrown error, and its first line
    // becomes the reason below.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m`, 'tmpfs', mountPoint], {
      stdio: 'pipe',
    });
  } catch (error) {
    rmSync(mountPoint, { recursive: true, force: true });
    const text = String((error as { stderr?: Buffer }).stderr ?? error).trim();
    return { ran: false, reason: text.split('\n')[0] ?? 'mount failed' };
  }
  try {
    return await fillDisk(mountPoint, sizeMb);
  } finally {
    try {
      execFileSync('umount', [mountPoint], { stdio: 'pipe' });
    } catch {
      // Left mounted: named in the output below.
    }
    rmSync(mountPoint, { recursive: true, force: true });
  }
}

/** Writes to `file` until the file system has no room left. */
function fillUp(file: string): void {
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024);
  try {
    // The count is a bound of about 6 GiB, so the loop ends even on a file system that does not
    // fill up.
    for (let i = 0; i < 100_000; i++) writeSync(fd, block);
  } catch {
    // ENOSPC: full.
  } finally {
    closeSync(fd);
  }
}

async function fillDisk(mountPoint: string, sizeMb: number): Promise<FullDisk> {
  const dataDir = path.join(mountPoint, 'data');
  mkdirSync(dataDir);
  await addWorker(dataDir, WORKER);
  const ballast = path.join(mountPoint, 'ballast');
  // Held back so that room can be freed later without touching the database: of 48 MiB, 8 go here.
  writeFileSync(ballast, Buffer.alloc(8 * 1024 * 1024));
  // The log sits on the same small file system as the database, so a full disk hits both.
  const log = openSync(path.join(mountPoint, 'stand-in.log'), 'w');
  const server = await startServer('stand-in', standInCode(dataDir, { logger: true }), {
    stdout: log,
    env: SERVE_ENV,
  });
  // The child has its own copy of the descriptor, so the parent can close this one at once.
  closeSync(log);
  const bodies = new Submissions();
  const login = JSON.stringify({ username: WORKER.fin, password: WORKER.password });
  let stored = 0;
  let slowestMs = 0;
  let firstFull: { status: number; retryAfter?: string; ms: number } | null = null;
  try {
    // Sixty submissions carry about 63 MiB of photos, more than the default 48 MiB can hold. The
    // loop ends at the first answer that is not 200.
    for (let i = 0; i < 60 && firstFull === null; i++) {
      const sent = performance.now();
      const reply = await post(`${server.url}submission.aspx`, bodies.next(), false);
      const ms = performance.now() - sent;
      slowestMs = Math.max(slowestMs, ms);
      if (reply.status === 200) stored++;
      else firstFull = { status: reply.status, retryAfter: reply.retryAfter, ms };
    }
    // What SQLite left free is filled too, so that the log's writes fail as well.
    const filler = path.join(mountPoint, 'filler');
    fillUp(filler);
    // Forty logins: more log lines than the last page of the log file has room for.
    let loginWhileFull = 0;
    // The requests go one after another, and the status of the last one is kept.
    for (let i = 0; i < 40; i++) {
      loginWhileFull = (await post(`${server.url}login.aspx`, Buffer.from(login), false)).status;
    }
    const submissionWhileFull = (await post(`${server.url}submission.aspx`, bodies.next(), false))
      .status;
    // Both files go before the next submission, which shows whether the server recovers without a
    // restart.
    rmSync(filler);
    rmSync(ballast);
    const afterSpace = (await post(`${server.url}submission.aspx`, bodies.next(), false)).status;
    // Gives a late exit and the last stderr lines time to arrive before they are read.
    await sleep(200);
    const alive = server.child.exitCode === null;
    return {
      ran: true,
      sizeMb,
      stored,
      firstFull,
      slowestMs,
      loginWhileFull,
      submissionWhileFull,
      afterSpace,
      warnings: server.lines,
      alive,
    };
  } finally {
    await stopServer(server);
  }
}

/**
 * Kills the server in the middle of writing, then checks that each submission it had answered with
 * 200 is still there in full. One client stops at 100 submissions, so reaching the 150 that
 * trigger the kill takes at least two.
 */
export async function crash(clients: number) {
  const { server, dataDir } = await freshStandIn();
  const bodies = new Submissions();
  const acknowledged: { id: string; body: Buffer }[] = [];
  let killed = false;
  let inFlight = 0;
  let inFlightAtKill = 0;
  try {
    await Promise.all(
      Array.from({ length: clients }, async (_, client) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (let i = 0; i < 100 && !killed; i++) {
          const body = bodies.next();
          inFlight++;
          try {
            const reply = await post(
              `${server.url}submission.aspx`,
              body,
              agent,
              clientAddress(client),
            );
            // The body is kept with its id, so the stored photos can later be compared byte for
            // byte. Answers that still arrive after the kill are added too, so the total can pass
            // 150.
            if (reply.status === 200) acknowledged.push({ id: JSON.parse(reply.body).id, body });
          } catch {
            // The connection died with the process.
          } finally {
            inFlight--;
          }
          if (acknowledged.length >= 150 && !killed) {
            killed = true;
            // This client's own request has already been taken off the count, so the number covers
            // the other clients' requests still waiting for an answer.
            inFlightAtKill = inFlight;
            server.child.kill('SIGKILL');
          }
        }
        agent.destroy();
      }),
    );
  } finally {
    // Waits for the process to be gone before the database is opened again.
    await stopServer(server);
  }
  return {
    ...(await reopen(dataDir, acknowledged)),
    acknowledged: acknowledged.length,
    inFlightAtKill,
  };
}

async function reopen(dataDir: string, acknowledged: { id: string; body: Buffer }[]) {
  // The clock starts before the database is opened, so the time covers any recovery from the
  // write-ahead log as well as the integrity check.
  const reopened = performance.now();
  const db = openDatabase(dataDir);
  const integrity = db.pragma('integrity_check', { simple: true });
  const checkMs = performance.now() - reopened;
  let whole = 0;
  for (const { id, body } of acknowledged) {
    const sent = JSON.parse(body.toString()) as { ImageList: { ImageString: string }[] };
    const photos = await readPhotos(db, id);
    // Whole means the same number of photos, in the order sent, with equal bytes. The data URL is
    // split at its comma, which Base64 never contains, to get at the encoded part.
    const same =
      photos !== null &&
      photos.length === sent.ImageList.length &&
      photos.every((photo, i) =>
        photo.data.equals(Buffer.from(sent.ImageList[i]!.ImageString.split(',')[1]!, 'base64')),
      );
    if (same) whole++;
  }
  // May exceed the acknowledged count: a submission can be committed when the kill comes before
  // its answer is out.
  const stored = Number(db.prepare('SELECT count(*) FROM submissions').pluck().get());
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  return { whole, stored, integrity: String(integrity), checkMs };
}
