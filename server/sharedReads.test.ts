import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { photo, sendRaw, startTestStandIn, submission, JPEG } from './testing';

type TestStandIn = Awaited<ReturnType<typeof startTestStandIn>>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A submission from `localAddress` that declares `declared` bytes and then sends `bytes` every
 * `everyMs` for as long as it is open; `stop` cuts it.
 */
function heldBody(
  url: string,
  localAddress: string,
  declared: number,
  bytes: number,
  everyMs: number,
): { stop(): void; closed: Promise<void> } {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect({ host: hostname, port: Number(port), localAddress });
  // A socket's error without a listener would be thrown and end the test run, and a held body may
  // well be reset by the server.
  socket.on('error', () => {});
  // Discards whatever the server answers. Unread data would keep the socket from reaching its end,
  // and `closed` from resolving.
  socket.resume();
  let timer: NodeJS.Timeout | undefined;
  socket.once('connect', () => {
    socket.write(
      `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n{"FinNo":"`,
    );
    // 0x61 is the letter "a", so each piece only lengthens the FinNo text opened in the head: the
    // body stays the start of valid JSON and never completes it.
    timer = setInterval(() => socket.write(Buffer.alloc(bytes, 0x61)), everyMs);
  });
  // The timer is cleared here because the server may close the socket as well as `stop`. If it
  // closes before connecting, `timer` is still undefined, which `clearInterval` ignores.
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve();
    }),
  );
  return { stop: () => socket.destroy(), closed };
}

