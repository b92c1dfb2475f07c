import http from 'node:http';

import { DEFAULT_LOGIN_LIMITS } from './app';
import { postJson, startTestStandIn, WORKER } from './testing';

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

  const login = (username: string, password: string) =>
    postJson(`${standIn.url}login.aspx`, { username, password });

  it.each([
    ['a known FIN', WORKER.fin, WORKER.password],
    ['an unknown FIN, just the same', 'G7654321X', 'guess'],
  ])('blocks %s after its failures, while other FINs go on', async (_, fin, lastTry) => {
    standIn = await startTestStandIn({
      loginLimits: { perFin: 3, perAddress: 100, windowMs: 60_000 },
    });
    for (let i = 0; i < 3; i++) {
      expect(await login(fin, `guess ${i}`)).toEqual({
        status: 200,
        body: { loginstatus: 'failed' },
      });
    }
    const blocked = await login(fin, lastTry);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({
      loginstatus: 'failed',
      message: 'Too many failed logins. Try again in 1 minute.',
    });
    expect((await login('G0000000A', 'guess')).status).toBe(200);
  });

  it('does not count successful logins', async () => {
    standIn = await startTestStandIn({
      loginLimits: { perFin: 2, perAddress: 100, windowMs: 60_000 },
    });
    for (let i = 0; i < 5; i++) {
      expect((await login(WORKER.fin, WORKER.password)).body.loginstatus).toBe('success');
    }
    expect((await login(WORKER.fin, 'guess 1')).status).toBe(200);
    expect((await login(WORKER.fin, WORKER.password)).body.loginstatus).toBe('success');
    expect((await login(WORKER.fin, 'guess 2')).status).toBe(200);
    expect((await login(WORKER.fin, 'guess 3')).status).toBe(429);
  });

  it('blocks a client address that tries many FINs', async () => {
    standIn = await startTestStandIn({
      loginLimits: { perFin: 100, perAddress: 3, windowMs: 60_000 },
    });
    for (const fin of ['G0000001A', 'G0000002A', 'G0000003A']) {
      expect((await login(fin, 'guess')).status).toBe(200);
    }
    expect((await login('G0000004A', 'guess')).status).toBe(429);
  });

  it('counts parallel guesses, so a burst cannot slip past the limit', async () => {
    standIn = await startTestStandIn({
      loginLimits: { perFin: 3, perAddress: 100, windowMs: 60_000 },
    });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(WORKER.fin, `guess ${i}`)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
  });
});

describe('failed-login limits under a flood of made-up FINs', () => {
  // More distinct FINs than a limit store of the plugin's default size (5,000) holds.
  const FLOOD = 5_001;
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  beforeEach(async () => {
    standIn = await startTestStandIn({ loginLimits: DEFAULT_LOGIN_LIMITS });
  });
  afterEach(() => standIn.stop());

  /** Logs in from a loopback address of its own (any 127.x.y.z reaches the stand-in). */
  function login(from: string, username: string, password: string): Promise<number> {
    const body = JSON.stringify({ username, password });
    return new Promise((resolve, reject) => {
      const request = http.request(
        `${standIn.url}login.aspx`,
        {
          method: 'POST',
          localAddress: from,
          agent: agentFor(from),
          headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }
  const agents = new Map<string, http.Agent>();
  function agentFor(address: string): http.Agent {
    let agent = agents.get(address);
    if (agent === undefined) {
      agent = new http.Agent({ keepAlive: true });
      agents.set(address, agent);
    }
    return agent;
  }
  afterEach(() => {
    for (const agent of agents.values()) agent.destroy();
    agents.clear();
  });

  it("keeps a worker's count when one address floods made-up FINs", async () => {
    for (let i = 0; i < DEFAULT_LOGIN_LIMITS.perFin; i++) {
      expect(await login('127.0.0.2', WORKER.fin, `guess ${i}`)).toBe(200);
    }
    for (let i = 0; i < FLOOD; i++) await login('127.0.0.2', `JUNK${i}`, 'guess');
    expect(await login('127.0.0.3', WORKER.fin, 'guess from elsewhere')).toBe(429);
    expect(await login('127.0.0.3', WORKER.fin, WORKER.password)).toBe(429);
  }, 30_000);
});
