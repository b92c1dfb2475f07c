/*
 * Tests the HTTP client against two partners: a real server on the loopback address, reached
 * through `nodeXhr`, and a scripted request whose events the test fires by hand. The server tests
 * show what goes over the wire and how real sockets behave; each sets `handler` or `rawHandler`
 * before it sends, and reads `received` after the reply. The scripted tests fix the exact order of
 * events and, with fake timers, the exact moment a limit strikes. `recorder` and `failureOf` turn
 * progress and failures into plain values that both kinds compare.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeXhr } from '../test/nodeXhr';

import { createHttpClient, utf8Length, withQuery, type Xhr } from './http';
import { TransportError } from './httpFailure';
import type { HttpOptions } from './types';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let received: Received[];
/**
 * Looked up at each request, so a test can replace it after the server has started.
 */
let handler: Handler;
/** When set, takes the request before its body is read, and reads it itself (or does not). */
let rawHandler: Handler | null;

beforeAll(async () => {
  server = createServer((request, response) => {
    // This comes before any listener is put on the body: a raw handler sets the pace of reading
    // itself, which a `data` listener would spoil by making the stream flow.
    if (rawHandler) {
      rawHandler(request, response);
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded when the body is whole and before the handler answers, so a test that has its
      // reply finds the request here.
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      handler(request, response);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // must therefore be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Every test starts with an empty record and a handler that answers 200, so one that only looks at
// the request need not set its own.
beforeEach(() => {
  received = [];
  rawHandler = null;
  handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"loginstatus":"success"}');
  };
});

// Some handlers never answer or never read; cutting their connections keeps them from reaching
// into the next test.
afterEach(() => {
  server.closeAllConnections();
});

const http = createHttpClient(nodeXhr);

/** What a request reported, in order, as "progress sent/total", "uploaded" and "settled". */
function recorder() {
  // One list takes both kinds of event, so their order relative to each other can be checked too.
  const events: string[] = [];
  const options: HttpOptions = {
    onProgress: (sent, total) => events.push(`progress ${sent}/${total}`),
    onUploaded: () => events.push('uploaded'),
  };
  return { events, options };
}

function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  // Both callbacks go to a single `then`: the error thrown on success is not caught by the second
  // one, and fails the test with its own message.
  return promise.then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(TransportError);
      return error as TransportError;
    },
  );
}

describe('postJson', () => {
  it('sends one POST with a JSON content type and the body in its key order', async () => {
    const reply = await http.postJson(`${base}login.aspx`, {
      username: 'G1234567X',
      password: 'p ä"ss',
      nested: { z: 1, a: [2, 'b'] },
    });
    expect(reply).toEqual({ status: 200, body: '{"loginstatus":"success"}' });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/login.aspx');
    expect(request?.headers['content-type']).toBe('application/json');
    // Compared as text, since a comparison of parsed objects would not notice a changed key order.
    expect(request?.body).toBe(
      '{"username":"G1234567X","password":"p ä\\"ss","nested":{"z":1,"a":[2,"b"]}}',
    );
  });

  // An error status or a body that is not JSON still resolves: judging the reply is left to the
  // caller, and only a failed transport rejects.
  it.each([
    [500, 'Server Error'],
    [404, ''],
    [200, 'not json'],
    [200, '{"name":"陈"}'],
  ])('passes a %i reply through with its body as text (%j)', async (status, body) => {
    handler = (_request, response) => {
      response.writeHead(status);
      response.end(body);
    };
    await expect(http.postJson(`${base}x`, {})).resolves.toEqual({ status, body });
  });

  // `toStrictEqual` tells a missing key from one that is undefined, so without the header
  // `retryAfter` must not be there at all.
  it('passes the Retry-After header through, and only where the reply has one', async () => {
    handler = (_request, response) => {
      response.writeHead(503, { 'Retry-After': '5' });
      response.end('{"status":"error"}');
    };
    await expect(http.postJson(`${base}x`, {})).resolves.toStrictEqual({
      status: 503,
      body: '{"status":"error"}',
      retryAfter: '5',
    });
    handler = (_request, response) => {
      response.writeHead(503);
      response.end('');
    };
    await expect(http.postJson(`${base}x`, {})).resolves.toStrictEqual({ status: 503, body: '' });
  });
});

