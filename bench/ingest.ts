/**
 * `npm run bench:server`: how fast the stand-in takes submissions, side by side in one run with
 * a bare node:http server that parses the same JSON and decodes every photo's Base64, and one
 * that reads and discards the body; then 200 submissions at once, a crash under load, and the
 * nested-bracket probe. Each server runs in a process of its own (its peak memory is its own).
 * Writes the figures into the ingest section of bench/RESULTS.md. Loopback only; every loop is
 * bounded. INGEST_REQUESTS sets the requests per client per round (default 40).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { addWorker, openDatabase, readPhotos } from '../server/db';

const ROOT = path.join(__dirname, '..');
const RESULTS = path.join(__dirname, 'RESULTS.md');
const START = '<!-- ingest:start -->';
const END = '<!-- ingest:end -->';
const KEY = 'BENCH-KEY-FOR-THE-LOCAL-STAND-IN-000000000';
const WORKER = { fullname: 'Bench Worker', fin: 'G1234567N', password: 'bench password 1' };
const CLIENTS = 16;
const REQUESTS_PER_CLIENT = Number(process.env.INGEST_REQUESTS ?? 40);
const ROUNDS = 3;
const PHOTO_BYTES = 110_000;
const CODES = [
  'MAINDOOR',
  'LIVINGROOM1',
  'LIVINGROOM2',
  'COMMONTOILET',
  'KITCHEN',
  'MYBEDROOM1',
  'MYBEDROOM2',
  'BEDROOMB',
  'BEDROOMC',
  'BEDROOMD',
];
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

// ---- servers under test, each started as `node --require tsx/cjs -e <code>` ----

const BARE_PARSE = `
  const http = require('node:http');
  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      let bytes = 0;
      for (const p of body.ImageList) {
        const comma = p.ImageString.indexOf(',');
        bytes += Buffer.from(p.ImageString.slice(comma + 1), 'base64').length;
      }
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ status: 'success', id: String(bytes) }));
    });
  });
  server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));`;

const BARE_DISCARD = `
  const http = require('node:http');
  const server = http.createServer((req, res) => {
    req.on('data', () => {});
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"status":"success","id":"-"}');
    });
  });
  server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port + '/'));`;

function standInCode(dataDir: string): string {
  return `
    const { startStandIn } = require(${JSON.stringify(path.join(ROOT, 'server', 'index'))});
    startStandIn({
      dataDir: ${JSON.stringify(dataDir)},
      geocodingApiKey: ${JSON.stringify(KEY)},
      limits: { submissionsPerHour: 1000000, maxBodyWaiting: 256 },
    }).then((s) => console.log(s.url));`;
}

interface Server {
  name: string;
  url: string;
  child: ChildProcess;
}

function startServer(name: string, code: string): Promise<Server> {
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', '-e', code], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) =>
      resolve({ name, url: chunk.toString().trim(), child }),
    );
    child.once('exit', (code) => reject(new Error(`${name} ended (${code}) before it listened`)));
  });
}

function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  server.child.kill('SIGKILL');
  return exited;
}

/** Peak resident memory of a process since the last reset, in MB (Linux). */
function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** Starts a new peak for the process (Linux: "5" to clear_refs resets VmHWM). */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without the right to reset, the peak counts from the process's start.
  }
}

// ---- requests ----

function submissionBody(unit: number): Buffer {
  const ImageList = CODES.map((code) => ({
    uri: `file:///data/cache/${code}.jpg`,
    ImageCode: code,
    ImageTitle: code,
    ImageString: `data:image/image;base64,${Buffer.concat([JPEG_START, randomBytes(PHOTO_BYTES - JPEG_START.length)]).toString('base64')}`,
  }));
  return Buffer.from(
    JSON.stringify({
      FinNo: WORKER.fin,
      FullName: WORKER.fullname,
      ContactNo: '91234567',
      StreetAdress: 'Anson Road',
      UnitNo: `#01-${unit}`,
      PostalCode: '079903',
      NoOfOccupants: '3',
      NoOfBedrooms: '4',
      remainingTime: '3000',
      Dob: '1990-03-05',
      Rent: '1200',
      ImageList,
    }),
  );
}

interface Reply {
  status: number;
  body: string;
}

function post(url: string, body: Buffer, agent: http.Agent | false, type = 'application/json') {
  return new Promise<Reply>((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': type, 'Content-Length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  peakMb: number;
  failures: number;
}

/** `clients` clients, each sending `perClient` submissions one after another over keep-alive. */
async function load(
  server: Server,
  bodies: Buffer[],
  clients: number,
  perClient: number,
): Promise<LoadFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let failures = 0;
  resetPeak(server.child.pid!);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let i = 0; i < perClient; i++) {
        const body = bodies[(client * perClient + i) % bodies.length]!;
        const sent = performance.now();
        const reply = await post(`${server.url}submission.aspx`, body, agent);
        latencies.push(performance.now() - sent);
        if (reply.status !== 200) failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    peakMb: peakMb(server.child.pid!),
    failures,
  };
}

