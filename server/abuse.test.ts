import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import { BodyReadGate, Turns, type Entry } from './bodyReads';
import { SUBMISSION_REFUSED } from './errors';
import { LogSink } from './logSink';
import {
  photo,
  postJson,
  sendRaw,
  startTestStandIn,
  submission,
  JPEG,
  WORKER,
  type Answer,
} from './testing';
import { StoreError, type SubmissionWriter } from './writer';

type TestStandIn = Awaited<ReturnType<typeof startTestStandIn>>;

/**
 * A second loopback address, which the server counts as another client than the default one.
 */
const OTHER_CLIENT = '127.0.0.2';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a connection from `localAddress` that sends nothing; resolves once it is open (or refused). */
function idleConnection(url: string, localAddress = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    // Without reading, a socket the server ends never reports its close.
    socket.resume();
    // Node throws an 'error' event that has no listener, so a reset connection would otherwise end
    // the test run. The close that follows is what the tests look at.
    socket.on('error', () => {});
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => resolve(socket));
  });
}

/**
 * The 'close' event fires once, so a listener added after it would wait for ever; that is why the
 * socket's state is asked first.
 */
function closed(socket: Socket): Promise<void> {
  return socket.closed
    ? Promise.resolve()
    : new Promise((resolve) => socket.once('close', resolve));
}

