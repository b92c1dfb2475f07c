/**
 * The servers `npm run bench:server` compares, each in a process of its own, and the submissions
 * it sends them. A server prints its URL as its first line on stderr; on stdin it takes "mem"
 * (answers a line of memory figures, after a full collection) and "snapshot <file>".
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { ALLOCATOR_SETTINGS } from '../server/allocator';
import { PHOTO_SLOTS } from '../service/wire';

export const ROOT = path.join(__dirname, '..');
export const KEY = 'BENCH-KEY-FOR-THE-LOCAL-STAND-IN-000000000';
export const WORKER = { fullname: 'Bench Worker', fin: 'G1234567N', password: 'bench password 1' };
export const PHOTO_BYTES = 110_000;
const CODES = PHOTO_SLOTS.map((slot) => slot.code);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** Answers "mem" and "snapshot" on stdin; shared by every server. */
const CONTROL = `
  const v8 = require('node:v8');
  require('node:readline').createInterface({ input: process.stdin }).on('line', (line) => {
    if (line === 'mem') {
      const before = process.memoryUsage();
      if (global.gc) global.gc();
      const after = process.memoryUsage();
      process.stderr.write('MEM ' + JSON.stringify({ before, after }) + '\\n');
    } else if (line.startsWith('snapshot ')) {
      const file = v8.writeHeapSnapshot(line.slice(9));
      process.stderr.write('SNAPSHOT ' + require('node:fs').statSync(file).size + '\\n');
    }
  });`;

/** Reads the body whole and decodes it as the stand-in does: strict UTF-8 (Latin-1 when all ASCII), JSON, Base64. */
const DECODE = `
  const http = require('node:http');
  const { isAscii } = require('node:buffer');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  function decode(req, done) {
    const whole = Buffer.allocUnsafe(Number(req.headers['content-length']));
    let at = 0;
    req.on('data', (c) => { c.copy(whole, at); at += c.length; });
    req.on('end', () => {
      const body = JSON.parse(isAscii(whole) ? whole.toString('latin1') : utf8.decode(whole));
      const photos = body.ImageList.map((p) =>
        Buffer.from(p.ImageString.slice(p.ImageString.indexOf(',') + 1), 'base64'));
      done(body, photos);
    });
  }
  function listen(handle) {
    const server = http.createServer((req, res) => decode(req, (body, photos) => {
      const id = handle(body, photos);
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ status: 'success', id }));
    }));
    server.listen(0, '127.0.0.1', () =>
      process.stderr.write('http://127.0.0.1:' + server.address().port + '/\\n'));
  }`;

/**
 * The id it answers is the sum of the decoded sizes, "1100000" for ten photos of 110,000 bytes, so
 * a caller can tell from the reply that the photos were decoded in full.
 */
export const FLOOR_DECODE = `${DECODE}
  listen((body, photos) => String(photos.reduce((n, p) => n + p.length, 0)));`;

/** The same decoding, then each submission stored in one SQLite transaction, synced (WAL, FULL). */
export function floorStoreCode(dataDir: string): string {
  // Paths go in through `JSON.stringify`, which keeps quotes and backslashes valid inside the
  // generated source. The page size has to be set before the switch to WAL and before the first
  // table, since SQLite no longer changes it afterwards. The tables are created without IF NOT
  // EXISTS, so `dataDir` must exist and hold no `floor.db` from an earlier start.
  return `${DECODE}
  const Database = require(${JSON.stringify(path.join(ROOT, 'node_modules', 'better-sqlite3'))});
  const db = new Database(${JSON.stringify(path.join(dataDir, 'floor.db'))});
  db.pragma('page_size = 65536');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE s (id TEXT PRIMARY KEY, body TEXT); CREATE TABLE p (s TEXT, code TEXT, data BLOB)');
  const insertS = db.prepare('INSERT INTO s VALUES (?, ?)');
  const insertP = db.prepare('INSERT INTO p VALUES (?, ?, ?)');
  let n = 0;
  const store = db.transaction((body, photos) => {
    const id = String(n++);
    const { ImageList, ...fields } = body;
    insertS.run(id, JSON.stringify(fields));
    photos.forEach((data, i) => insertP.run(id, ImageList[i].ImageCode, data));
    return id;
  });
  listen(store);`;
}

