/**
 * `npm run bench:server`: how the stand-in takes submissions and what it withstands. Ingest at 16
 * and at 64 clients, side by side in one run with bare node:http floors that decode the body as
 * the stand-in does (and one that also stores and syncs each submission); 200 submissions at once;
 * the key and bracket floods; memory before, during and after a burst; a full disk on a small
 * tmpfs (where the machine lets the bench mount one); a crash under load. Each server runs in a
 * process of its own. Writes the figures into the stand-in section of bench/RESULTS.md. Loopback
 * only; every loop is bounded. INGEST_REQUESTS sets the submissions per server and round
 * (default 640), INGEST_QUIET_S the quiet spell after the burst and after the sustained load
 * (default 60), INGEST_LOAD_S the sustained load of logins and 2 MB submissions (default 120);
 * then a third address's submission while two addresses hold bodies open; pipelined submissions
 * on connections closed at once; a dormitory's 40 slow 3 MB uploads behind one address; logins
 * while 40 addresses trickle headers; and 20,000 downloads abandoned at the web server.
 */
import os from 'node:os';

import { ALLOCATOR_SETTINGS } from '../server/allocator';

import {
  dormitory,
  pipelinedSubmissions,
  slowHeadersAttack,
  type Dormitory,
  type PipelinedRow,
  type SlowHeadersAttack,
} from './ingestAttacks';
import {
  abandonedDownloads,
  sharedReads,
  sustainedMemory,
  type AbandonedDownloads,
  type SustainedMemory,
} from './ingestLoad';
import {
  concurrent,
  crash,
  fullDisk,
  ingest,
  memory,
  PLAIN_STAND_IN,
  SERVER_NAMES,
  type FullDisk,
  type LoadFigures,
  type MemoryReport,
} from './ingestProbes';
import { PHOTO_BYTES, Submissions } from './ingestServers';
import { writeKeptSection } from './results';
import { benchPipelinedDownloads } from './webPipelining';

const START = '<!-- ingest:start -->';
const END = '<!-- ingest:end -->';
const CLIENT_COUNTS = [16, 64];
const PER_ROUND = Number(process.env.INGEST_REQUESTS ?? 640);
const ROUNDS = 3;
const QUIET_MS = Number(process.env.INGEST_QUIET_S ?? 60) * 1000;
const LOAD_MS = Number(process.env.INGEST_LOAD_S ?? 120) * 1000;
const SUSTAINED_GOAL = 1.5;
const GOAL = 0.8;

/**
 * NaN and infinities become a dash, so a percentile taken over no samples still leaves a readable
 * table cell.
 */
const fixed = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
/**
 * Sorts a copy, because callers go on to use the same array in round order. Three values give
 * index 1, the middle one; an even count gives the upper of the two middle values. The list must
 * not be empty.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Derived from the probe's own return type, so a change to the shape of its figures shows up here
 * as a type error.
 */
type Ingest = Awaited<ReturnType<typeof ingest>>;

/** The machine's 1-minute load average every 30 s through the run: other work shares the cores. */
const loads: number[] = [os.loadavg()[0]!];
setInterval(() => loads.push(os.loadavg()[0]!), 30_000).unref();

function loadLine(): string {
  const cores = os.cpus().length;
  return `Load average (1 min) through the run: ${fixed(Math.min(...loads), 1)}–${fixed(Math.max(...loads), 1)}, median ${fixed(median(loads), 1)}, on ${cores} cores${
    median(loads) > cores / 2
      ? ': other work shared the machine, so rates and times are lower and noisier than on an idle one'
      : ''
  }.`;
}

/**
 * One row per server, in the order of SERVER_NAMES, with that server's rounds folded together: the
 * median of the rounds for speed and for each percentile, the highest peak, and the sum of
 * failures. The p99 shown is therefore the median of the per-round p99 values, not a percentile
 * over all samples.
 */