/** Sends a submission of `body` a few bytes at a time, every `everyMs`, and reads the answer. */
function trickle(url: string, body: Buffer, bytes: number, everyMs: number): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('error', () => {});
    // The headers go out whole and only the body is slow. "Connection: close" makes the server end
    // the connection after its answer, and that close is what resolves the promise.
    socket.write(
      `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    const timer = setInterval(() => {
      if (sent >= body.length || socket.destroyed) return clearInterval(timer);
      // subarray stops at the end of the buffer, so the last piece may be shorter than `bytes`.
      socket.write(body.subarray(sent, sent + bytes));
      sent += bytes;
    }, everyMs);
    socket.once('close', () => {
      clearInterval(timer);
      // Status 0 means that the connection closed without any HTTP answer.
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0);
      const json = text.slice(text.indexOf('\r\n\r\n') + 4);
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(json) as Record<string, unknown>;
      } catch {
        parsed = { text: json };
      }
      resolve({ status, body: parsed });
    });
  });
}

const submit = (standIn: TestStandIn, body: unknown, localAddress?: string) =>
  sendRaw(standIn.url, {
    path: '/submission.aspx',
    body: JSON.stringify(body),
    localAddress,
  });

describe('idle connections', () => {
  let standIn: TestStandIn;
  afterEach(() => standIn.stop());

  it('lets 300 idle connections from one address hold only its share, and closes them after the header time', async () => {
    standIn = await startTestStandIn({
      limits: { maxConnectionsPerAddress: 20, headersTimeoutMs: 500 },
    });
    const sockets = await Promise.all(
      Array.from({ length: 300 }, () => idleConnection(standIn.url)),
    );
    const open = () => sockets.filter((socket) => !socket.closed).length;
    // The server turns connections away only after they have opened, so the count is polled for up
    // to 50 times 10 ms until 280 of the 300 are gone.
    for (let i = 0; i < 50 && open() > 20; i++) await sleep(10);
    expect(open()).toBe(20);

    const started = Date.now();
    expect((await submit(standIn, submission(), OTHER_CLIENT)).status).toBe(200);
    // An answer in under 500 ms shows that the other client did not have to wait for the idle
    // connections to reach their header time.
    expect(Date.now() - started).toBeLessThan(500);

    await Promise.all(sockets.map(closed));
    expect(Date.now() - started).toBeLessThan(2000);
    // The address may connect again once its idle connections are gone.
    expect((await submit(standIn, submission({ UnitNo: '#09-01' }))).status).toBe(200);
  }, 10_000);
});

/**
 * Connections from `localAddress` that send a request's headers a byte every `everyMs`; one the
 * stand-in closes is opened again at once, as an attack tool keeps its count.
 */
function slowHeaders(url: string, localAddress: string, count: number, everyMs: number) {
  const { hostname, port } = new URL(url);
  let stopped = false;
  const sockets = new Set<Socket>();
  const open = () => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.resume();
    const header = Buffer.from(
      'POST /login.aspx HTTP/1.1\r\nHost: x\r\nX-Padding: ' + 'a'.repeat(200),
    );
    let sent = 0;
    // The first argument is read before the increment, so each tick sends one byte: subarray(0,
    // 1), then subarray(1, 2). The text has no blank line at its end, so the headers never become
    // complete.
    const timer = setInterval(() => socket.write(header.subarray(sent, ++sent)), everyMs);
    socket.once('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (!stopped) setTimeout(open, 5);
    });
  };
  for (let i = 0; i < count; i++) open();
  return () => {
    // Set before the sockets are destroyed, since the close handler of each one would otherwise
    // open a replacement.
    stopped = true;
    for (const socket of sockets) socket.destroy();
  };
}

describe('slow headers from many addresses', () => {
  it('closes the connection that has waited longest for its headers, never one whose request is under way', async () => {
    const standIn = await startTestStandIn({
      limits: { maxConnections: 8, bodyRateWindowMs: 1000 },
    });
    try {
      // Nine bytes of a declared 5000 keep this request open until the body rate window of 1000 ms
      // ends it.
      const underWay = sendRaw(standIn.url, {
        path: '/submission.aspx',
        body: '{"FinNo":',
        declaredLength: 5000,
      });
      await sleep(100);
      const idle: Socket[] = [];
      for (let i = 0; i < 5; i++) {
        idle.push(await idleConnection(standIn.url));
        // The gap gives the connections a clear order of age, which decides the ones that are
        // closed first.
        await sleep(20);
      }
      // Six of eight are open: each further one closes the longest waiting.
      const newer = [await idleConnection(standIn.url), await idleConnection(standIn.url)];
      await closed(idle[0]!);
      await closed(idle[1]!);
      await sleep(100);
      // The five older connections come first in the list, then the two newer: just the two oldest
      // have made room.
      expect([...idle, ...newer].map((socket) => socket.closed)).toEqual([
        true,
        true,
        false,
        false,
        false,
        false,
        false,
      ]);
      // A 408 can only arrive over a connection that was left open, so the request was ended by
      // its own slowness and not to make room.
      expect((await underWay).status).toBe(408);
    } finally {
      await standIn.stop();
    }
  });

  it('keeps room for a clean address: past 75 % of the connections, those still without headers are closed, from the address holding the most', async () => {
    const standIn = await startTestStandIn({
      limits: { maxConnections: 100, maxConnectionsPerAddress: 10 },
    });
    // 40 addresses with 10 connections each ask for 400 places where there are 100. None of them
    // exceeds its own cap of 10, so that cap alone would leave no room for another client.
    const stops = Array.from({ length: 40 }, (_, i) =>
      slowHeaders(standIn.url, `127.0.7.${i + 1}`, 10, 100),
    );
    try {
      await sleep(1000);
      // Several logins in a row, because the slow connections that are closed come back after 5 ms
      // and keep pressing for the places.
      for (let i = 0; i < 5; i++) {
        const answer = await sendRaw(standIn.url, {
          path: '/login.aspx',
          body: JSON.stringify({ username: WORKER.fin, password: WORKER.password }),
          localAddress: '127.0.8.1',
        });
        expect(answer.body).toMatchObject({ loginstatus: 'success' });
      }
      // A request under way is never closed to make room.
      const stored = await sendRaw(standIn.url, {
        path: '/submission.aspx',
        body: JSON.stringify(submission()),
        localAddress: '127.0.8.2',
      });
      expect(stored.status).toBe(200);
    } finally {
      for (const stop of stops) stop();
      await standIn.stop();
    }
  }, 20_000);
});

describe('connections behind a trusted proxy', () => {
  it('counts the requests under way of each forwarded address, and answers one past the cap 429', async () => {
    const standIn = await startTestStandIn({
      limits: { maxConnectionsPerAddress: 2, bodyRateWindowMs: 300 },
      trustProxy: ['127.0.0.1'],
    });
    try {
      const from = (address: string, declaredLength?: number) =>
        sendRaw(standIn.url, {
          path: '/submission.aspx',
          body: declaredLength === undefined ? JSON.stringify(submission()) : '{"FinNo":',
          declaredLength,
          headers: { 'X-Forwarded-For': address },
        });
      // Both requests declare more than they send, so they stay under way and fill the cap of two
      // for this forwarded address.
      const held = [from('203.0.113.9', 5000), from('203.0.113.9', 5000)];
      // Long enough for both to reach the server, and well short of the 300 ms after which they
      // are ended.
      await sleep(50);
      const third = await from('203.0.113.9');
      expect(third.status).toBe(429);
      expect(third.body).toEqual({
        status: 'error',
        message: 'Too many requests from this address at once.',
      });
      // All these connections come from the same proxy, so a 200 here shows that the cap goes by
      // the forwarded address and not by the socket's.
      expect((await from('203.0.113.10')).status).toBe(200);
      expect((await Promise.all(held)).map((a) => a.status)).toEqual([408, 408]);
    } finally {
      await standIn.stop();
    }
  });
});

describe('trickling bodies', () => {
  let standIn: TestStandIn;
  afterEach(() => standIn.stop());

  // At 8 KB a second, a window of 300 ms calls for roughly 2.4 KB. The request time of 400 ms is
  // kept short so that the steady upload below clearly outlasts it.
  const slowLimits = {
    minBodyBytesPerSecond: 8 * 1024,
    bodyRateWindowMs: 300,
    requestTimeoutMs: 400,
    maxBodyReads: 4,
    maxBodyReadsPerAddress: 2,
  };

  it('ends bodies slower than the least rate with 408, and serves other addresses meanwhile', async () => {
    standIn = await startTestStandIn({ limits: slowLimits });
    const body = Buffer.from(JSON.stringify(submission()));
    // One byte every 20 ms is 50 bytes a second, far below the least rate of 8192. All four come
    // from one address, which may hold two of the four reads, so two are left for others.
    const tricklers = Array.from({ length: 4 }, () => trickle(standIn.url, body, 1, 20));
    let tricklersAnswered = 0;
    for (const trickler of tricklers) void trickler.then(() => (tricklersAnswered += 1));
    // The other client must send while the slow bodies are still being read, so this pause has to
    // stay well below the 300 ms window.
    await sleep(50);
    expect((await submit(standIn, submission({ UnitNo: '#03-01' }), OTHER_CLIENT)).status).toBe(
      200,
    );
    // Served while the slow bodies still held their reads, not after they were ended.
    expect(tricklersAnswered).toBe(0);
    const answers = await Promise.all(tricklers);
    expect(answers.map((a) => a.status)).toEqual([408, 408, 408, 408]);
    expect(answers[0]!.body.message).toMatch(
      /not received in time: its body came slower than 8 KB/,
    );
    // The one stored submission is the other client's; the bodies that were cut off left nothing
    // behind.
    expect(await standIn.listSubmissions()).toHaveLength(1);
  }, 10_000);

  it('takes a slow but steady upload however long it runs (no whole-request limit)', async () => {
    standIn = await startTestStandIn({ limits: slowLimits });
    const big = submission({
      ImageList: [photo('MAINDOOR', Buffer.concat([JPEG, Buffer.alloc(15_000, 1)]))],
    });
    const body = Buffer.from(JSON.stringify(big));
    // About 20 KB a second: 2.5 times the least rate, for about a second, past the request time.
    const answer = await trickle(standIn.url, body, 1000, 50);
    expect(answer.status).toBe(200);
  }, 10_000);
});

describe('BodyReadGate', () => {
  // Stands for a client that never leaves: the gate takes a promise that resolves when the client
  // has gone.
  const never = new Promise<void>(() => {});
  // Unless `more` says otherwise, one address may fill all the waiting places, and the longest
  // wait of a minute is far beyond a test's length, so neither rule interferes where it is not the
  // subject.
  const rules = (reads: number, readsPerAddress: number, waiting: number, more = {}) => ({
    reads,
    readsPerAddress,
    waiting,
    waitingPerAddress: waiting,
    maxWaitMs: 60_000,
    ...more,
  });
  // Throws on a refusal, so that an entry refused unexpectedly fails the test with its reason
  // instead of passing unnoticed.
  const release = (entry: Entry) => {
    if (!('release' in entry)) throw new Error(`refused: ${entry.refused}`);
    return entry.release;
  };

  it('keeps an address to its share: its third body waits behind later bodies of other addresses', async () => {
    // Three reads, a share of two: A's third body waits although one read is free, and B takes
    // that one. The third gets in only when A gives back its first.
    const gate = new BodyReadGate(rules(3, 2, 10));
    const first = release(await gate.enter('A', never));
    await gate.enter('A', never);
    const order: string[] = [];
    const third = gate.enter('A', never).then((release) => {
      order.push('A');
      return release;
    });
    const other = gate.enter('B', never).then((release) => {
      order.push('B');
      return release;
    });
    await other;
    expect(order).toEqual(['B']);
    first();
    await third;
    expect(order).toEqual(['B', 'A']);
  });

  it('refuses past the waiting ones, and passes on the turn of one that left', async () => {
    // One read and one waiting place: while A reads and B waits, C is refused. Once B has left,
    // its place is free again, so C can queue and gets the read that A returns.
    const gate = new BodyReadGate(rules(1, 1, 1));
    const reading = release(await gate.enter('A', never));
    // The promise's executor runs at once, so `leave` is set before it is called; the exclamation
    // mark tells the compiler so.
    let leave!: () => void;
    const gone = new Promise<void>((resolve) => (leave = resolve));
    const waiting = gate.enter('B', gone);
    expect(await gate.enter('C', never)).toEqual({ refused: 'full' });
    leave();
    expect(await waiting).toEqual({ refused: 'gone' });
    const next = gate.enter('C', never);
    reading();
    expect(typeof release(await next)).toBe('function');
  });

  it('gives a freed read to the next waiting address in turn, not to the earliest waiter', async () => {
    const gate = new BodyReadGate(rules(4, 4, 20));
    const held = await Promise.all(['A', 'A', 'B', 'B'].map((key) => gate.enter(key, never)));
    const order: string[] = [];
    const wait = (key: string) =>
      gate.enter(key, never).then((entry) => {
        order.push(key);
        return release(entry);
      });
    // A and B each queue three more, then C one: C came last, but reads first of all but one.
    const waiters = [...['A', 'A', 'A', 'B', 'B', 'B'].map(wait), wait('C')];
    // All four reads are given back in one go, before any waiter's callback can run, so the gate
    // picks from the full queue of seven.
    for (const entry of held) release(entry)();
    await waiters[6];
    // Four freed reads: C (reading none) gets one, then A and B alternate by who was served last.
    expect(order.slice(0, 4).sort()).toEqual(['A', 'A', 'B', 'C']);
    expect(order).toContain('C');
    // Four of the seven now read, and three still wait. Each of the first six gives its read back
    // as soon as it has it, or the last three would not get theirs.
    for (const waiter of waiters.slice(0, 6)) void waiter.then((done) => done());
    await Promise.all(waiters);
    expect(order).toHaveLength(7);
  });

  it('lends an address reads past its share, at most half of them and while two shares stay free, and gives its freed ones to others first', async () => {
    // Eight reads, a share of one: at most four are lent, and only while more than two are free.
    const gate = new BodyReadGate(rules(8, 1, 20));
    const dormitory = await Promise.all(
      Array.from({ length: 5 }, () => gate.enter('A', never).then(release)),
    );
    // A's first read is its share and the other four are lent, which is the most allowed: half of
    // eight.
    expect(gate.counts).toEqual({ reading: 5, lent: 4, waiting: 0 });
    const order: string[] = [];
    const wait = (key: string) =>
      gate.enter(key, never).then((entry) => {
        order.push(key);
        return release(entry);
      });
    // Waits although three reads are free, because four are lent already.
    const moreOfA = wait('A');
    // Others arriving are read at once, within their share, until every read is taken.
    await Promise.all([wait('B'), wait('C'), wait('D')]);
    const fromE = wait('E');
    expect(gate.counts).toEqual({ reading: 8, lent: 4, waiting: 2 });
    // This frees one read, with E and A waiting. E reads nothing yet and so is within its share,
    // which puts it ahead of A's earlier request.
    dormitory[0]!();
    await fromE;
    expect(order).toEqual(['B', 'C', 'D', 'E']);
    // A is lent one more only once more than two reads are free again.
    dormitory[1]!();
    dormitory[2]!();
    // Lets the pending promise callbacks run, so that a read granted too early would show up in
    // `order`. Two reads are free here, which is not yet more than two.
    await sleep(0);
    expect(order).toEqual(['B', 'C', 'D', 'E']);
    // Now A reads one and B, C, D and E one each: five of eight are taken, three are free, and A
    // can be lent one again.
    dormitory[3]!();
    await moreOfA;
    expect(order).toEqual(['B', 'C', 'D', 'E', 'A']);
  });

  it('refuses a waiting body only once no read was freed anywhere for the longest wait', async () => {
    const gate = new BodyReadGate(rules(3, 1, 10, { maxWaitMs: 500 }));
    release(await gate.enter('A', never));
    const started = Date.now();
    let outcome: Entry | null = null;
    // Past its share, with too few reads free to be lent one.
    void gate.enter('A', never).then((entry) => (outcome = entry));
    // Other addresses' reads freed every 50 ms, for longer than the longest wait.
    while (Date.now() - started < 800) {
      await sleep(50);
      release(await gate.enter('B', never))();
    }
    expect(outcome).toBeNull();
    while (outcome === null) await sleep(20);
    expect(outcome).toEqual({ refused: 'waited too long' });
    // The last read is freed at about 800 ms, when the loop ends, and the full 500 ms run from
    // there: 800 + 500 = 1300.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1300);
  });

  it('keeps an address to its waiting places, and ends a wait past the longest', async () => {
    // Ten may wait in all but only two of one address, so A's third is refused at once while B
    // still finds a place. The read is never given back, so all three waits end after 50 ms.
    const gate = new BodyReadGate(rules(1, 1, 10, { waitingPerAddress: 2, maxWaitMs: 50 }));
    release(await gate.enter('A', never));
    const waits = [gate.enter('A', never), gate.enter('A', never)];
    expect(await gate.enter('A', never)).toEqual({ refused: 'full' });
    const other = gate.enter('B', never);
    expect(await Promise.all([...waits, other])).toEqual([
      { refused: 'waited too long' },
      { refused: 'waited too long' },
      { refused: 'waited too long' },
    ]);
    expect(gate.counts).toEqual({ reading: 1, lent: 0, waiting: 0 });
  });
});

describe('Turns', () => {
  it('ends a wait past its limit or when its client leaves, and passes a freed turn to the next', async () => {
    // One turn, and a wait of at most 100 ms. The turn stays held at first, so one waiter ends
    // because its client leaves and the other because its time runs out.
    const turns = new Turns(1, 100);
    const never = new Promise<void>(() => {});
    const held = await turns.take(never);
    if (!('release' in held)) throw new Error('refused');
    let leave!: () => void;
    const gone = turns.take(new Promise<void>((resolve) => (leave = resolve)));
    const next = turns.take(never);
    leave();
    expect(await gone).toEqual({ refused: 'gone' });
    expect(await next).toEqual({ refused: 'waited too long' });
    const waiting = turns.take(never);
    held.release();
    // The second call must change nothing: the turn has already passed to the waiter, and freeing
    // it again would show as held: 0 below.
    held.release();
    const taken = await waiting;
    expect('release' in taken).toBe(true);
    expect(turns.counts).toEqual({ held: 1, waiting: 0 });
  });
});

describe('a full disk', () => {
  /** A writer that fails as SQLite does on a full disk while `full` holds. */
  function fillingDisk(state: { full: boolean }) {
    // The spread copies only the writer's own properties. Methods that live on a class prototype
    // would be lost, so countRepeat and close are passed on by hand and called on the writer
    // itself.
    return (writer: SubmissionWriter): SubmissionWriter => ({
      ...writer,
      // `full` is read on each call, so a test can fill and empty the disk while the server runs.
      store: (...args) =>
        state.full
          ? Promise.reject(
              new StoreError(
                'The submission could not be stored: database or disk is full',
                'SQLITE_FULL',
              ),
            )
          : writer.store(...args),
      countRepeat: (id) => writer.countRepeat(id),
      close: () => writer.close(),
    });
  }

  it('answers 503 with Retry-After while the disk is full, stores nothing, and works again after', async () => {
    const disk = { full: true };
    const lines: string[] = [];
    const standIn = await startTestStandIn({
      wrapWriter: fillingDisk(disk),
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const response = await fetch(`${standIn.url}submission.aspx`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(submission()),
      });
      expect(response.status).toBe(503);
      expect(response.headers.get('retry-after')).toBe('60');
      expect(await response.json()).toEqual({
        status: 'error',
        message: 'The service cannot store the submission now. Try again in a few minutes.',
      });
      expect(await standIn.listSubmissions()).toHaveLength(0);
      // One and the same log line has to carry both the error's code and the words, so that an
      // operator can find the cause from it.
      expect(lines.some((line) => line.includes('SQLITE_FULL') && line.includes('disk full'))).toBe(
        true,
      );

      // The server is not restarted: the next submission has to succeed on the same writer.
      disk.full = false;
      expect((await postJson(`${standIn.url}submission.aspx`, submission())).status).toBe(200);
      expect(await standIn.listSubmissions()).toHaveLength(1);
    } finally {
      await standIn.stop();
    }
  });

  it('answers 503 with Retry-After to a large body whose part past memory cannot be kept', async () => {
    // With 4096 bytes kept in memory, a photo of more than 50,000 bytes makes the body spill over
    // into a file.
    const standIn = await startTestStandIn({ limits: { bodyMemoryBytes: 4096 } });
    const incoming = path.join(standIn.dataDir, 'incoming');
    try {
      // As a full disk does, the folder refuses the file the body's rest would go to.
      rmSync(incoming, { recursive: true, force: true });
      // A plain file now stands where the folder was, so no file can be created under that path,
      // and the failure comes without really filling a disk.
      writeFileSync(incoming, '');
      const bytes = Buffer.concat([JPEG, randomBytes(50_000)]);
      const response = await fetch(`${standIn.url}submission.aspx`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(submission({ ImageList: [photo('KITCHEN', bytes)] })),
      });
      expect(response.status).toBe(503);
      expect(response.headers.get('retry-after')).toBe('60');
      expect(await response.json()).toMatchObject({
        message: 'The service cannot take the submission now. Try again in a few minutes.',
      });
      expect(await standIn.listSubmissions()).toHaveLength(0);
    } finally {
      await standIn.stop();
    }
  });

  it('answers a resent large body with the stored one while its rest cannot be kept, and says why in the log', async () => {
    const lines: string[] = [];
    const standIn = await startTestStandIn({
      limits: { bodyMemoryBytes: 4096 },
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    const incoming = path.join(standIn.dataDir, 'incoming');
    try {
      // Each call draws new random bytes, so two calls never give the same body. To resend one,
      // the test keeps the text in `body`.
      const large = (UnitNo: string) =>
        JSON.stringify(
          submission({
            UnitNo,
            ImageList: [photo('KITCHEN', Buffer.concat([JPEG, randomBytes(50_000)]))],
          }),
        );
      const body = large('#04-01');
      const stored = await postJson(`${standIn.url}submission.aspx`, body);
      expect(stored.status).toBe(200);
      rmSync(incoming, { recursive: true, force: true });
      writeFileSync(incoming, '');
      // The same answer as before, id included: a repeat can be recognised even though its rest
      // cannot be written to disk.
      expect(await postJson(`${standIn.url}submission.aspx`, body)).toEqual(stored);
      // The repeat is counted by the writer thread, after the answer.
      const repeats = async () => (await standIn.listSubmissions()).map((s) => s.repeats);
      // Polls for up to 100 times 20 ms; if the count never comes, the check below fails.
      for (let i = 0; i < 100 && (await repeats())[0] === 0; i++) await sleep(20);
      expect(await repeats()).toEqual([1]);
      // A new body cannot be taken now.
      expect((await postJson(`${standIn.url}submission.aspx`, large('#04-02'))).status).toBe(503);
      expect(lines.some((line) => line.includes('submission not kept'))).toBe(true);
    } finally {
      await standIn.stop();
    }
  });

  it('drops log lines that cannot be written, says so once, and goes on answering', async () => {
    const warnings: string[] = [];
    let full = true;
    const written: string[] = [];
    const sink = new LogSink(
      {
        write: (line) => {
          // The error carries a `code` as Node's own file errors do, and the warning expected
          // below is made of that code and the message.
          if (full) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
          written.push(line);
        },
      },
      (text) => warnings.push(text),
    );
    // The login limits are off, so that repeated failing logins are all answered and each one
    // writes its log lines.
    const standIn = await startTestStandIn({ logger: true, logStream: sink, loginLimits: false });
    try {
      for (let i = 0; i < 3; i++) {
        expect(
          (await postJson(`${standIn.url}login.aspx`, { username: 'x', password: 'y' })).status,
        ).toBe(200);
      }
      // Three requests with at least two lines each make six, yet only one warning has been given.
      expect(sink.dropped).toBeGreaterThanOrEqual(6);
      expect(warnings).toEqual([
        'Log lines are being dropped (ENOSPC: no space left on device); the service goes on.',
      ]);
      full = false;
      await postJson(`${standIn.url}login.aspx`, { username: 'x', password: 'y' });
      expect(written.length).toBeGreaterThan(0);
      // The first line that gets through again brings the second warning, with the number of lines
      // lost in between.
      expect(warnings[1]).toMatch(/^Log lines are written again; \d+ were dropped\.$/);
    } finally {
      await standIn.stop();
    }
  });
});

describe('a resent submission', () => {
  let standIn: TestStandIn;
  beforeEach(async () => {
    // A quota of two is small enough to show whether repeats are charged to it.
    standIn = await startTestStandIn({ limits: { submissionsPerHour: 2 } });
  });
  afterEach(() => standIn.stop());

  /** Sends the whole body and drops the connection before the answer, as a broken link does. */
  function sendAndDrop(body: Buffer): Promise<void> {
    const { hostname, port } = new URL(standIn.url);
    return new Promise((resolve) => {
      const socket = connect({ host: hostname, port: Number(port) }, () => {
        socket.write(
          `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        // The callback runs once the whole body has been handed to the system; destroying the
        // socket earlier could throw away the part not yet sent.
        socket.end(body, () => {
          socket.destroy();
          resolve();
        });
      });
      socket.on('error', () => {});
    });
  }

  async function storedOnce(): Promise<void> {
    // Nobody reads the first answer, so the store itself is watched, for up to two seconds.
    // Without this wait the resend could arrive before the first body is stored.
    for (let i = 0; i < 100 && (await standIn.listSubmissions()).length === 0; i++) await sleep(20);
  }

  it('stores a body resent after a dropped connection once, answers it as accepted, and counts the repeat', async () => {
    const body = submission({ UnitNo: '#05-01' });
    await sendAndDrop(Buffer.from(JSON.stringify(body)));
    await storedOnce();
    const again = await postJson(`${standIn.url}submission.aspx`, body);
    expect(again).toEqual({ status: 200, body: { status: 'success', id: expect.any(String) } });
    const stored = await standIn.listSubmissions();
    // One row whose id is the one just answered, with one repeat: the resend was matched to the
    // first body and not stored again.
    expect(stored.map((s) => [s.id, s.repeats])).toEqual([[again.body.id, 1]]);
  });

  it('stores two identical bodies sent at once once, and a repeat leaves the quota as it was', async () => {
    const body = submission({ UnitNo: '#05-02' });
    const [first, second] = await Promise.all([
      postJson(`${standIn.url}submission.aspx`, body),
      postJson(`${standIn.url}submission.aspx`, body),
    ]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body.id).toBe(first.body.id);
    expect((await postJson(`${standIn.url}submission.aspx`, body)).status).toBe(200);
    const stored = await standIn.listSubmissions();
    // Three sends of one body: the first is stored and the other two are counted as repeats.
    expect(stored.map((s) => s.repeats)).toEqual([2]);
    // The quota is two: the repeats took none of it, and a changed body is a new submission.
    expect(
      (await postJson(`${standIn.url}submission.aspx`, { ...body, Rent: '1300' })).status,
    ).toBe(200);
    // The stored body took the first place of the quota and the rent of 1300 the second, so 1400
    // is the third new submission and is refused.
    expect(
      (await postJson(`${standIn.url}submission.aspx`, { ...body, Rent: '1400' })).status,
    ).toBe(429);
  });
});