describe('getJson', () => {
  it('appends the query in the given order, encoded, with no other parameters', async () => {
    await http.getJson(`${base}maps/api/geocode/json`, [
      ['latlng', '1.3521,103.8198'],
      ['key', 'a b&c=d/é'],
      ['a', ''],
    ]);
    const [request] = received;
    expect(request?.method).toBe('GET');
    // The comma becomes %2C, the space %20 and not a plus sign, é its two UTF-8 bytes, and an
    // empty value keeps its name and equals sign.
    expect(request?.url).toBe(
      '/maps/api/geocode/json?latlng=1.3521%2C103.8198&key=a%20b%26c%3Dd%2F%C3%A9&a=',
    );
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.body).toBe('');
  });

  // The four cases: no pairs leave the address as it is, an existing query is continued with &, a
  // bare question mark gets no second separator, and the query goes in before a fragment.
  it.each([
    ['https://g.test/json', [], 'https://g.test/json'],
    ['https://g.test/json?x=1', [['k', 'v']], 'https://g.test/json?x=1&k=v'],
    ['https://g.test/json?', [['k', 'v']], 'https://g.test/json?k=v'],
    ['https://g.test/json#top', [['k', 'v']], 'https://g.test/json?k=v#top'],
  ] as const)('withQuery(%s, %j) gives %s', (url, pairs, expected) => {
    expect(withQuery(url, pairs)).toBe(expected);
  });
});

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['ä', 2],
    ['陈', 3],
    ['😀', 4],
    ['\ud83d', 3], // a lone surrogate goes out as the replacement character
  ])('counts %j as %i bytes, as the wire carries it', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Node's own count confirms the expected number, so a mistake in the table cannot pass
    // unnoticed.
    expect(Buffer.byteLength(text, 'utf8')).toBe(bytes);
  });
});

describe('transport failures', () => {
  it('gives up after the time-out with a clear message', async () => {
    handler = () => undefined; // never answers
    const failure = await failureOf(http.postJson(`${base}slow`, {}, { timeoutMs: 200 }));
    expect(failure).toMatchObject({
      kind: 'timeout',
      message: 'The request timed out after 0.2 s.',
    });
  });

  it('gives up even when the request ignores the abort', async () => {
    // The scripted request's `abort` fires no event, so only the client's own timer can settle
    // this promise.
    const deaf = createHttpClient(() => scriptedXhr().xhr);
    const failure = await failureOf(deaf.getJson(`${base}x`, [], { timeoutMs: 50 }));
    // 50 ms is half a tenth of a second, which the message rounds up to 0.1 s.
    expect(failure).toMatchObject({
      kind: 'timeout',
      message: 'The request timed out after 0.1 s.',
    });
  });

  it('rejects with the network error when the connection is refused', async () => {
    // Finds a port where nothing listens: a probe server is given a free one, and its address is
    // passed on only once the probe has closed.
    const refused = new Promise<string>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const url = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
        probe.close(() => resolve(url));
      });
    });
    const failure = await failureOf(http.postJson(await refused, {}));
    expect(failure.kind).toBe('network');
    expect(failure.message).toMatch(/^Network request failed: .*ECONNREFUSED/);
  });

  it('reports a dropped connection as a network failure', async () => {
    // By now the body has been read; the connection ends without a single byte of reply.
    handler = (request) => request.socket.destroy();
    const failure = await failureOf(http.postJson(`${base}x`, {}));
    expect(failure.kind).toBe('network');
  });

  it.each([
    ['an Error', new Error('Invalid URL')],
    ['something that is not an Error', { message: 'Cannot load an empty url' }],
  ])('turns %s thrown when sending into a network failure', async (_name, thrown) => {
    const { xhr } = scriptedXhr();
    // `send` throws at once instead of firing an event; the caller must still get a rejected
    // promise, with the thrown message kept even when it comes from a plain object.
    xhr.send = () => {
      throw thrown;
    };
    const failure = await failureOf(createHttpClient(() => xhr).postJson('x', {}));
    expect(failure).toMatchObject({ kind: 'network', message: thrown.message });
  });

  it('says "Network request failed." when the platform gives no message (as browsers do)', async () => {
    const { xhr, emit } = scriptedXhr();
    const request = createHttpClient(() => xhr).postJson('https://x.test/', {});
    // Fired without waiting first, which works only because the client sets its event handlers
    // before `postJson` returns.
    emit.error();
    await expect(failureOf(request)).resolves.toMatchObject({
      kind: 'network',
      message: 'Network request failed.',
    });
  });
});

// ---------------------------------------------------------------- progress and the stall limit

/** A body of about `bytes` bytes: one long text, as a submission's photos are. */
function bodyOf(bytes: number): { photos: string } {
  // Each letter is one byte, and the JSON around them adds 13.
  return { photos: 'A'.repeat(bytes) };
}