function ingestTable(figures: Record<string, LoadFigures[]>): string {
  const rows = SERVER_NAMES.map((name) => {
    // The lookup relies on each server having been started under exactly the name listed in
    // SERVER_NAMES.
    const runs = figures[name]!;
    const perSecond = runs.map((f) => f.perSecond);
    return `| ${name} | ${fixed(median(perSecond))} (${fixed(Math.min(...perSecond))}–${fixed(Math.max(...perSecond))}) | ${fixed(median(runs.map((f) => f.p50)), 1)} | ${fixed(median(runs.map((f) => f.p99)), 1)} | ${fixed(Math.max(...runs.map((f) => f.peakMb)))} | ${runs.reduce((n, f) => n + f.failures, 0)} |`;
  });
  return `| server | submissions / s: median (min–max) | p50 ms | p99 ms | peak MB | failed |
| ------ | --------------------------------- | ------ | ------ | ------- | ------ |
${rows.join('\n')}`;
}

function ratios(
  figures: Record<string, LoadFigures[]>,
  floor: string,
  server = 'stand-in',
): number[] {
  const standIn = figures[server]!.map((r) => r.perSecond);
  return standIn.map((value, i) => value / figures[floor]![i]!.perSecond);
}

function ingestSection(figures: Ingest, bodyBytes: number): string {
  const parts = CLIENT_COUNTS.map((clients) => {
    const stored = ratios(figures[clients]!, 'decode and store');
    const decoded = ratios(figures[clients]!, 'decode');
    const plain = ratios(figures[clients]!, 'decode and store', PLAIN_STAND_IN);
    const met = median(stored) >= GOAL ? 'met' : 'NOT met';
    return `#### ${clients} clients, ${Math.max(1, Math.round(PER_ROUND / clients))} submissions each per round

${ingestTable(figures[clients]!)}

Stand-in against decode and store: median ${fixed(median(stored), 2)}, round by round ${stored.map((r) => fixed(r, 2)).join(', ')} (goal: at least ${GOAL}: ${met}). Against decode alone: median ${fixed(median(decoded), 2)}. The stand-in under glibc's default allocator settings against decode and store: median ${fixed(median(plain), 2)}.`;
  });
  return `### Ingest: ${(bodyBytes / 1e6).toFixed(2)} MB submissions (ten ${PHOTO_BYTES / 1000} KB photos), at ${CLIENT_COUNTS.join(' and ')} clients

${ROUNDS} rounds of about ${PER_ROUND} submissions per server and client count, the servers interleaved; every
submission a different body, each client from its own loopback address (127.0.x.y) over keep-alive. The stand-in
runs as in use: \`synchronous=FULL\` in WAL mode, each body read at a least rate, its JSON shape counted as it streams
in, decoded as strict UTF-8 (Latin-1 when all ASCII), checked in full (texts, strict Base64, JPEG/PNG bytes, slot
codes), hashed for telling a resent body, and stored in one transaction with both quotas counted. "decode" is a bare
\`node:http\` server that reads the body and decodes it the same way (UTF-8 or Latin-1, JSON, every photo's Base64)
with no check and no storage; "decode and store" also stores each submission, photos as blobs, in one SQLite
transaction, WAL, \`synchronous=FULL\`, in its main thread; "read and discard" reads the body and answers. "stand-in" runs
with the allocator settings \`serve\` starts itself with (see the memory sections below), as do the stand-ins of the
later sections; "${PLAIN_STAND_IN}" is the same stand-in without them, as the floors run.

${parts.join('\n\n')}`;
}

/** "400", "400 × 6, 2 reset while sending": what the bodies of a flood got. */
function answersOf(f: MemoryReport['floods'][number]): string {
  const answers = Object.entries(f.answers).map(([status, n]) =>
    n === f.at ? status : `${status} × ${n}`,
  );
  if (f.cut > 0) answers.push(`${f.cut} reset while sending`);
  return answers.join(', ');
}

