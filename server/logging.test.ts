import { postJson, startTestStandIn, TEST_KEY, WORKER } from './testing';

/**
 * The log is searched for this encoded form, since that is how the photo travels in a body.
 */
const PHOTO_BASE64 = Buffer.from('a photo that must stay out of the log').toString('base64');

describe('request log', () => {
  it('records method, path, status and duration, and no password, photo data or API key', async () => {
    const lines: string[] = [];
    const standIn = await startTestStandIn({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      await postJson(`${standIn.url}login.aspx`, {
        username: WORKER.fin,
        password: WORKER.password,
      });
      await postJson(`${standIn.url}login.aspx`, {
        username: WORKER.fin,
        password: 'wrong secret',
      });
      // A parse error message quotes the body it failed on.
      await postJson(
        `${standIn.url}login.aspx`,
        `{"username":"${WORKER.fin}","password":"${WORKER.password}`,
      );
      const photo = {
        uri: 'file:///a.jpg',
        ImageCode: 'MAINDOOR',
        ImageTitle: 'MAIN DOOR',
        ImageString: `data:image/jpeg;base64,${PHOTO_BASE64}`,
      };
      await postJson(`${standIn.url}submission.aspx`, { FinNo: WORKER.fin, ImageList: [photo] });
      await postJson(`${standIn.url}submission.aspx`, {
        FinNo: WORKER.fin,
        ImageList: [photo, photo],
      });
      // The body breaks off inside the photo text, so a parser message quoting it would carry
      // photo data into the log.
      await postJson(
        `${standIn.url}submission.aspx`,
        `{"ImageList":[{"ImageString":"${PHOTO_BASE64}`,
      );
      // Here the key travels in the query string, so logging the full URL would give it away.
      await fetch(`${standIn.url}maps/api/geocode/json?latlng=1.2758,103.8459&key=${TEST_KEY}`);
      await fetch(`${standIn.url}nowhere?key=${TEST_KEY}`);
    } finally {
      await standIn.stop();
    }

    // The search covers the raw text of all lines, so a secret in any field or kind of entry fails
    // the test, not just one in the completed entries read below.
    const log = lines.join('');
    for (const secret of [WORKER.password, 'wrong secret', PHOTO_BASE64, TEST_KEY]) {
      expect(log).not.toContain(secret);
    }
    const completed = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'request completed');
    // Three logins, three submissions, one geocoding call and one unknown path make eight. Each is
    // awaited before the next is sent, so index 6 is the geocoding call.
    expect(completed).toHaveLength(8);
    expect(completed[6]).toMatchObject({
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
    const incoming = lines
      .map((line) => JSON.parse(line))
      .filter((e) => e.msg === 'incoming request');
    // An array's toContain compares whole elements, so a path logged with its query string would
    // not match.
    expect(incoming.map((e) => `${e.req.method} ${e.req.path}`)).toContain(
      'GET /maps/api/geocode/json',
    );
  });
});

describe('browser access', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  beforeAll(async () => {
    // An origin includes its port: this entry admits port 8080 of the host, while 8081 in the
    // table below stays refused. The loopback origins pass without being listed.
    standIn = await startTestStandIn({ corsOrigins: ['http://192.168.1.5:8080'] });
  });
  afterAll(() => standIn.stop());

  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:19006', true],
    ['http://192.168.1.5:8080', true],
    ['http://192.168.1.5:8081', false],
    ['https://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const response = await fetch(`${standIn.url}submission.aspx`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // An allowed origin is echoed back exactly; for a refused one the header must be absent, which
    // get reports as null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.headers.get('access-control-allow-headers')).toBe('Content-Type');
      expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST');
    }
  });

  it('lets the page read Retry-After', async () => {
    const response = await fetch(`${standIn.url}submission.aspx`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:8080', 'Content-Type': 'application/json' },
      body: '{}',
    });
    // Browsers hide Retry-After from cross-origin scripts unless it is exposed. Node's fetch does
    // not enforce this, so the test checks the header that grants it.
    expect(response.headers.get('access-control-expose-headers')).toBe('Retry-After');
  });
});