// ---- phases ----

async function freshStandIn(): Promise<{ server: Server; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-bench-'));
  await addWorker(dataDir, WORKER);
  const server = await startServer('stand-in', standInCode(dataDir));
  return { server, dataDir };
}

async function ingest(bodies: Buffer[]) {
  const { server: standIn, dataDir } = await freshStandIn();
  const servers = [
    standIn,
    await startServer('parse and decode', BARE_PARSE),
    await startServer('read and discard', BARE_DISCARD),
  ];
  const rounds: Record<string, LoadFigures[]> = {};
  try {
    for (const server of servers) await load(server, bodies, CLIENTS, 4); // warm-up
    // Rounds interleaved, so that a slow moment of the machine falls on every server alike.
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? servers : [...servers].reverse();
      for (const server of order) {
        (rounds[server.name] ??= []).push(await load(server, bodies, CLIENTS, REQUESTS_PER_CLIENT));
      }
    }
  } finally {
    await Promise.all(servers.map(stopServer));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rounds;
}

async function concurrent(bodies: Buffer[]) {
  const { server, dataDir } = await freshStandIn();
  try {
    const figures = await load(server, bodies, 200, 1);
    const db = openDatabase(dataDir);
    const stored = Number(db.prepare('SELECT count(*) FROM submissions').pluck().get());
    db.close();
    return { ...figures, stored };
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function crash(bodies: Buffer[]) {
  const { server, dataDir } = await freshStandIn();
  const acknowledged: { id: string; body: Buffer }[] = [];
  let killed = false;
  let inFlight = 0;
  let inFlightAtKill = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        for (let i = 0; i < 100 && !killed; i++) {
          const body = bodies[(client + i) % bodies.length]!;
          inFlight++;
          try {
            const reply = await post(`${server.url}submission.aspx`, body, agent);
            if (reply.status === 200) acknowledged.push({ id: JSON.parse(reply.body).id, body });
          } catch {
            // The connection died with the process.
          } finally {
            inFlight--;
          }
          if (acknowledged.length >= 150 && !killed) {
            killed = true;
            inFlightAtKill = inFlight;
            server.child.kill('SIGKILL');
          }
        }
      }),
    );
  } finally {
    agent.destroy();
    await stopServer(server);
  }
  const reopened = performance.now();
  const db = openDatabase(dataDir);
  const integrity = db.pragma('integrity_check', { simple: true });
  const checkMs = performance.now() - reopened;
  let whole = 0;
  for (const { id, body } of acknowledged) {
    const sent = JSON.parse(body.toString()) as { ImageList: { ImageString: string }[] };
    const photos = await readPhotos(db, id);
    const same =
      photos !== null &&
      photos.length === sent.ImageList.length &&
      photos.every((photo, i) =>
        photo.data.equals(Buffer.from(sent.ImageList[i]!.ImageString.split(',')[1]!, 'base64')),
      );
    if (same) whole++;
  }
  const stored = Number(db.prepare('SELECT count(*) FROM submissions').pluck().get());
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  return {
    acknowledged: acknowledged.length,
    whole,
    stored,
    inFlightAtKill,
    integrity: String(integrity),
    checkMs,
  };
}

/** 24 MiB of "[" to the login, then to the submission: answer, time, and the process's growth. */
async function brackets() {
  const { server, dataDir } = await freshStandIn();
  const body = Buffer.alloc(24 * 1024 * 1024, '[');
  const rows: { route: string; status: number; ms: number; growthMb: number; peakMb: number }[] =
    [];
  try {
    for (const route of ['login.aspx', 'submission.aspx']) {
      const before = residentMb(server.child.pid!);
      resetPeak(server.child.pid!);
      const sent = performance.now();
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          post(`${server.url}${route}`, body, false).catch(() => ({ status: 0, body: '' })),
        ),
      );
      const peak = peakMb(server.child.pid!);
      rows.push({
        route: `/${route}`,
        status: replies[0]!.status,
        ms: performance.now() - sent,
        growthMb: peak - before,
        peakMb: peak,
      });
    }
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

// ---- report ----