/** Sends `body` as a submission from `localAddress`, `bytes` every `everyMs`, and reads the answer. */
function slowUpload(
  url: string,
  localAddress: string,
  body: Buffer,
  bytes: number,
  everyMs: number,
): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    // Node queues what is written before the connection is made. "Connection: close" has the
    // server end the connection after its answer, and the promise resolves only on that close.
    socket.write(
      `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= body.length || socket.destroyed) return clearInterval(timer);
      // `subarray` stops at the end of the buffer, so the last piece may be shorter than `bytes`.
      socket.write(body.subarray(sent, sent + bytes));
      sent += bytes;
    }, everyMs);
    socket.once('close', () => {
      clearInterval(timer);
      // Without a status line the result is 0, so a dropped connection shows up as a wrong status
      // instead of a test that hangs.
      resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0));
    });
  });
}

/** A worker's 3 MB submission from `localAddress`: its answer and how long it took. */
async function bigSubmission(standIn: TestStandIn, localAddress: string) {
  // Base64 turns 3 bytes into 4 characters: 2,250,000 bytes become 3,000,000, and the other fields
  // take the body past that.
  const bytes = Buffer.concat([JPEG, randomBytes(2_250_000)]);
  const body = JSON.stringify(submission({ ImageList: [photo('MAINDOOR', bytes)] }));
  expect(body.length).toBeGreaterThan(3_000_000);
  // Taken after the body is built, so that only the sending and the answer are timed.
  const started = Date.now();
  const answer = await sendRaw(standIn.url, { path: '/submission.aspx', body, localAddress });
  return { answer, ms: Date.now() - started, bytes };
}

describe('reads shared by address', () => {
  let standIn: TestStandIn;
  let held: ReturnType<typeof heldBody>[] = [];
  afterEach(async () => {
    for (const body of held) body.stop();
    held = [];
    await standIn.stop();
  });

  it.each([
    // 64 connections from each of two addresses, a byte every 5 s: far below the least rate.
    ['two addresses trickling 64 bodies each below the rate', 64, 1, 5000],
    // Two from each of two addresses at about 10 KB/s: above the least rate, never ended.
    ['two addresses sending two bodies each just above the rate', 2, 2500, 250],
  ])(
    "stores a third address's 3 MB submission within 10 s under %s",
    async (_, perAddress, bytes, everyMs) => {
      standIn = await startTestStandIn();
      for (const address of ['127.0.0.2', '127.0.0.3']) {
        for (let i = 0; i < perAddress; i++) {
          // At 2500 bytes every 250 ms, 20 MiB would take about 35 minutes, so even the faster
          // bodies outlast the test.
          held.push(heldBody(standIn.url, address, 20 * 1024 * 1024, bytes, everyMs));
        }
      }
      // Every attacking body has arrived (read, waiting or refused) before the worker sends.
      await sleep(500);
      const { answer, ms, bytes: sent } = await bigSubmission(standIn, '127.0.0.4');
      expect(answer.status).toBe(200);
      expect(ms).toBeLessThan(10_000);
      const photos = await standIn.readPhotos(String(answer.body.id));
      expect(photos?.[0]?.data.equals(sent)).toBe(true);
    },
    30_000,
  );

  it('stores many slow bodies from one address, with nobody else, on their first try', async () => {
    // A dormitory behind one address: ten uploads of 60 KB, each for longer than the longest wait.
    standIn = await startTestStandIn({
      limits: { maxBodyReads: 16, maxBodyReadsPerAddress: 2, maxBodyWaitMs: 300 },
    });
    // Each photo is about 60,000 characters in Base64, sent 2000 at a time every 50 ms: some 30
    // pieces, or 1.5 s, against a longest wait of 300 ms. If only two were read at once, the
    // others would wait too long and get 503, so ten answers of 200 show that one address may go
    // past its share while reads are free.
    const bodies = Array.from({ length: 10 }, (_, i) =>
      Buffer.from(
        JSON.stringify(
          submission({
            UnitNo: `#02-${i}`,
            ImageList: [photo('MAINDOOR', Buffer.concat([JPEG, randomBytes(45_000)]))],
          }),
        ),
      ),
    );
    const started = Date.now();
    const statuses = await Promise.all(
      bodies.map((body) => slowUpload(standIn.url, '127.0.0.5', body, 2000, 50)),
    );
    // Guards the premise: had the uploads ended within the 300 ms wait, the statuses would prove
    // nothing.
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(statuses).toEqual(bodies.map(() => 200));
    expect(await standIn.listSubmissions()).toHaveLength(10);
  });

  it('answers 503 with Retry-After to a body that waited past the longest wait', async () => {
    standIn = await startTestStandIn({
      limits: { maxBodyReads: 1, maxBodyWaitMs: 200, bodyRateWindowMs: 5000 },
    });
    // Needs about five seconds to send its 5000 bytes, and so keeps the only read well past the
    // 200 ms wait.
    held.push(heldBody(standIn.url, '127.0.0.2', 5000, 1000, 1000));
    // Lets the held body take the read first; otherwise the request below might get it.
    await sleep(100);
    const response = await fetch(`${standIn.url}submission.aspx`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(submission()),
    });
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('5');
    expect(await standIn.listSubmissions()).toHaveLength(0);
  });

  it('answers 503 with Retry-After to a body that waited past the longest wait for its turn to be put together whole', async () => {
    // Counts the calls of `store`, so that only the first one is slowed down.
    let storing = 0;
    standIn = await startTestStandIn({
      limits: { maxBodiesWhole: 1, maxBodyWaitMs: 200 },
      // The first body holds its turn while it is stored, here for a second.
      wrapWriter: (writer) => ({
        ...writer,
        store: async (...args) => {
          if (storing++ === 0) await sleep(1000);
          return writer.store(...args);
        },
        // Called on `writer` itself: a spread copies own properties only, so methods on a
        // prototype would be lost.
        countRepeat: (id) => writer.countRepeat(id),
        close: () => writer.close(),
      }),
    });
    const post = (UnitNo: string) =>
      fetch(`${standIn.url}submission.aspx`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(submission({ UnitNo })),
      });
    const first = post('#01-01');
    // Time for the first body to reach `store`. The second then gives up after about 200 ms, while
    // the first still sleeps.
    await sleep(100);
    const second = await post('#01-02');
    expect(second.status).toBe(503);
    expect(second.headers.get('retry-after')).toBe('5');
    expect(await second.json()).toEqual({
      status: 'error',
      message: 'The service is busy. Try again in a moment.',
    });
    expect((await first).status).toBe(200);
    // Shows that the turn is free again once the first body is stored.
    expect((await post('#01-03')).status).toBe(200);
    expect((await standIn.listSubmissions()).map((s) => s.UnitNo)).toEqual(['#01-01', '#01-03']);
  });
});

