import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpClient } from '../platform/http';
import { nodeXhr } from '../test/nodeXhr';

import {
  login,
  type LoginOutcome,
  type PersonalInfoValues,
  type PhotoRecord,
  type SubmissionInput,
  type SubmissionOutcome,
  type UserRecord,
} from './checkService';
import type { Settings } from './settings';
import { buildSubmissionBody, readSubmissionReply, submit } from './submission';

// ---------------------------------------------------------------- a check service on loopback

interface Received {
  method: string;
  /**
   * The request target as the server saw it, so the base URL's own path is part of it:
   * "/service/login.aspx".
   */
  path: string;
  contentType: string | undefined;
  body: string;
}

/**
 * What the service does with the next request: answer, drop the connection, never answer, or
 * answer an accepting reply a byte at a time over about a second.
 */
type Behaviour =
  | { status: number; body: string; headers?: Record<string, string> }
  | 'drop'
  | 'stall'
  | 'trickle'
  | 'late';

/** How long a 'late' service takes to answer a body it has read whole. */
const LATE_MS = 400;

/**
 * Holds both `status` and `loginstatus`, so that login and submission each read it as accepting.
 * It is 44 ASCII characters, so one character is one byte on the wire.
 */
const TRICKLED = '{"status":"success","loginstatus":"success"}';

let server: Server;
/**
 * Known only once the server listens, so tables built while the tests are being declared must not
 * read it.
 */
let baseUrl: string;
let received: Received[];
/**
 * Read when a request has arrived whole, so a test must set it before it makes its call.
 */
let behaviour: Behaviour;

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (behaviour === 'drop') request.socket.destroy();
      else if (behaviour === 'trickle') trickle(response);
      else if (behaviour === 'late') {
        setTimeout(() => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end(TRICKLED);
        }, LATE_MS);
      } else if (behaviour !== 'stall') {
        response.writeHead(behaviour.status, {
          'Content-Type': 'application/json',
          ...behaviour.headers,
        });
        response.end(behaviour.body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/service/`;
});

/**
 * Sends the headers at once and then one character every 25 ms: 44 characters take about 1.1 s,
 * longer than a 300 ms limit in total, yet with gaps far shorter than it.
 */
function trickle(response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  let sent = 0;
  const timer = setInterval(() => {
    // A client that hit its limit closes the connection; the timer must then stop, or it would go
    // on firing after the test.
    if (response.destroyed) clearInterval(timer);
    else if (sent < TRICKLED.length) response.write(TRICKLED[sent++]);
    else {
      clearInterval(timer);
      response.end();
    }
  }, 25);
}

afterAll(async () => {
  // `close` waits for open connections to end, so those still held, such as stalled ones, are cut
  // as well to let the run finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  // An empty object is a readable reply without a success field, so a test that sets no behaviour
  // gets a refusal, never an acceptance.
  behaviour = { status: 200, body: '{}' };
});

const http = createHttpClient(nodeXhr);

/**
 * Reads `baseUrl` when called, so it must run inside a test. The overrides are spread last and
 * win; the 5 s defaults keep the other limits out of the way of the one under test.
 */
function settingsWith(timeouts: Partial<Settings['timeouts']> = {}): Settings {
  return {
    baseUrl,
    geocodingUrl: 'https://geo.example.test/json',
    geocodingApiKey: '',
    timeouts: {
      loginMs: 5_000,
      geocodingMs: 5_000,
      submissionStallMs: 5_000,
      submissionReplyMs: 5_000,
      positionFixMs: 5_000,
      ...timeouts,
    },
  };
}

// ---------------------------------------------------------------- fixtures

const RECORD: UserRecord = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' };

/**
 * The leading space in `beds` and the empty `rent` are deliberate inputs: the first must not be
 * trimmed, and the second must still be sent, since only null and undefined values are dropped.
 */
const PERSONAL_INFO: PersonalInfoValues = {
  phone: '91234567',
  date: '05-03-1990',
  street: '12 Jurong West St 41',
  unit_no: '#05-12',
  postal_code: '640012',
  total_person: '4',
  beds: ' 2',
  rent: '',
};

const PHOTOS: PhotoRecord[] = [
  {
    uri: 'file:///photos/1.jpg',
    ImageCode: 'LIVING',
    ImageTitle: 'Living Room',
    ImageString: 'data:image/jpeg;base64,AAEC',
  },
  {
    // Keys out of wire order, and one the service does not know: both put right on the wire.
    ImageString: 'data:image/jpeg;base64,AwQF',
    ImageTitle: 'Kitchen',
    ImageCode: 'KITCHEN',
    uri: 'file:///photos/2.jpg',
    extra: 'not sent',
  } as PhotoRecord,
];

const INPUT: SubmissionInput = { userInfo: RECORD, personalInfo: PERSONAL_INFO, imageList: PHOTOS };

/**
 * Gets the engine's own parse error for a text, because its wording differs between JavaScript
 * engines and versions. A text that does parse throws, so a wrong fixture cannot pass unnoticed.
 */
function parseMessageOf(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is JSON`);
}

