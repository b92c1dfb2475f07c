import { connect } from 'node:net';

import { startTestStandIn } from './testing';

type TestStandIn = Awaited<ReturnType<typeof startTestStandIn>>;

interface Outcome {
  /** Everything the stand-in sent back. */
  text: string;
  /** Bytes of the body written before the connection ended. */
  sent: number;
  /** How long the connection stayed open, in milliseconds. */
  openMs: number;
}

/**
 * Sends `path` a body declared as `declared` bytes, writing `chunk` again and again as fast as the
 * connection takes it (or every `everyMs`) until `total` bytes are written (or the connection ends), then reads the
 * answer, as a client does that sends its whole request before it looks at the answer.
 */
function sendAndRead(
  url: string,
  path: string,
  declared: number,
  chunk: Buffer,
  total: number,
  everyMs = 0,
) {
  const { hostname, port } = new URL(url);
  return new Promise<Outcome>((resolve) => {
    const started = Date.now();
    const socket = connect({ host: hostname, port: Number(port) });
    let text = '';
    let sent = 0;
    socket.pause();
    socket.on('data', (data: Buffer) => (text += data.toString('utf8')));
    socket.on('error', () => {});
    socket.once('close', () => resolve({ text, sent, openMs: Date.now() - started }));
    const more = () => {
      while (sent < total && socket.writable) {
        sent += chunk.length;
        const drained = socket.write(chunk);
        if (everyMs > 0) return void setTimeout(more, everyMs);
        if (!drained) return void socket.once('drain', more);
      }
      socket.resume();
    };
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n`,
    );
    more();
  });
}

describe('a body refused while it is still being sent', () => {
  let standIn: TestStandIn;
  beforeAll(async () => (standIn = await startTestStandIn()));
  afterAll(() => standIn.stop());

  const MB = 1024 * 1024;
  const chunk = (bytes: number) => Buffer.alloc(bytes, '{');
  it.each([
    ['/login.aspx', 24 * MB, Buffer.alloc(64 * 1024, '{'), '413 ', 'larger than the limit'],
    ['/submission.aspx', 24 * MB, Buffer.alloc(64 * 1024, '['), '400 ', 'nested deeper'],
  ])(
    '%s: each of 8 senders reads its answer, not a reset',
    async (path, declared, chunk, status, words) => {
      // 6 MB each: more than the connection's buffers hold, less than what is read and thrown away.
      const outcomes = await Promise.all(
        Array.from({ length: 8 }, () => sendAndRead(standIn.url, path, declared, chunk, 6 * MB)),
      );
      for (const { text } of outcomes) {
        expect(text.slice(0, 13)).toBe(`HTTP/1.1 ${status}`);
        expect(text).toMatch(/connection: close/i);
        expect(text).toContain(words);
      }
    },
  );

  it('cuts a sender that goes on sending, after 8 MB or 2 s, whichever comes first', async () => {
    const fast = sendAndRead(standIn.url, '/login.aspx', 1024 * MB, chunk(64 * 1024), 1024 * MB);
    const slow = sendAndRead(standIn.url, '/login.aspx', 1024 * MB, chunk(1024), 1024 * MB, 50);
    const [byBytes, byTime] = await Promise.all([fast, slow]);
    expect(byBytes.sent).toBeLessThan(64 * MB);
    expect(byBytes.openMs).toBeLessThan(1500);
    expect(byTime.openMs).toBeGreaterThanOrEqual(1900);
    expect(byTime.openMs).toBeLessThan(4000);
  });
});