function floodSection(report: MemoryReport): string {
  const rows = report.floods.map(
    (f) =>
      `| ${f.what} | ${f.route} | ${f.at} | ${answersOf(f)} | ${fixed(f.ms)} | ${fixed(f.growthMb)} |`,
  );
  return `### Floods: the key flood and nested brackets

| body | route | at once | answer | ms for all | growth MB |
| ---- | ----- | ------- | ------ | ---------- | --------- |
${rows.join('\n')}

The key flood is one object of ${report.keys} members in 25 MB: refused (the one refusal answer) at its
thirteenth member while it streams in; the rest is thrown away unparsed. The login refuses the
brackets by their Content-Length (4 KB limit) before reading; the submission route refuses them at the sixth bracket
as they stream in. The stand-in answers as soon as it refuses, then reads and throws away what still comes for at most
2 s or 8 MB before it closes the connection, so that a client still sending reads the answer; a body whose connection
was reset before its answer could be read counts as "reset while sending".`;
}

function memoryRow(label: string, m: MemoryReport['idle']): string {
  return `| ${label} | ${fixed(m.rssMb)} | ${fixed(m.heapUsedMb)} | ${fixed(m.externalMb)} | ${fixed(m.arrayBuffersMb)} |`;
}

function memorySection(report: MemoryReport): string {
  // Compared with the idle process that has already served, not the one just started, so memory
  // that normal work needs once is not counted as growth.
  const ratio = report.afterQuiet.rssMb / report.idle.rssMb;
  return `### Memory: idle, after a burst, after a quiet spell

Burst: ${report.burst}. Peak resident during the burst: ${fixed(report.peakMb)} MB.

| when | RSS MB | heap used MB | external MB | array buffers MB |
| ---- | ------ | ------------ | ----------- | ---------------- |
${memoryRow('just started (after a full collection)', report.started)}
${memoryRow('idle after 16 submissions (the same)', report.idle)}
${memoryRow('right after the burst', report.afterBurst)}
${memoryRow(`after ${report.quietSeconds} s quiet`, report.afterQuiet)}
${memoryRow('the same, after a full collection', report.afterQuietCollected)}

RSS after the quiet spell: ${fixed(ratio, 2)}× the idle process that has served (goal: at most 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'}),
${fixed(report.afterQuiet.rssMb / report.started.rssMb, 2)}× the process just started. Heap
snapshots: ${fixed(report.snapshotIdleMb, 1)} MB idle, ${fixed(report.snapshotAfterMb, 1)} MB after the quiet spell.`;
}

function sustainedRow(label: string, m: SustainedMemory['fresh']): string {
  const outside = m.rssMb - m.heapTotalMb - m.externalMb;
  return `| ${label} | ${fixed(m.rssMb)} | ${fixed(m.heapTotalMb)} | ${fixed(m.heapUsedMb)} | ${fixed(m.externalMb)} | ${fixed(outside)} |`;
}

