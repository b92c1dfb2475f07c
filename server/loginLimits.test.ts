import { connect } from 'node:net';

import { type LoginLimits } from './loginLimits';
import { sendRaw, startTestStandIn, WORKER } from './testing';

describe('failed-login limits', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  afterEach(() => standIn.stop());

  const limits = (perAddress: number, waitingPerAddress = perAddress): LoginLimits => ({
    perAddress,
    windowMs: 60_000,
    finDelayMs: 5,
    finDelayCapMs: 20,
    addressDelayMs: 40,
    addressDelayCapMs: 160,
    waitingPerAddress,
  });
  const login = (username: string, password: string, headers: Record<string, string> = {}) =>
    sendRaw(standIn.url, {
      path: '/login.aspx',
      body: JSON.stringify({ username, password }),
      headers,
    });

  it('lets the right password in after many failures of its FIN, from anywhere', async () => {
    standIn = await startTestStandIn({ loginLimits: limits(100) });
    // The FIN's delay grows 5, 10, 20 ms and stays at 20; eight failures leave the address far
    // below its 100.
    for (let i = 0; i < 8; i++) {
      expect(await login(WORKER.fin, `guess ${i}`)).toEqual({
        status: 200,
        body: { loginstatus: 'failed' },
      });
    }
    expect((await login(WORKER.fin, WORKER.password)).body.loginstatus).toBe('success');
  });

  it('never counts a right password, also with many logins at once', async () => {
    standIn = await startTestStandIn({ loginLimits: limits(3) });
    // Three are admitted, as pending checks count toward the limit of 3, and the other 13 wait.
    // Each success frees a place without adding a failure, so none meets a 429.
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => login(WORKER.fin, WORKER.password)),
    );
    expect(answers.map((a) => a.body.loginstatus)).toEqual(Array(16).fill('success'));
    for (let i = 0; i < 3; i++) expect((await login(WORKER.fin, `guess ${i}`)).status).toBe(200);
    expect((await login(WORKER.fin, WORKER.password)).body.loginstatus).toBe('success');
  });

  it('slows a client address that tries many FINs instead of shutting it out', async () => {
    standIn = await startTestStandIn({ loginLimits: limits(3) });
    for (const fin of ['G0000001A', 'G0000002A', 'G0000003A']) {
      expect((await login(fin, 'guess')).status).toBe(200);
    }
    const started = Date.now();
    expect(await login('G0000004A', 'guess')).toEqual({
      status: 200,
      body: { loginstatus: 'failed' },
    });
    // The address's delay, the first past the limit: 40 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    // The fourth guess failed too, so the worker behind the same address waits 80 ms (4 - 3 + 1 =
    // 2, one doubling of 40).
    expect((await login(WORKER.fin, WORKER.password)).body.loginstatus).toBe('success');
  });

  it('counts parallel guesses, so a burst cannot slip past the limit', async () => {
    standIn = await startTestStandIn({ loginLimits: limits(3) });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(WORKER.fin, `guess ${i}`)),
    );
    // Three checked at once; then the address is slowed and three more may wait: the rest 429.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(6);
    // Once the first three have failed, the seven waiting logins wake: three fill
    // waitingPerAddress and four are refused. The 40 ms delay is rounded up to 1 second in the
    // message.
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(4);
    expect(refused[0]!.body).toEqual({
      loginstatus: 'failed',
      message: 'Too many logins from this address at once. Try again in 1 second.',
    });
  });

  it('lets a worker in within the app login limit while his address keeps guessing', async () => {
    const guessing = {
      ...limits(5),
      finDelayMs: 200,
      finDelayCapMs: 1600,
      addressDelayMs: 100,
      addressDelayCapMs: 800,
      waitingPerAddress: 4,
    };
    standIn = await startTestStandIn({ loginLimits: guessing });
    let stop = false;
    let guesses = 0;
    // Two guessers behind the same address, made-up FINs and the worker's own, without a pause.
    const guesser = async (fins: string[]) => {
      while (!stop) await login(fins[guesses++ % fins.length]!, `guess ${guesses}`);
    };
    const running = [guesser(['G9000001A', 'G9000002A']), guesser([WORKER.fin, 'G9000003A'])];
    // The counter goes up as a guess starts, and each guesser has one under way at a time, so at
    // least 18 are answered by now: well past the limit of 5, with two of the four waiting places
    // free.
    while (guesses < 20) await new Promise((resolve) => setTimeout(resolve, 20));
    const started = Date.now();
    const answer = await login(WORKER.fin, WORKER.password);
    const waited = Date.now() - started;
    // Must come before the await: the guessers loop until it is set.
    stop = true;
    await Promise.all(running);
    expect(answer.body.loginstatus).toBe('success');
    // At most the longer of the two delay caps, and a margin for the checks themselves.
    expect(waited).toBeLessThan(guessing.finDelayCapMs + 1000);
  }, 20_000);

  it('checks no password of a login whose client left while it waited, and counts no failure for it', async () => {
    standIn = await startTestStandIn({
      loginLimits: { ...limits(100), finDelayMs: 500, finDelayCapMs: 16_000 },
    });
    expect((await login(WORKER.fin, 'guess')).body).toEqual({ loginstatus: 'failed' });
    // Five guesses that wait out the FIN's delay and leave before it ends: checked, they would
    // have doubled it five times.
    const { hostname, port } = new URL(standIn.url);
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => {
        const body = JSON.stringify({ username: WORKER.fin, password: `left ${i}` });
        const socket = connect({ host: hostname, port: Number(port) });
        // Without a listener, a socket error would be thrown as an uncaught exception.
        socket.on('error', () => {});
        socket.write(
          `POST /login.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
        return new Promise((resolve) => setTimeout(resolve, 100)).then(() => socket.destroy());
      }),
    );
    // Afterwards the 500 ms delay is over and the right password is due at once. Six counted
    // failures would instead mean 500 * 2^5 = 16,000 ms, far over the 4 s allowed below.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const started = Date.now();
    expect((await login(WORKER.fin, WORKER.password)).body.loginstatus).toBe('success');
    expect(Date.now() - started).toBeLessThan(4000);
  }, 30_000);

  it.each([
    ['counts each forwarded client apart behind a trusted proxy', ['127.0.0.1'], 200],
    ['ignores X-Forwarded-For from an untrusted peer', [], 429],
  ])('%s', async (_, trustProxy, lastStatus) => {
    // No login of a slowed address may wait: the first past the limit is refused, so it shows.
    standIn = await startTestStandIn({ loginLimits: limits(2, 0), trustProxy });
    for (let i = 0; i < 2; i++) {
      const answer = await login(WORKER.fin, 'guess', { 'X-Forwarded-For': '203.0.113.7' });
      expect(answer.status).toBe(200);
    }
    // With the proxy trusted, the second forwarded client starts with no failures. Otherwise both
    // header values fall on the peer's own address, whose two failures reach the limit.
    expect((await login(WORKER.fin, 'guess', { 'X-Forwarded-For': '203.0.113.8' })).status).toBe(
      lastStatus,
    );
  });
});