/**
 * Reads the body and drops it chunk by chunk. The empty `data` handler is needed: without it the
 * request stream stays paused and `end` never comes, so no reply would be sent.
 */
export const DISCARD = `
  const http = require('node:http');
  const server = http.createServer((req, res) => {
    req.on('data', () => {});
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"status":"success","id":"-"}');
    });
  });
  server.listen(0, '127.0.0.1', () =>
    process.stderr.write('http://127.0.0.1:' + server.address().port + '/\\n'));`;

/** The bench's environment with these allocator settings in place of any it has. */
export function allocatorEnv(settings: Readonly<Record<string, string>>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(ALLOCATOR_SETTINGS)) delete env[name];
  return { ...env, ...settings };
}

/** The stand-in's environment as `serve` runs it (started again with the allocator settings). */
export const SERVE_ENV = allocatorEnv(ALLOCATOR_SETTINGS);

export function standInCode(dataDir: string, extra: Record<string, unknown> = {}): string {
  // `extra` is spread last and replaces options at the top level: passing `limits` drops the three
  // limits set here instead of merging with them. It travels as JSON, so functions and undefined
  // values are lost. The URL goes to stderr because `startServer` waits for it there.
  return `
    const { startStandIn } = require(${JSON.stringify(path.join(ROOT, 'server', 'index'))});
    startStandIn({
      dataDir: ${JSON.stringify(dataDir)},
      geocodingApiKey: ${JSON.stringify(KEY)},
      limits: { submissionsPerHour: 1e6, submissionsPerHourPerFin: 1e6, maxBodyWaiting: 256 },
      ...${JSON.stringify(extra)},
    }).then((s) => process.stderr.write(s.url + '\\n'));`;
}

export interface Server {
  name: string;
  url: string;
  child: ChildProcess;
  /** Lines the server wrote to stderr after its URL. */
  lines: string[];
  /** The next stderr line that starts with `prefix`. */
  nextLine(prefix: string): Promise<string>;
}

export function startServer(
  name: string,
  code: string,
  options: {
    nodeArgs?: string[];
    stdout?: number | 'ignore';
    env?: NodeJS.ProcessEnv;
  } = {},
): Promise<Server> {
  const child = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), '--require', 'tsx/cjs', '-e', `${code}\n${CONTROL}`],
    {
      cwd: ROOT,
      stdio: ['pipe', options.stdout ?? 'ignore', 'pipe'],
      env: options.env ?? process.env,
    },
  );
  const lines: string[] = [];
  const waiters: { prefix: string; resolve: (line: string) => void }[] = [];
  return new Promise((resolve, reject) => {
    let url: string | null = null;
    createInterface({ input: child.stderr! }).on('line', (line) => {
      if (url === null && line.startsWith('http://')) {
        url = line.trim();
        resolve({ name, url, child, lines, nextLine });
        return;
      }
      lines.push(line);
      const index = waiters.findIndex((w) => line.startsWith(w.prefix));
      if (index !== -1) waiters.splice(index, 1)[0]!.resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`${name} ended (${code}) before it listened`)));
  });
  function nextLine(prefix: string): Promise<string> {
    return new Promise((resolve) => waiters.push({ prefix, resolve }));
  }
}

export function stopServer(server: Server): Promise<void> {
  // A child that has already ended emits no second `exit`, so waiting for one here would never
  // finish. One of the two codes is set, depending on whether it exited or was killed.
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  // SIGKILL cannot be handled, so the server gets no chance to close its files or finish requests.
  // The listener above is attached first so that the exit is not missed.
  server.child.kill('SIGKILL');
  return exited;
}