function sustainedSection(runs: SustainedMemory[]): string {
  const first = runs[0]!;
  const tables = runs.map((run) => {
    const ratio = run.afterQuiet.rssMb / run.fresh.rssMb;
    const env = Object.entries(run.env).map(([name, value]) => `\`${name}=${value}\``);
    return `#### ${run.label}${env.length > 0 ? `: ${env.join(' ')}` : ''}

${run.logins} logins and ${run.submissions} submissions in ${run.loadSeconds} s (${run.failures} failed); peak resident ${fixed(run.peakRssMb)} MB.

| when | RSS MB | heap total MB | heap used MB | external MB | the rest of RSS MB |
| ---- | ------ | ------------- | ------------ | ----------- | ------------------ |
${sustainedRow('fresh, after one submission', run.fresh)}
${sustainedRow('right after the load', run.afterLoad)}
${sustainedRow(`after ${run.quietSeconds} s quiet`, run.afterQuiet)}
${sustainedRow('the same, after a full collection (bench only)', run.afterQuietCollected)}

RSS after the quiet spell: ${fixed(ratio, 2)}× the fresh process (goal: at most ${SUSTAINED_GOAL}: ${ratio <= SUSTAINED_GOAL ? 'met' : 'NOT met'}).`;
  });
  return `### Memory after a sustained load of logins and submissions

A fresh stand-in serves one ${(first.bodyBytes / 1e6).toFixed(1)} MB submission; then 64 connections, each from its own address,
log in and submit ${(first.bodyBytes / 1e6).toFixed(1)} MB bodies in turn for ${first.loadSeconds} s, and the stand-in is left quiet for
${first.quietSeconds} s. No collection is forced until the last row (a production process has none to force). "The rest of
RSS" is what neither the V8 heap nor Node's external memory accounts for: chiefly the C allocator's heaps (the
password checks' scrypt blocks in the thread pool, the writer thread, the bodies' buffers once freed), and code
and stacks. \`serve\` starts itself again with the allocator settings when none of them is set.

${tables.join('\n\n')}`;
}

function attackSection(result: Awaited<ReturnType<typeof sharedReads>>): string {
  const rows = result.rows.map((r) => {
    const tries = r.tries.map((t) => `${t.status} in ${fixed(t.ms)}`).join(', ');
    const slowest = Math.max(...r.tries.map((t) => t.ms));
    const stored = r.tries.every((t) => t.status === 200);
    return `| ${r.attack} | ${tries} | ${stored && slowest < 10_000 ? 'met' : 'NOT met'} | ${r.ended} |`;
  });
  return `### A third address's submission while two addresses hold bodies open

Default limits (64 reads, a share of 8 an address and at most 32 lent past the shares while 16
stay free, 32 waiting an address, 30 s without a freed read before a waiting body is refused). Two addresses open their connections, each sending a submission's headers (Content-Length
20 MB) and then its body slowly; a connection the stand-in ends is opened again at once, as an
attack tool keeps its count. ${result.attackSeconds} s into the attack a worker at a third address sends a
${(result.bodyBytes / 1e6).toFixed(1)} MB submission (one photo) over loopback, three times one after another.

| attack | the third address: answer in ms, each try | stored within 10 s | attacking connections ended meanwhile |
| ------ | ----------------------------------------- | ------------------ | ------------------------------------- |
${rows.join('\n')}`;
}

function pipelinedSection(rows: PipelinedRow[]): string {
  const answer = (a: PipelinedRow['clean']) =>
    a.status === 0 ? 'no answer in 30 s' : `${a.status} in ${fixed(a.ms)} ms`;
  const lines = rows.map(
    (r) =>
      `| ${r.rounds} (${r.rounds * 10} requests) | ${answer(r.clean)} | ${answer(r.sender)} | ${fixed(r.rssBeforeMb)} → ${fixed(r.rssAfterMb)} |`,
  );
  const met = rows.every(
    (r) =>
      r.clean.status === 200 && r.sender.status === 200 && r.clean.ms < 5000 && r.sender.ms < 5000,
  );
  return `### Pipelined submissions on connections closed at once

Default limits. One address sends ten \`POST /submission.aspx\` with the body \`{}\` back to back on one connection
(960 bytes) and closes it as soon as they are written, round after round; then a submission from a clean address and
one from the sender's own address, each on a connection of its own.

| rounds | clean address | the sender's address | RSS MB before → after the rounds |
| ------ | ------------- | -------------------- | -------------------------------- |
${lines.join('\n')}

Both stored within 5 s after every count of rounds: ${met ? 'met' : 'NOT met'}.`;
}

