import { connect } from 'node:net';

import { sendRaw, startTestStandIn, submission, type Answer } from './testing';

type TestStandIn = Awaited<ReturnType<typeof startTestStandIn>>;

/**
 * Two loopback addresses, used as the socket's local address, make one machine look like two
 * clients.
 */
const ATTACKER = '127.0.6.1';
const CLEAN = '127.0.6.2';

const EMPTY_SUBMISSION =
  'POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';

/** Sends `count` requests back to back on one connection and closes it at once, as `how` says. */
function pipelineAndClose(
  url: string,
  localAddress: string,
  count: number,
  how: 'end' | 'reset',
): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    socket.on('error', () => {});
    socket.once('close', () => resolve());
    socket.once('connect', () => {
      const requests = EMPTY_SUBMISSION.repeat(count);
      if (how === 'end') socket.end(requests, () => socket.destroy());
      else socket.write(requests, () => socket.resetAndDestroy());
    });
  });
}

/** The answer, or a failure once `ms` have passed without one. */
function within(ms: number, answer: Promise<Answer>): Promise<Answer> {
  // The timer is cleared once the race is decided; left running, it would keep the process alive
  // for the rest of `ms`.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/** Sends requests back to back on one connection, then reads until the stand-in closes it. */
function pipelined(url: string, requests: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
    socket.write(requests);
  });
}

describe('pipelined requests', () => {
  let standIn: TestStandIn;
  afterEach(() => standIn.stop());

  it("leaves every read and turn free after ten pipelined bodies on connections closed at once: a clean address's and the sender's own submissions are stored", async () => {
    standIn = await startTestStandIn();
    // Ten requests are one being served and up to nine waiting, below `MOST_PIPELINED`, so it is
    // the closing that drops them and not the limit.
    for (const how of ['end', 'reset', 'end'] as const) {
      await pipelineAndClose(standIn.url, ATTACKER, 10, how);
    }
    const send = (localAddress: string, UnitNo: string) =>
      within(
        5000,
        sendRaw(standIn.url, {
          path: '/submission.aspx',
          body: JSON.stringify(submission({ UnitNo })),
          localAddress,
        }),
      );
    expect((await send(CLEAN, '#07-01')).status).toBe(200);
    expect((await send(ATTACKER, '#07-02')).status).toBe(200);
    expect((await standIn.listSubmissions()).map((s) => s.UnitNo)).toEqual(['#07-01', '#07-02']);
  }, 20_000);

  it('answers requests pipelined on an open connection one after the other, in order', async () => {
    standIn = await startTestStandIn();
    const body = (UnitNo: string) => JSON.stringify(submission({ UnitNo }));
    // Content-Length counts bytes, hence byteLength: a wrong count would shift where the next
    // pipelined request begins.
    const post = (UnitNo: string, close = false) =>
      `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body(UnitNo))}\r\n${close ? 'Connection: close\r\n' : ''}\r\n${body(UnitNo)}`;
    const text = await pipelined(
      standIn.url,
      post('#08-01') +
        EMPTY_SUBMISSION +
        'GET /maps/api/geocode/json?latlng=x HTTP/1.1\r\nHost: x\r\n\r\n' +
        post('#08-02', true),
    );
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d+)/g)].map((match) => match[1]);
    expect(statuses).toEqual(['200', '400', '200', '200']);
    expect(text.indexOf('REQUEST_DENIED')).toBeGreaterThan(text.indexOf('refused'));
    expect((await standIn.listSubmissions()).map((s) => s.UnitNo)).toEqual(['#08-01', '#08-02']);
  });

  // `ahead` counts the requests behind the slow first one. With 16, the last finds 15 waiting and
  // still fits, so 17 answers come back. With 30, the seventeenth behind it finds 16 waiting and
  // the socket is destroyed before the first answer is out: 0.
  it.each([
    [16, 17],
    [30, 0],
  ])(
    'with a slow first answer, serves %i requests sent ahead of it, or cuts the connection off (%i answers)',
    async (ahead, answers) => {
      standIn = await startTestStandIn({
        wrapWriter: (writer) => ({
          ...writer,
          store: async (...args) => {
            // Holds the first answer back for 300 ms, so that the requests behind it arrive while
            // it is still under way and have to queue.
            await new Promise((resolve) => setTimeout(resolve, 300));
            return writer.store(...args);
          },
          countRepeat: (id) => writer.countRepeat(id),
          close: () => writer.close(),
        }),
      });
      const body = JSON.stringify(submission());
      const first = `POST /submission.aspx HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      // A string pattern replaces only its first match, here the blank line that ends the headers,
      // so the new header lands just before the body.
      const last = EMPTY_SUBMISSION.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n');
      const text = await pipelined(standIn.url, first + EMPTY_SUBMISSION.repeat(ahead - 1) + last);
      expect([...text.matchAll(/HTTP\/1\.1 /g)]).toHaveLength(answers);
      // A new connection is still served after the cut; 400 is the normal answer to an empty
      // submission.
      const next = await sendRaw(standIn.url, { path: '/submission.aspx', body: '{}' });
      expect(next.status).toBe(400);
    },
  );
});