const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function section(
  rounds: Record<string, LoadFigures[]>,
  together: Awaited<ReturnType<typeof concurrent>>,
  crashed: Awaited<ReturnType<typeof crash>>,
  probes: Awaited<ReturnType<typeof brackets>>,
  bodyBytes: number,
): string {
  const standIn = rounds['stand-in']!.map((r) => r.perSecond);
  const bare = rounds['parse and decode']!.map((r) => r.perSecond);
  const ratios = standIn.map((value, i) => value / bare[i]!);
  const rows = Object.entries(rounds).map(([name, figures]) => {
    const perSecond = figures.map((f) => f.perSecond);
    return `| ${name} | ${fixed(median(perSecond))} (${fixed(Math.min(...perSecond))}–${fixed(Math.max(...perSecond))}) | ${fixed(median(figures.map((f) => f.p50)), 1)} | ${fixed(median(figures.map((f) => f.p99)), 1)} | ${fixed(Math.max(...figures.map((f) => f.peakMb)))} | ${figures.reduce((n, f) => n + f.failures, 0)} |`;
  });
  return `${START}
## Stand-in: ingest, load, crash

Command: \`npm run bench:server\` (\`bench/ingest.ts\`, which writes this section). Node ${process.version},
${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'CPU'}, loopback. Each server in a process of its own;
peak memory is that process's peak resident size during the phase (VmHWM, reset before each).

### Ingest: ${CLIENTS} clients, ${(bodyBytes / 1e6).toFixed(2)} MB submissions (ten ${PHOTO_BYTES / 1000} KB photos)

${ROUNDS} rounds of ${CLIENTS} × ${REQUESTS_PER_CLIENT} submissions per server, the servers interleaved. The
stand-in runs as in use: \`synchronous=FULL\` in WAL mode, every submission checked in full (JSON depth and keys
before parsing, strict Base64, JPEG/PNG bytes, slot codes) and stored in one transaction. "parse and
decode" is a bare \`node:http\` server that parses the same JSON and decodes every photo's Base64 (no check,
no storage); "read and discard" reads the body and answers.

| server | submissions / s: median (min–max) | p50 ms | p99 ms | peak MB | failed |
| ------ | --------------------------------- | ------ | ------ | ------- | ------ |
${rows.join('\n')}

Stand-in against parse and decode: median ${fixed(median(ratios), 2)}, round by round ${ratios.map((r) => fixed(r, 2)).join(', ')} (goal: at least 0.5). Every round adds\n${((CLIENTS * REQUESTS_PER_CLIENT * bodyBytes * 0.75) / 1e9).toFixed(1)} GB of photos to the stand-in's database, written twice (WAL, then the database file) and synced.

### Load: 200 submissions at once

${fixed(together.perSecond)} submissions / s, p50 ${fixed(together.p50)} ms, p99 ${fixed(together.p99)} ms, peak ${fixed(together.peakMb)} MB;
${together.stored} of 200 stored, ${together.failures} refused or failed.

### Crash: SIGKILL in the middle of a stream (${CLIENTS} clients)

Killed after ${crashed.acknowledged} acknowledged submissions with ${crashed.inFlightAtKill} in flight. Reopened:
\`PRAGMA integrity_check\` ${crashed.integrity} (${fixed(crashed.checkMs)} ms with the open); ${crashed.whole} of ${crashed.acknowledged}
acknowledged submissions present with every photo byte for byte; ${crashed.stored} stored in all (the
difference: submissions committed whose answer the kill cut off).

### Nested brackets: eight 24 MiB bodies of "[" at once

| route | answer | ms for all eight | peak MB | growth MB |
| ----- | ------ | ---------------- | ------- | --------- |
${probes.map((p) => `| ${p.route} | ${p.status} | ${fixed(p.ms)} | ${fixed(p.peakMb)} | ${fixed(p.growthMb)} |`).join('\n')}

The login refuses by its Content-Length (4 KB limit) before reading. The submission route reads each
whole body (24 MiB is within its 25 MB limit), four at a time while the others wait, and refuses it at the
sixth bracket, before parsing: the growth is those four bodies.
${END}`;
}

async function writeSection(text: string): Promise<void> {
  let existing = '';
  try {
    existing = readFileSync(RESULTS, 'utf8');
  } catch {
    existing = '# Benchmark results\n';
  }
  const start = existing.indexOf(START);
  const end = existing.indexOf(END);
  const updated =
    start !== -1 && end > start
      ? existing.slice(0, start) + text + existing.slice(end + END.length)
      : `${existing.trimEnd()}\n\n${text}\n`;
  const options = (await resolveConfig(RESULTS)) ?? {};
  writeFileSync(RESULTS, await format(updated, { ...options, filepath: RESULTS }));
}

async function main(): Promise<void> {
  const bodies = Array.from({ length: 8 }, (_, i) => submissionBody(i));
  console.log(
    `Ingest: ${ROUNDS} rounds × ${CLIENTS} clients × ${REQUESTS_PER_CLIENT} submissions...`,
  );
  const rounds = await ingest(bodies);
  console.log('Load: 200 at once...');
  const together = await concurrent(bodies);
  console.log('Crash...');
  const crashed = await crash(bodies);
  console.log('Nested brackets...');
  const probes = await brackets();
  const text = section(rounds, together, crashed, probes, bodies[0]!.length);
  await writeSection(text);
  console.log(text);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