function dormitorySection(d: Dormitory): string {
  const answers = Object.entries(d.answers)
    .map(([status, n]) => `${status} × ${n}`)
    .join(', ');
  return `### A dormitory behind one address

Default limits (64 reads, a share of 8 an address, at most half lent past the shares, 30 s without a freed read
before a waiting body is refused). ${d.uploads} workers behind one address, each with a FIN of his own, send a
${(d.bodyBytes / 1e6).toFixed(1)} MB submission (one photo) at once, each at ${fixed(d.bytesPerSecond / 1024)} KB/s (a real mobile link), on the first try.
Answers: ${answers}; ${d.stored} of ${d.uploads} stored on their first try (goal: all: ${d.stored === d.uploads ? 'met' : 'NOT met'}). The first answer after
${fixed(d.fastestS)} s, the last after ${fixed(d.slowestS)} s; peak resident ${fixed(d.peakMb)} MB.`;
}

function slowHeadersSection(a: SlowHeadersAttack): string {
  return `### Logins from a clean address while 40 addresses trickle headers

Default limits (1,024 connections, 64 an address; past 768, a new connection closes one still without its headers, of the
address that holds the most). ${a.addresses} addresses each open ${a.perAddress} connections that send a login's headers a byte every
500 ms, and open one again at once when the stand-in closes it. ${a.attackSeconds} s into the attack a client at another address
logs in ${a.logins} times, one after another: ${a.succeeded} of ${a.logins} succeeded (goal: all: ${a.succeeded === a.logins ? 'met' : 'NOT met'}), p50 ${fixed(a.p50Ms)} ms, the slowest
${fixed(a.slowestMs)} ms. Attacking connections closed (and reopened) meanwhile: ${a.closed}.`;
}

function downloadsSection(d: AbandonedDownloads): string {
  const back = d.descriptorsAfter <= d.descriptorsBefore + 2;
  return `### The web server: abandoned downloads

\`scripts/serveWeb.ts\` as \`npm start\` runs it, in a process of its own: ${d.count} downloads of a ${fixed(d.fileMb)} MB file,
${d.atOnce} at a time from one address, each cut by the client at its first bytes (${fixed(d.seconds, 1)} s for all). Open
descriptors of the process: ${d.descriptorsBefore} before, ${d.descriptorsPeak} at most meanwhile, ${d.descriptorsAfter} ${fixed(d.backAfterMs)} ms after the last
(${back ? 'back where they were' : 'NOT back'}). Then the page: ${d.pageStatus}; the whole file: ${d.fileWhole ? 'served whole' : 'NOT served whole'}.`;
}

function fullDiskSection(result: FullDisk): string {
  // Checking the flag first narrows the union: the reason exists only when the probe did not run,
  // and the figures below only when it did.
  if (!result.ran) {
    return `### Full disk on a small tmpfs\n\nNot run: the bench could not mount a tmpfs here (${result.reason}).`;
  }
  // Null when no submission was refused; the "within 60" in the text matches the loop limit in
  // fillDisk.
  const full = result.firstFull;
  return `### Full disk on a small tmpfs

A ${result.sizeMb} MB tmpfs holds the database and the request log (the stand-in's standard output), with 8 MB of
ballast. Submissions one after another: ${result.stored} stored, then ${full ? `${full.status} with Retry-After ${full.retryAfter ?? '-'} in ${fixed(full.ms)} ms` : 'no refusal within 60'}; the slowest answer
${fixed(result.slowestMs)} ms. Then the rest of the disk filled, so that log lines cannot be written either: forty logins, the last ${result.loginWhileFull}, a submission
${result.submissionWhileFull}. After the filler and the ballast were removed: ${result.afterSpace}.
The process ${result.alive ? 'ran on' : 'had ended'}. Its standard error: ${result.warnings.map((w) => `"${w}"`).join('; ') || 'nothing'}.`;
}