// ---------------------------------------------------------------- login

describe('login', () => {
  it('posts the FIN number and password, unchanged and in this order, as JSON', async () => {
    behaviour = { status: 200, body: JSON.stringify(RECORD) };
    await login(http, settingsWith(), ' G1234567X', 'p ä"ss ');

    // The body is compared as text, not parsed, since equality of objects would ignore key order.
    // The spaces and the umlaut stay as typed; only the quote gains its JSON escape.
    expect(received).toEqual([
      {
        method: 'POST',
        path: '/service/login.aspx',
        contentType: 'application/json',
        body: '{"username":" G1234567X","password":"p ä\\"ss "}',
      },
    ]);
  });

  // The rows follow the order of the checks: status, then JSON, then `loginstatus`. A 500 with an
  // accepting body therefore fails on its status, while 299, the last 2xx value, is accepted. A
  // readable reply of the wrong shape is a refusal, not a failure.
  it.each<[string, Behaviour, LoginOutcome]>([
    [
      'an accepting reply',
      { status: 200, body: JSON.stringify(RECORD) },
      { kind: 'accepted', record: RECORD, body: RECORD },
    ],
    [
      'an accepting reply with any 2xx status',
      { status: 299, body: '{"loginstatus":"success"}' },
      { kind: 'accepted', record: { loginstatus: 'success' }, body: { loginstatus: 'success' } },
    ],
    [
      'an error status with an accepting body',
      { status: 500, body: JSON.stringify(RECORD) },
      { kind: 'failed', reason: 'status', message: 'Login failed' },
    ],
    [
      'a 3xx status',
      { status: 304, body: '' },
      { kind: 'failed', reason: 'status', message: 'Login failed' },
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>busy</html>' },
      { kind: 'failed', reason: 'unreadable', message: parseMessageOf('<html>busy</html>') },
    ],
    [
      'an empty body',
      { status: 200, body: '' },
      { kind: 'failed', reason: 'unreadable', message: parseMessageOf('') },
    ],
    [
      'a refusing reply',
      { status: 200, body: '{"loginstatus":"failed"}' },
      { kind: 'refused', body: { loginstatus: 'failed' } },
    ],
    [
      'a loginstatus in other letter case',
      { status: 200, body: '{"loginstatus":"Success"}' },
      { kind: 'refused', body: { loginstatus: 'Success' } },
    ],
    [
      'a JSON text that is not an object',
      { status: 200, body: '"success"' },
      { kind: 'refused', body: 'success' },
    ],
    [
      'an array holding an accepting object',
      { status: 200, body: '[{"loginstatus":"success"}]' },
      { kind: 'refused', body: [{ loginstatus: 'success' }] },
    ],
    ['JSON null', { status: 200, body: 'null' }, { kind: 'refused', body: null }],
  ])('reads %s', async (_name, given, outcome) => {
    behaviour = given;
    await expect(login(http, settingsWith(), 'G1234567X', 'secret')).resolves.toEqual(outcome);
  });

  it('reports a dropped connection as offline, keeping the real failure as its message', async () => {
    behaviour = 'drop';
    const outcome = await login(http, settingsWith(), 'G1234567X', 'secret');
    // The final dot of the pattern demands at least one character after the prefix, so a message
    // without the underlying cause does not match.
    expect(outcome).toEqual({
      kind: 'failed',
      reason: 'offline',
      message: expect.stringMatching(/^Network request failed: ./),
    });
  });
});

// ---------------------------------------------------------------- submission