/** Reads the request body `bytesPerTick` at a time, then answers 200 with `reply`. */
function slowReader(bytesPerTick: number, tickMs: number, reply = '{"status":"success"}'): Handler {
  return (request, response) => {
    // `read(n)` gives null while fewer than n bytes are buffered; the plain `read()` then takes
    // what there is, so that the last, shorter piece is drained and `end` can come.
    const timer = setInterval(() => request.read(bytesPerTick) ?? request.read(), tickMs);
    // Also stops the timer when the connection breaks before the body has ended.
    request.on('close', () => clearInterval(timer));
    request.on('end', () => {
      clearInterval(timer);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(reply);
    });
  };
}

describe('upload progress', () => {
  it('reports the bytes sent rising to the body size, then the upload done, then the reply', async () => {
    const body = { name: '陈大文', photos: 'B'.repeat(600_000) };
    // The three Chinese characters take nine bytes, so a total counted in characters would be six
    // too small.
    const size = Buffer.byteLength(JSON.stringify(body), 'utf8');
    const { events, options } = recorder();
    await http.postJson(`${base}submission.aspx`, body, options).then(() => events.push('settled'));

    // "progress 5/9" splits into the word, the count and the total; the checks below skip the
    // word.
    const sent = events.filter((e) => e.startsWith('progress')).map((e) => e.split(/[ /]/));
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.every(([, , total]) => Number(total) === size)).toBe(true);
    const counts = sent.map(([, n]) => Number(n));
    // Equal to its sorted copy means that the counts never fall; as many distinct values as
    // entries means that none repeats. Together: strictly rising.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(new Set(counts).size).toBe(counts.length);
    expect(events.slice(-3)).toEqual([`progress ${size}/${size}`, 'uploaded', 'settled']);
  });

  it.each<[string, (x: Scripted) => void, string[]]>([
    [
      'upload events without a size, as some platforms send',
      ({ emit }) => {
        // The event's total of 0 is marked as not computable, so the 9 in the expected text has to
        // come from the client's own count of the body.
        emit.upload(5, 0, false);
        emit.upload(9, 0, false);
        emit.headers();
        emit.load(200, '{}');
      },
      ['progress 5/9', 'progress 9/9', 'uploaded'],
    ],
    [
      'no upload load event and no last progress (React Native), ended by the reply',
      ({ emit }) => {
        emit.upload(4, 9);
        // A reply that has begun shows that the body arrived: the client reports the missing 9/9
        // and the end of the upload here, and the late event below adds nothing.
        emit.headers();
        emit.upload(9, 9); // late: the reply has begun
        emit.load(200, '{}');
      },
      ['progress 4/9', 'progress 9/9', 'uploaded'],
    ],
    [
      'the browser: upload load after the last progress',
      ({ emit }) => {
        emit.upload(9, 9);
        emit.uploadLoad();
        emit.load(200, '{}');
      },
      ['progress 9/9', 'uploaded'],
    ],
    [
      'counts that go back or repeat',
      ({ emit }) => {
        // 6 is reported, 3 and the second 6 are dropped, and 12 is cut to the size, 9. The reply
        // then adds only "uploaded", since 9/9 has been told already.
        emit.upload(6, 9);
        emit.upload(3, 9);
        emit.upload(6, 9);
        emit.upload(12, 9);
        emit.load(200, '{}');
      },
      ['progress 6/9', 'progress 9/9', 'uploaded'],
    ],
  ])('reports %s as a rising count that ends at the size', async (_name, script, expected) => {
    const scripted = scriptedXhr();
    const { events, options } = recorder();
    // All the scripts count to 9: this text has seven characters, and its JSON form adds two
    // quotes.
    const request = createHttpClient(() => scripted.xhr).postJson(
      'https://x.test/',
      'a b c d',
      options,
    );
    script(scripted);
    await request;
    expect(events).toEqual(expected);
  });

  it('reports nothing, and ignores the reply, once the request has given up', async () => {
    jest.useFakeTimers();
    try {
      const scripted = scriptedXhr();
      const { events, options } = recorder();
      const request = createHttpClient(() => scripted.xhr).postJson('https://x.test/', 'abcdefg', {
        ...options,
        stallMs: 1_000,
      });
      // Handlers are attached before the clock moves, so the rejection never stands unhandled.
      const outcome = request.then(
        () => 'resolved',
        (error: TransportError) => error.kind,
      );
      scripted.emit.upload(3, 9);
      jest.advanceTimersByTime(1_000);
      expect(scripted.aborted()).toBe(true);
      // A full upload and a good reply after the failure: neither may reach the callbacks or
      // change the outcome.
      scripted.emit.upload(9, 9);
      scripted.emit.uploadLoad();
      scripted.emit.load(200, '{"status":"success"}');
      await expect(outcome).resolves.toBe('stall');
      expect(events).toEqual(['progress 3/9']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports nothing after the reply has come', async () => {
    const scripted = scriptedXhr();
    const { events, options } = recorder();
    const request = createHttpClient(() => scripted.xhr).postJson(
      'https://x.test/',
      'abc',
      options,
    );
    // The reply comes with no upload event before it. The client fills in the end of the upload
    // itself, at 5 bytes: three letters and two quotes.
    scripted.emit.load(200, '{}');
    await request;
    scripted.emit.upload(5, 5);
    scripted.emit.error();
    expect(events).toEqual(['progress 5/5', 'uploaded']);
  });
});

describe('the stall limit', () => {
  // Loopback sockets buffer a few megabytes, so the bodies here are far larger than that.
  const STALL_MS = 1_000;

  it('lets an upload that keeps moving run past the stall limit, to its reply', async () => {
    // 320 KiB every 20 ms takes about 98 ticks for 32 MB, so some two seconds: twice the stall
    // limit, with no long pause in between.
    rawHandler = slowReader(320 * 1024, 20);
    const { events, options } = recorder();
    const started = Date.now();
    let lastProgressAt = 0;
    const reply = await http.postJson(`${base}submission.aspx`, bodyOf(32_000_000), {
      stallMs: STALL_MS,
      onProgress: (sent, total) => {
        lastProgressAt = Date.now();
        options.onProgress?.(sent, total);
      },
      onUploaded: options.onUploaded,
    });
    expect(reply).toEqual({ status: 200, body: '{"status":"success"}' });
    // Checks the test itself: had the sockets swallowed the body faster than the limit, the upload
    // would have proved nothing.
    expect(lastProgressAt - started).toBeGreaterThan(STALL_MS);
    expect(events.at(-1)).toBe('uploaded');
  }, 30_000);

  it('gives up an upload to a server that stops reading, after the stall limit', async () => {
    rawHandler = (request) => request.pause(); // takes the connection, never reads
    const { events, options } = recorder();
    const failure = await failureOf(
      http.postJson(`${base}submission.aspx`, bodyOf(24_000_000), {
        ...options,
        stallMs: STALL_MS,
      }),
    );
    expect(failure).toMatchObject({
      kind: 'stall',
      message: 'The request was given up: nothing moved for 1 s.',
    });
    // The sockets' buffers take in the first part even though the server reads nothing, so some
    // progress is reported, but never the end.
    expect(events.length).toBeGreaterThan(0);
    expect(events).not.toContain('uploaded');
  }, 30_000);

  it.each<[string, HttpOptions, string | null]>([
    ['a stall limit: a slow reply that keeps coming is read to its end', { stallMs: 300 }, null],
    ['a total limit: given up however much is moving', { timeoutMs: 300 }, 'timeout'],
  ])('with %s', async (_name, limits, failureKind) => {
    handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      // 41 characters, one every 25 ms: the 300 ms stall limit starts afresh with each, while the
      // 300 ms total limit strikes after about a dozen.
      const reply = '{"status":"success","padding":"........"}';
      const timer = setInterval(() => {
        // Once the client has given up, the response is destroyed and nothing more may be written
        // to it.
        if (response.destroyed) clearInterval(timer);
        else if (sent < reply.length) response.write(reply[sent++]);
        else {
          clearInterval(timer);
          response.end();
        }
      }, 25); // about a second in all
    };
    const outcome = await http.postJson(`${base}x`, {}, limits).then(
      (reply) => reply.body,
      (error: TransportError) => error.kind,
    );
    // A null kind in the table stands for success, where the whole body is expected.
    expect(outcome).toBe(failureKind ?? '{"status":"success","padding":"........"}');
  });
});

