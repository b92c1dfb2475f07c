import { LoginLimiter, type LoginLimits } from './loginLimits';
import { postJson, startTestStandIn, WORKER } from './testing';

describe('login', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  beforeAll(async () => {
    // The cases below fail repeatedly for the same FIN from one address; with limits on, earlier
    // failures could delay or refuse later cases.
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

  // Both texts must match exactly, without trimming or case folding. Every refusal has the same
  // body, so the answer does not tell an unknown FIN from a wrong password.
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

  // These bodies lack the two text fields, so they get 400, unlike well-formed but wrong
  // credentials, which get 200 with a failed status.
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

describe('LoginLimiter', () => {
  const LIMITS: LoginLimits = {
    perAddress: 5,
    windowMs: 60_000,
    finDelayMs: 1000,
    finDelayCapMs: 16_000,
    addressDelayMs: 1000,
    addressDelayCapMs: 8000,
    waitingPerAddress: 3,
  };

  /** A clock that moves only when told. */
  function fakeClock() {
    let now = 0;
    // Sleeping returns at once and leaves the time unchanged; only advance moves it.
    return { now: () => now, sleep: async () => {}, advance: (ms: number) => (now += ms) };
  }

  it("doubles the wait before a FIN's next check with each failure, up to the cap", () => {
    const clock = fakeClock();
    const limiter = new LoginLimiter(LIMITS, clock);
    const waits = Array.from({ length: 7 }, () => {
      limiter.recordFinFailure('fin', true);
      return limiter.finWait('fin', true);
    });
    // The clock stands still during the seven failures, so each wait is the full delay: 1000 ms
    // doubled per failure. The fifth reaches 16,000 and the cap holds the sixth and seventh there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 16_000, 16_000]);
    clock.advance(15_000);
    // Of the last 16,000 ms, 15,000 have passed, which leaves 1000.
    expect(limiter.finWait('fin', true)).toBe(1000);
    clock.advance(LIMITS.windowMs);
    expect(limiter.finWait('fin', true)).toBe(0);
  });

  it('delays the logins of an address past its limit, doubling up to the cap, and caps those waiting', async () => {
    const limiter = new LoginLimiter(LIMITS, fakeClock());
    const delays: (number | string)[] = [];
    for (let i = 0; i < 9; i++) {
      const admission = await limiter.admitAddress('203.0.113.7');
      delays.push(admission.admitted ? admission.delayMs : 'refused');
      // Settling each admission before asking for the next keeps the waiting count from filling
      // up, so all nine are admitted. The first five are free; the sixth starts at 1000 ms and the
      // ninth reaches the 8000 cap.
      if (admission.admitted) admission.settle(true);
    }
    expect(delays).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000]);
    // These three are left unsettled and take all the waiting places, so a fourth from the same
    // address is refused. Its retry time of 8 seconds equals the 8000 ms cap.
    const waiting = await Promise.all([1, 2, 3].map(() => limiter.admitAddress('203.0.113.7')));
    expect(waiting.every((admission) => admission.admitted)).toBe(true);
    expect(await limiter.admitAddress('203.0.113.7')).toEqual({
      admitted: false,
      retryAfterSeconds: 8,
    });
    // Both counts belong to one address, so another is still admitted.
    expect((await limiter.admitAddress('198.51.100.1')).admitted).toBe(true);
  });

  it("keeps a worker's delay when a flood of made-up FINs passes through", () => {
    const limiter = new LoginLimiter(LIMITS, fakeClock());
    limiter.recordFinFailure('worker', true);
    for (let i = 0; i < 100_001; i++) limiter.recordFinFailure(`junk ${i}`, false);
    // The clock never moved, so the worker's full 1000 ms must remain, and the zero for the first
    // junk name cannot come from time passing.
    expect(limiter.finWait('worker', true)).toBe(1000);
    expect(limiter.finWait('junk 0', false)).toBe(0);
  });
});