describe('large bodies on their way in', () => {
  let standIn: TestStandIn;
  afterEach(() => standIn.stop());
  const incoming = (dataDir: string) => path.join(dataDir, 'incoming');
  /** The body files of every process, by their folders. */
  const bodyFiles = (dataDir: string) =>
    readdirSync(incoming(dataDir)).flatMap((folder) =>
      readdirSync(path.join(incoming(dataDir), folder)),
    );

  it('keeps a body past its memory share in a file until whole, stores it byte for byte, and removes the file', async () => {
    standIn = await startTestStandIn({ limits: { bodyMemoryBytes: 4096 } });
    const bytes = Buffer.concat([JPEG, randomBytes(300_000)]);
    const body = JSON.stringify(submission({ ImageList: [photo('KITCHEN', bytes)] }));
    // Sends 100,000 of some 400,000 characters but declares them all, so the server goes on
    // waiting for the rest and the file stays.
    const half = heldBodyOf(standIn.url, body.slice(0, 100_000), body.length);
    await waitFor(() => bodyFiles(standIn.dataDir).length === 1);
    const answer = await sendRaw(standIn.url, { path: '/submission.aspx', body });
    expect(answer.status).toBe(200);
    expect((await standIn.readPhotos(String(answer.body.id)))?.[0]?.data.equals(bytes)).toBe(true);
    // The cut-off body leaves nothing behind either.
    half.destroy();
    // Polled, since the server learns of the cut only some time later. Zero files means that the
    // stored body's file is gone too.
    await waitFor(() => bodyFiles(standIn.dataDir).length === 0);
  });

  it("removes at start what no process has marked in use for a minute, whatever its name, and leaves others' folders alone", async () => {
    standIn = await startTestStandIn();
    const { dataDir } = standIn;
    await standIn.close();
    const folder = (name: string) => path.join(incoming(dataDir), name);
    // A crashed process's folder and a file of an older layout, both unmarked for two minutes.
    const longAgo = new Date(Date.now() - 120_000);
    mkdirSync(folder('crashed'), { recursive: true });
    writeFileSync(path.join(folder('crashed'), 'body.part'), 'x');
    writeFileSync(folder('1-left.part'), 'x');
    // The times are set after the files are written, because adding a file to a folder renews the
    // folder's modification time. Two minutes is past the `STALE_MS` of one.
    for (const name of ['crashed', '1-left.part']) utimesSync(folder(name), longAgo, longAgo);
    // Another process sharing the data folder, with the same process id as this one.
    mkdirSync(folder('running'));
    // Just made, the folder counts as in use; the process id in the file's name plays no part.
    writeFileSync(path.join(folder('running'), `${process.pid}.part`), 'x');
    standIn = await startTestStandIn({ dataDir });
    const left = readdirSync(incoming(dataDir));
    expect(left).toHaveLength(2);
    expect(left).toContain('running');
    await standIn.close();
    expect(readdirSync(incoming(dataDir))).toEqual(['running']);
  });
});

/** Sends the head of a body (of `declared` bytes) and leaves the connection open. */
function heldBodyOf(url: string, head: string, declared: number): Socket {
  // Unlike `heldBody`, this sends nothing after the head, and the caller has to destroy the
  // socket.
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  socket.on('error', () => {});
  socket.resume();
  socket.write(
    `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n${head}`,
  );
  return socket;
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Tries for about 10 s (200 times 50 ms). The condition is then asked once more, so it has to
  // still hold, and running out of time fails the test there.
  for (let i = 0; i < 200 && !condition(); i++) await sleep(50);
  expect(condition()).toBe(true);
}