describe('refusal answers', () => {
  it('answers key floods with the one refusal at once, and each sender reads it (no reset)', async () => {
    const standIn = await startTestStandIn();
    try {
      // 400,000 different keys make a body of about 4.7 MB.
      const flood = `{${Array.from({ length: 400_000 }, (_, i) => `"k${i}":1`).join(',')}}`;
      // Each sender has its own address, so the limits per address do not answer in place of the
      // check on the body.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          sendRaw(standIn.url, {
            path: '/submission.aspx',
            body: flood,
            localAddress: `127.0.3.${i + 1}`,
          }),
        ),
      );
      for (const answer of answers) {
        expect(answer).toEqual({
          status: 400,
          body: { status: 'error', message: SUBMISSION_REFUSED },
        });
      }
      // Bodies far larger than what the kernel holds for a socket: refused at the sixth bracket.
      const brackets = Buffer.alloc(24 * 1024 * 1024, '[');
      // The refusal is decided while most of the 24 MiB is still to come. Closing a connection
      // with unread data can reset it and lose the answer, so reading a 400 here shows that each
      // sender still got its reply.
      const deep = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          sendRaw(standIn.url, {
            path: '/submission.aspx',
            body: brackets,
            localAddress: `127.0.4.${i + 1}`,
          }),
        ),
      );
      expect(deep.map((answer) => answer.status)).toEqual(Array(8).fill(400));
      // After both floods, an ordinary submission is still served.
      expect((await submit(standIn, submission())).status).toBe(200);
    } finally {
      await standIn.stop();
    }
  });
});