describe('submit', () => {
  it('posts every key in the service order, values unchanged, photos in wire form', async () => {
    behaviour = { status: 200, body: '{"status":"success","id":1}' };
    await submit(http, settingsWith(), INPUT);

    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      path: '/service/submission.aspx',
      contentType: 'application/json',
    });
    // Comparing the whole text also proves the key order, the fixed `remainingTime`, the second
    // photo's keys put in order and its `extra` key left out.
    expect(received[0]?.body).toBe(
      '{"FinNo":"G1234567X","FullName":"Tan Ah Kow","ContactNo":"91234567",' +
        '"StreetAdress":"12 Jurong West St 41","UnitNo":"#05-12","PostalCode":"640012",' +
        '"NoOfOccupants":"4","NoOfBedrooms":" 2","remainingTime":"3000","Dob":"05-03-1990",' +
        '"Rent":"","ImageList":[' +
        '{"uri":"file:///photos/1.jpg","ImageCode":"LIVING","ImageTitle":"Living Room",' +
        '"ImageString":"data:image/jpeg;base64,AAEC"},' +
        '{"uri":"file:///photos/2.jpg","ImageCode":"KITCHEN","ImageTitle":"Kitchen",' +
        '"ImageString":"data:image/jpeg;base64,AwQF"}]}',
    );
  });

  it.each<[string, UserRecord | null, string]>([
    [
      'a record without a name',
      { loginstatus: 'success', nric: 'G1' },
      '{"FinNo":"G1","ContactNo":"91234567",',
    ],
    [
      'a record whose FIN is null',
      { fullname: 'A', nric: null } as unknown as UserRecord,
      '{"FullName":"A","ContactNo":"91234567",',
    ],
    ['no record at all', null, '{"ContactNo":"91234567",'],
  ])('leaves out the keys that %s lacks, the others in their order', (_name, userInfo, start) => {
    const text = JSON.stringify(buildSubmissionBody({ ...INPUT, userInfo }));
    const rest = JSON.stringify(buildSubmissionBody(INPUT)).replace(
      '{"FinNo":"G1234567X","FullName":"Tan Ah Kow","ContactNo":"91234567",',
      '',
    );
    expect(text).toBe(start + rest);
    expect(rest).toMatch(/^"StreetAdress":"12 Jurong West St 41",.*"Rent":"","ImageList":\[/);
  });

  it('sends the record fields as stored, whatever their type', () => {
    const body = buildSubmissionBody({
      ...INPUT,
      userInfo: { nric: 12345, fullname: '' } as unknown as UserRecord,
    });
    // The number is not turned into text, and the empty name stays, because it is neither null nor
    // undefined.
    expect(body).toMatchObject({ FinNo: 12345, FullName: '' });
  });

  // Unlike a login, a submission with an error status is refused rather than failed, so its status
  // and body reach the caller. With 413 the body is not JSON and is kept as raw text.
  it.each<[string, Behaviour, SubmissionOutcome]>([
    [
      'an accepting reply',
      { status: 200, body: '{"status":"success","id":7}' },
      { kind: 'accepted', status: 200, body: { status: 'success', id: 7 } },
    ],
    [
      'a refusing reply',
      { status: 200, body: '{"status":"error"}' },
      { kind: 'refused', status: 200, body: { status: 'error' } },
    ],
    [
      'an error status naming the fault',
      { status: 400, body: '{"status":"error","message":"PostalCode must be a text"}' },
      {
        kind: 'refused',
        status: 400,
        body: { status: 'error', message: 'PostalCode must be a text' },
      },
    ],
    [
      'an error status with an accepting body',
      { status: 500, body: '{"status":"success"}' },
      { kind: 'refused', status: 500, body: { status: 'success' } },
    ],
    [
      'a body that is not JSON',
      { status: 413, body: 'Payload Too Large' },
      { kind: 'refused', status: 413, body: 'Payload Too Large' },
    ],
    [
      'a JSON text that is not an object',
      { status: 200, body: '"success"' },
      { kind: 'refused', status: 200, body: 'success' },
    ],
  ])('reads %s', async (_name, given, outcome) => {
    behaviour = given;
    await expect(submit(http, settingsWith(), INPUT)).resolves.toEqual(outcome);
  });

  it('reports a dropped connection as failed with its message', async () => {
    behaviour = 'drop';
    const outcome = await submit(http, settingsWith(), INPUT);
    expect(outcome).toEqual({ kind: 'failed', reason: 'offline', message: expect.any(String) });
  });

  it('reads a busy service and when it asks for the body again', async () => {
    behaviour = { status: 503, body: '{"status":"error"}', headers: { 'Retry-After': '5' } };
    await expect(submit(http, settingsWith(), INPUT)).resolves.toEqual({
      kind: 'refused',
      status: 503,
      body: { status: 'error' },
      resendAfter: 5,
    });
  });
});