describe('the reply limit', () => {
  // The stall limit holds while the body is going out; once it has gone, the reply limit takes its
  // place.
  const LIMITS: HttpOptions = { stallMs: 1_000, replyMs: 5_000 };

  it.each<[string, (x: Scripted, wait: (ms: number) => void) => void, string]>([
    [
      'a reply that comes after the stall limit, the body having gone whole',
      ({ emit }, wait) => {
        emit.upload(9, 9);
        emit.uploadLoad();
        // Four times the stall limit, yet within the reply limit.
        wait(4_000);
        emit.load(200, '{"status":"success"}');
      },
      'reply 200',
    ],
    [
      'a reply begun (React Native: no upload end) that is slow to finish',
      ({ emit }, wait) => {
        emit.upload(4, 9);
        wait(900);
        // The reply limit runs from here, not from the start of the request: 900 + 4500 ms would
        // be past 5000.
        emit.headers();
        wait(4_500);
        emit.load(200, '{}');
      },
      'reply 200',
    ],
    [
      'no reply within the reply limit',
      ({ emit }, wait) => {
        emit.upload(9, 9);
        wait(4_999);
        // Bytes of a reply do not extend the reply limit: one millisecond later it strikes, 5000
        // ms after the body had gone.
        emit.download();
        wait(1);
      },
      'timeout: The request was given up: no reply came within 5 s of sending it.',
    ],
    [
      'an upload that stops before its end: still the stall limit',
      ({ emit }, wait) => {
        // Only 3 of 9 bytes have gone, so the reply limit is not in force yet.
        emit.upload(3, 9);
        wait(1_000);
      },
      'stall: The request was given up: nothing moved for 1 s.',
    ],
  ])('%s', async (_name, script, expected) => {
    jest.useFakeTimers();
    try {
      const scripted = scriptedXhr();
      const outcome = createHttpClient(() => scripted.xhr)
        .postJson('https://x.test/', 'abcdefg', LIMITS)
        .then(
          (reply) => `reply ${reply.status}`,
          (error: TransportError) => `${error.kind}: ${error.message}`,
        );
      // The script's waits move the fake clock, so seconds pass at once and a limit strikes at its
      // exact millisecond.
      script(scripted, (ms) => jest.advanceTimersByTime(ms));
      await expect(outcome).resolves.toBe(expected);
      // The request must be aborted when a limit ends it, and left alone when the reply arrives.
      expect(scripted.aborted()).toBe(!expected.startsWith('reply'));
    } finally {
      // Restored even when a check fails, or the tests after this one would wait on a clock that
      // stands still.
      jest.useRealTimers();
    }
  });
});

