import { LoginLimiter, type LoginLimits } from './loginLimits';
import { postJson, sendRaw, startTestStandIn, WORKER } from './testing';

describe('login', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  beforeAll(async () => {
    standIn = await startTestStandIn({ loginLimits: false });
  });
  afterAll(() => standIn.stop());

  const login = (body: unknown) => postJson(`${standIn.url}login.aspx`, body);

  it('accepts the right FIN and password with the worker name and FIN', async () => {
    const answer = await login({ username: WORKER.fin, password: WORKER.password });
    expect(answer).toEqual({
      status: 200,
      body: { loginstatus: 'success', fullname: WORKER.fullname, nric: WORKER.fin },
    });
  });

  it.each([
    ['a wrong password', { username: WORKER.fin, password: 'correct horse 8' }],
    [
      'the password with a trailing space',
      { username: WORKER.fin, password: `${WORKER.password} ` },
    ],
    ['an unknown FIN', { username: 'G7654321X', password: WORKER.password }],
    ['the FIN in lower case', { username: WORKER.fin.toLowerCase(), password: WORKER.password }],
    ['empty texts', { username: '', password: '' }],
  ])('refuses %s with HTTP 200', async (_, body) => {
    expect(await login(body)).toEqual({ status: 200, body: { loginstatus: 'failed' } });
  });

  it.each([
    ['not JSON', '{"username":'],
    ['a list', [WORKER.fin, WORKER.password]],
    ['null', 'null'],
    ['no password', { username: WORKER.fin }],
    ['a number as password', { username: WORKER.fin, password: 1234 }],
  ])('answers a malformed body (%s) with 400', async (_, body) => {
    const answer = await login(body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ loginstatus: 'failed', message: expect.any(String) });
  });
});

describe('failed-login limits', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  afterEach(() => standIn.stop());

  const limits = (perAddress: number): LoginLimits => ({
    perAddress,
    windowMs: 60_000,
    finDelayMs: 5,
    finDelayCapMs: 20,
  });
  const login = (username: string, password: string, headers: Record<string, string> = {}) =>
    sendRaw(standIn.url, {
      path: '/login.aspx',
      body: JSON.stringify({ username, password }),
      headers,
    });

  it('lets the right password in after many failures of its FIN, from anywhere', async () => {
    standIn = await startTestStandIn({ loginLimits: limits(100) });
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
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => login(WORKER.fin, WORKER.password)),
    );
    expect(answers.map((a) => a.body.loginstatus)).toEqual(Array(16).fill('success'));
    for (let i = 0; i < 3; i++) expect((await login(WORKER.fin, `guess ${i}`)).status).toBe(200);
    expect((await login(WORKER.fin, WORKER.password)).status).toBe(429);
  });

  it('blocks a client address that tries many FINs', async () => {
    standIn = await startTestStandIn({ loginLimits: limits(3) });
    for (const fin of ['G0000001A', 'G0000002A', 'G0000003A']) {
      expect((await login(fin, 'guess')).status).toBe(200);
    }
    const blocked = await login('G0000004A', 'guess');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({
      loginstatus: 'failed',
      message: 'Too many failed logins. Try again in 1 minute.',
    });
  });

  it('counts parallel guesses, so a burst cannot slip past the limit', async () => {
    standIn = await startTestStandIn({ loginLimits: limits(3) });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(WORKER.fin, `guess ${i}`)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
  });

  it.each([
    ['counts each forwarded client apart behind a trusted proxy', ['127.0.0.1'], 200],
    ['ignores X-Forwarded-For from an untrusted peer', [], 429],
  ])('%s', async (_, trustProxy, lastStatus) => {
    standIn = await startTestStandIn({ loginLimits: limits(2), trustProxy });
    for (let i = 0; i < 2; i++) {
      const answer = await login(WORKER.fin, 'guess', { 'X-Forwarded-For': '203.0.113.7' });
      expect(answer.status).toBe(200);
    }
    expect((await login(WORKER.fin, 'guess', { 'X-Forwarded-For': '203.0.113.8' })).status).toBe(
      lastStatus,
    );
  });
});

describe('LoginLimiter', () => {
  const LIMITS: LoginLimits = {
    perAddress: 5,
    windowMs: 60_000,
    finDelayMs: 1000,
    finDelayCapMs: 16_000,
  };

  /** A clock that moves only when told. */
  function fakeClock() {
    let now = 0;
    return { now: () => now, sleep: async () => {}, advance: (ms: number) => (now += ms) };
  }

  it("doubles the wait before a FIN's next check with each failure, up to the cap", () => {
    const clock = fakeClock();
    const limiter = new LoginLimiter(LIMITS, clock);
    const waits = Array.from({ length: 7 }, () => {
      limiter.recordFinFailure('fin', true);
      return limiter.finWait('fin', true);
    });
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 16_000, 16_000]);
    clock.advance(15_000);
    expect(limiter.finWait('fin', true)).toBe(1000);
    clock.advance(LIMITS.windowMs);
    expect(limiter.finWait('fin', true)).toBe(0);
  });

  it("keeps a worker's delay when a flood of made-up FINs passes through", () => {
    const limiter = new LoginLimiter(LIMITS, fakeClock());
    limiter.recordFinFailure('worker', true);
    for (let i = 0; i < 100_001; i++) limiter.recordFinFailure(`junk ${i}`, false);
    expect(limiter.finWait('worker', true)).toBe(1000);
    expect(limiter.finWait('junk 0', false)).toBe(0);
  });
});