function section(
  figures: Ingest,
  together: Awaited<ReturnType<typeof concurrent>>,
  report: MemoryReport,
  disk: FullDisk,
  crashed: Awaited<ReturnType<typeof crash>>,
  bodyBytes: number,
  sustained: SustainedMemory[],
  attacks: Awaited<ReturnType<typeof sharedReads>>,
  pipelined: PipelinedRow[],
  dorm: Dormitory,
  slowHeaders: SlowHeadersAttack,
  downloads: AbandonedDownloads,
): string {
  return `${START}
## Stand-in: ingest, floods, memory, attacks, full disk, crash

Command: \`npm run bench:server\` (\`bench/ingest.ts\`, which writes this section). Node ${process.version},
${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'CPU'}, loopback. Each server in a process of its own;
peak memory is that process's peak resident size during the phase (VmHWM, reset before each).
${loadLine()}

${ingestSection(figures, bodyBytes)}

### Load: 200 submissions at once (200 addresses)

${fixed(together.perSecond)} submissions / s, p50 ${fixed(together.p50)} ms, p99 ${fixed(together.p99)} ms, peak ${fixed(together.peakMb)} MB;
${together.stored} of 200 stored, ${together.failures} refused or failed.

${floodSection(report)}

${memorySection(report)}

${sustainedSection(sustained)}

${attackSection(attacks)}

${pipelinedSection(pipelined)}

${dormitorySection(dorm)}

${slowHeadersSection(slowHeaders)}

${downloadsSection(downloads)}

${fullDiskSection(disk)}

### Crash: SIGKILL in the middle of a stream (16 clients)

Killed after ${crashed.acknowledged} acknowledged submissions with ${crashed.inFlightAtKill} in flight. Reopened:
\`PRAGMA integrity_check\` ${crashed.integrity} (${fixed(crashed.checkMs)} ms with the open); ${crashed.whole} of ${crashed.acknowledged}
acknowledged submissions present with every photo byte for byte; ${crashed.stored} stored in all (the
difference: submissions committed whose answer the kill cut off).
${END}`;
}

async function main(): Promise<void> {
  const bodyBytes = new Submissions(1).next().length;
  console.log(`Ingest: ${ROUNDS} rounds at ${CLIENT_COUNTS.join(' and ')} clients...`);
  const figures = await ingest(CLIENT_COUNTS, PER_ROUND, ROUNDS);
  console.log('Load: 200 at once...');
  const together = await concurrent();
  console.log(`Memory and floods (a quiet spell of ${QUIET_MS / 1000} s)...`);
  const report = await memory(QUIET_MS);
  console.log('Full disk...');
  const disk = await fullDisk();
  console.log('Crash...');
  const crashed = await crash(16);
  const sustained: SustainedMemory[] = [];
  for (const [label, env] of [
    ['As `serve` runs it', { ...ALLOCATOR_SETTINGS }],
    ["With glibc's default allocator settings", {}],
  ] as const) {
    console.log(
      `Sustained load (${label}): ${LOAD_MS / 1000} s, then ${QUIET_MS / 1000} s quiet...`,
    );
    sustained.push(await sustainedMemory(label, env, LOAD_MS, QUIET_MS));
  }
  console.log('Shared reads under attack...');
  const attacks = await sharedReads();
  console.log('Pipelined submissions on connections closed at once...');
  const pipelined = await pipelinedSubmissions();
  console.log('A dormitory: 40 slow uploads of 3 MB from one address...');
  const dorm = await dormitory();
  console.log('Logins while 40 addresses trickle headers...');
  const slowHeaders = await slowHeadersAttack();
  console.log('Abandoned downloads from the web server...');
  const downloads = await abandonedDownloads();
  const text = section(
    figures,
    together,
    report,
    disk,
    crashed,
    bodyBytes,
    sustained,
    attacks,
    pipelined,
    dorm,
    slowHeaders,
    downloads,
  );
  await writeKeptSection(START, END, text);
  console.log(text);
  // The web server's pipelining figures keep a section of their own.
  console.log('Pipelined downloads from the web server...');
  console.log(await benchPipelinedDownloads());
}

main().catch((error: unknown) => {
  // Any rejection ends here and turns into exit code 1, which makes the npm command fail as well.
  console.error(error);
  process.exit(1);
});