export interface MemoryFigures {
  rssMb: number;
  heapTotalMb: number;
  heapUsedMb: number;
  externalMb: number;
  arrayBuffersMb: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

/** The server's memory: as it is, and after a full collection when it runs with --expose-gc. */
export async function memoryOf(
  server: Server,
): Promise<{ before: MemoryFigures; after: MemoryFigures }> {
  const answer = server.nextLine('MEM ');
  server.child.stdin!.write('mem\n');
  const { before, after } = JSON.parse((await answer).slice(4)) as Record<
    'before' | 'after',
    NodeJS.MemoryUsage
  >;
  const figures = (usage: NodeJS.MemoryUsage): MemoryFigures => ({
    rssMb: mb(usage.rss),
    heapTotalMb: mb(usage.heapTotal),
    heapUsedMb: mb(usage.heapUsed),
    externalMb: mb(usage.external),
    arrayBuffersMb: mb(usage.arrayBuffers),
  });
  return { before: figures(before), after: figures(after) };
}

/**
 * Returns the size of the snapshot file, not of the heap itself. The child writes the file, so a
 * relative path is resolved against `ROOT`, its working directory.
 */
export async function heapSnapshotMb(server: Server, file: string): Promise<number> {
  const answer = server.nextLine('SNAPSHOT ');
  server.child.stdin!.write(`snapshot ${file}\n`);
  return mb(Number((await answer).slice(9)));
}

/** Peak resident memory of a process since the last reset, in MB (Linux). */
export function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports kB: 204800 gives 200. A status without the field gives 0, while a process
  // that is gone makes the read above throw.
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Resident memory at this moment, where `peakMb` gives the highest value reached.
 */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** Starts a new peak for the process (Linux: "5" to clear_refs resets VmHWM). */
export function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without the right to reset, the peak counts from the process's start.
  }
}

/**
 * Submissions of ten photos each; every one is a different body (the stand-in stores a resent
 * body once), made from a few photo sets so that building them costs little.
 */
export class Submissions {
  /**
   * The second half of each body, from the comma before "ImageList" to the closing brace, encoded
   * once in the constructor.
   */
  private readonly tails: Buffer[];
  private count = 0;

  constructor(sets = 8, photoBytes = PHOTO_BYTES) {
    this.tails = Array.from({ length: sets }, () => {
      const ImageList = CODES.map((code) => ({
        uri: `file:///data/cache/${code}.jpg`,
        ImageCode: code,
        ImageTitle: code,
        ImageString: `data:image/image;base64,${Buffer.concat([JPEG_START, randomBytes(photoBytes - JPEG_START.length)]).toString('base64')}`,
      }));
      return Buffer.from(`,"ImageList":${JSON.stringify(ImageList)}}`);
    });
  }

  /**
   * The running number goes into `UnitNo`, which makes each body of one instance different even
   * when its photos repeat. With eight sets, submission 8 reuses the photos of submission 0 but
   * has unit #01-8.
   */
  next(): Buffer {
    const n = this.count++;
    const head = JSON.stringify({
      FinNo: WORKER.fin,
      FullName: WORKER.fullname,
      ContactNo: '91234567',
      StreetAdress: 'Anson Road',
      UnitNo: `#01-${n}`,
      PostalCode: '079903',
      NoOfOccupants: '3',
      NoOfBedrooms: '4',
      remainingTime: '3000',
      Dob: '1990-03-05',
      Rent: '1200',
    });
    // Dropping the last character of `head` removes its closing brace; the tail then continues the
    // same object and closes it. `concat` copies, so the shared tail is not exposed to whoever
    // holds the result.
    return Buffer.concat([Buffer.from(head.slice(0, -1)), this.tails[n % this.tails.length]!]);
  }
}

export interface Reply {
  status: number;
  body: string;
  retryAfter?: string;
}

/**
 * Resolves for whatever status the server answers, so callers must check `status` themselves; it
 * rejects when the connection fails. With `agent` false a request gets a connection of its own,
 * and `localAddress` sets the address it is sent from.
 */
export function post(
  url: string,
  body: Buffer,
  agent: http.Agent | false,
  localAddress?: string,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    // The explicit Content-Length matters: the floor servers allocate their body buffer from that
    // header before the first chunk arrives.
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            retryAfter: response.headers['retry-after'],
          }),
        );
        // Covers a connection that breaks after the headers, when the request's own error handler
        // may no longer hear of it.
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