describe('a busy service', () => {
  const NOW = Date.UTC(2027, 0, 4, 12, 0, 0);
  const BUSY = '{"status":"error","message":"The service is busy. Try again in a moment."}';

  it.each<[string, number, string | undefined, number | undefined]>([
    ['a wait in seconds', 503, '5', 5],
    ['the longest wait waited out', 503, '120', 120],
    ['a wait too long: a refusal', 503, '121', undefined],
    ['no Retry-After: a refusal', 503, undefined, undefined],
    ['an unreadable Retry-After: a refusal', 503, 'soon', undefined],
    ['no wait: one second all the same', 503, '0', 1],
    ['an HTTP date 30 s ahead', 503, 'Mon, 04 Jan 2027 12:00:30 GMT', 30],
    ['an HTTP date already past: one second', 503, 'Mon, 04 Jan 2027 11:00:00 GMT', 1],
    [
      'an HTTP date three minutes ahead: a refusal',
      503,
      'Mon, 04 Jan 2027 12:03:00 GMT',
      undefined,
    ],
    ['a quota (429): a refusal, whatever it asks', 429, '5', undefined],
    ['a server error (500): a refusal', 500, '5', undefined],
  ])('%s', (_name, status, retryAfter, resendAfter) => {
    const reply = { status, body: BUSY, ...(retryAfter !== undefined ? { retryAfter } : {}) };
    const outcome = readSubmissionReply(reply, NOW);
    expect(outcome).toMatchObject({ kind: 'refused', status });
    expect(outcome.kind === 'refused' ? outcome.resendAfter : null).toBe(resendAfter);
  });
});

describe('time limits', () => {
  // Returns a function instead of starting the call, because the table below is built before the
  // server has an address.
  const loginWithin = (loginMs: number) => () =>
    login(http, settingsWith({ loginMs }), 'G1234567X', 'secret');
  const submitWithin =
    (submissionStallMs: number, submissionReplyMs = 5_000) =>
    () =>
      submit(http, settingsWith({ submissionStallMs, submissionReplyMs }), INPUT);

  it.each<[string, Behaviour, () => Promise<unknown>, object]>([
    [
      'a login the service never answers: its total limit',
      'stall',
      loginWithin(100),
      { kind: 'failed', reason: 'timeout', message: 'The request timed out after 0.1 s.' },
    ],
    [
      'a login whose reply keeps coming for longer than its limit: its total limit',
      'trickle',
      loginWithin(300),
      { kind: 'failed', reason: 'timeout', message: 'The request timed out after 0.3 s.' },
    ],
    [
      'a submission received whole that the service never answers: the reply limit',
      'stall',
      submitWithin(100, 300),
      {
        kind: 'failed',
        reason: 'timeout',
        message: 'The request was given up: no reply came within 0.3 s of sending it.',
      },
    ],
    [
      'a submission received whole and answered after the stall limit: the answer',
      'late',
      submitWithin(100, 2_000),
      { kind: 'accepted', status: 200, body: JSON.parse(TRICKLED) },
    ],
    [
      'a submission whose reply keeps coming for longer than the stall limit: none',
      'trickle',
      submitWithin(300),
      { kind: 'accepted', status: 200, body: JSON.parse(TRICKLED) },
    ],
  ])('%s', async (_name, given, send, outcome) => {
    behaviour = given;
    await expect(send()).resolves.toEqual(outcome);
    expect(received).toHaveLength(1);
  });
});

describe('submission progress', () => {
  it('tells the bytes sent up to the whole request, then that the reply is awaited', async () => {
    behaviour = { status: 200, body: '{"status":"success"}' };
    // Both callbacks and the outcome go into one list, so their order relative to each other is
    // checked too.
    const events: string[] = [];
    const outcome = await submit(http, settingsWith(), INPUT, {
      onProgress: (sent, total) => events.push(`${sent}/${total}`),
      onUploaded: () => events.push('uploaded'),
    });
    events.push(outcome.kind);

    // Progress counts bytes, not characters, so the size is taken from the UTF-8 form of the body
    // received.
    const size = Buffer.byteLength(received[0]?.body ?? '', 'utf8');
    expect(events).toEqual([`${size}/${size}`, 'uploaded', 'accepted']);
  });
});