// ---------------------------------------------------------------- a scripted XMLHttpRequest

interface Scripted {
  xhr: Xhr;
  /**
   * Whether the client has called `abort`.
   */
  aborted(): boolean;
  emit: {
    upload(loaded: number, total: number, computable?: boolean): void;
    uploadLoad(): void;
    headers(): void;
    download(): void;
    load(status: number, body: string): void;
    error(): void;
  };
}

/** An XMLHttpRequest that does nothing by itself: the test fires its events. */
function scriptedXhr(): Scripted {
  let aborted = false;
  // What the client sees through the getters below; the `emit` functions change it before they
  // fire, as the client may read it inside its handlers.
  const state = { readyState: 0, status: 0, responseText: '' };
  const xhr = {
    get readyState() {
      return state.readyState;
    },
    get status() {
      return state.status;
    },
    get responseText() {
      return state.responseText;
    },
    // No header is ever present, so scripted replies carry no `retryAfter`.
    getResponseHeader: () => null,
    open: () => undefined,
    setRequestHeader: () => undefined,
    send: () => undefined,
    abort: () => {
      aborted = true; // and, like a deaf platform, fires nothing
    },
    onreadystatechange: null,
    onprogress: null,
    onload: null,
    onerror: null,
    onabort: null,
    ontimeout: null,
    upload: { onprogress: null, onload: null },
  } as unknown as Xhr;
  // Handlers are read from `xhr` at the moment of firing, so those the client sets later count;
  // one that is still null is passed over.
  const call = (handler: unknown, event: object = {}) =>
    (handler as ((event: object) => void) | null)?.(event);
  return {
    xhr,
    aborted: () => aborted,
    emit: {
      upload: (loaded, total, computable = true) =>
        call(xhr.upload.onprogress, { loaded, total, lengthComputable: computable }),
      uploadLoad: () => call(xhr.upload.onload),
      headers: () => {
        // The states follow XMLHttpRequest: 2 when the headers are in, 3 while the body arrives, 4
        // when the request is over.
        state.readyState = 2;
        call(xhr.onreadystatechange);
      },
      download: () => {
        state.readyState = 3;
        call(xhr.onreadystatechange);
        call(xhr.onprogress);
      },
      load: (status, body) => {
        state.status = status;
        state.responseText = body;
        state.readyState = 4;
        // The state change is announced before `load`, the order in which browsers fire them.
        call(xhr.onreadystatechange);
        call(xhr.onload);
      },
      error: () => {
        // A failed request also ends in state 4, with the status still 0 when no reply came, so
        // state 4 alone does not mean success.
        state.readyState = 4;
        call(xhr.onreadystatechange);
        call(xhr.onerror);
      },
    },
  };
}
