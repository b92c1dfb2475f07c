import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { PHOTO_RECORD_FIELDS, SUBMISSION_FIELDS } from '../service/wire';

import { countRows } from './db';
import { SUBMISSION_REFUSED } from './errors';
import { SLOT_CODES } from './submission';
import {
  JPEG,
  photo,
  postJson,
  sendRaw,
  startTestStandIn,
  submission,
  WORKER,
  type RawRequest,
} from './testing';

/**
 * Doubles as the server's limit in the first suite and, times ten, as the time each row's test may
 * take. Half-sent bodies have to wait for the server to give up, so a larger value slows those
 * rows.
 */
const REQUEST_TIMEOUT_MS = 400;
/**
 * 65536 bytes, the number the over-limit row expects in its message. The row of 60,000 brackets
 * must stay below it, or it would be refused for size instead of depth.
 */
const SUBMISSION_LIMIT = 64 * 1024;
/** The text fields besides FinNo, which has cases of its own. */
const TEXT_FIELDS = SUBMISSION_FIELDS.filter((name) => name !== 'FinNo' && name !== 'ImageList');

interface BadRequest {
  request: RawRequest;
  status: number;
  /**
   * A string must equal one of the values in the answer's body; a RegExp only has to match one.
   */
  message: string | RegExp;
  /** The reason the request log gives for a refused submission. */
  reason?: string;
}

const toSubmission = (body: unknown): RawRequest => ({
  path: '/submission.aspx',
  body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
});
const toLogin = (body: string): RawRequest => ({ path: '/login.aspx', body });
const refused = (body: unknown, reason: string): BadRequest => ({
  request: toSubmission(body),
  status: 400,
  message: SUBMISSION_REFUSED,
  reason,
});
const withPhoto = (fields: Record<string, unknown>) =>
  submission({ ImageList: [photo('MAINDOOR'), { ...photo('KITCHEN'), ...fields }] });
const withImage = (ImageString: string) => withPhoto({ ImageString });

const BAD_REQUESTS: [string, BadRequest][] = [
  // Transport and syntax, on both routes.
  [
    'a submission that is not JSON',
    { request: toSubmission('{"FinNo":'), status: 400, message: 'The body is not valid JSON.' },
  ],
  [
    'a login that is not JSON',
    { request: toLogin('{"username":'), status: 400, message: 'The body is not valid JSON.' },
  ],
  ['an empty submission', { request: toSubmission(''), status: 400, message: /empty/ }],
  [
    'a submission sent as XML',
    {
      request: { ...toSubmission('<a/>'), contentType: 'application/xml' },
      status: 415,
      message: /application\/json/,
    },
  ],
  [
    'a gzip-encoded submission',
    {
      request: {
        ...toSubmission(gzipSync(JSON.stringify(submission()))),
        headers: { 'Content-Encoding': 'gzip' },
      },
      status: 415,
      message: 'The body must be sent uncompressed: Content-Encoding gzip is not accepted.',
    },
  ],
  [
    'a deflate-encoded login',
    {
      request: { ...toLogin('{}'), headers: { 'Content-Encoding': 'identity, deflate' } },
      status: 415,
      message: /Content-Encoding deflate is not accepted/,
    },
  ],
  [
    'a text/plain submission over the login limit',
    {
      request: { ...toSubmission('x'.repeat(5000)), contentType: 'text/plain' },
      status: 415,
      message: 'The body must be sent as application/json.',
    },
  ],
  [
    'a text/plain login over its limit',
    {
      request: { ...toLogin('x'.repeat(5000)), contentType: 'text/plain' },
      status: 415,
      message: 'The body must be sent as application/json.',
    },
  ],
  [
    'a submission in UTF-16',
    {
      request: {
        ...toSubmission(Buffer.from(JSON.stringify(submission()), 'utf16le')),
        contentType: 'application/json; charset=utf-16',
      },
      status: 415,
      message: 'The body must be sent as application/json in UTF-8.',
    },
  ],
  [
    'a login in Latin-1',
    {
      request: { ...toLogin('{}'), contentType: 'application/json;charset="ISO-8859-1"' },
      status: 415,
      message: 'The body must be sent as application/json in UTF-8.',
    },
  ],
  // Sent as bytes, so that the same-answer test below (which parses the text) leaves them out.
  [
    'FinNo twice, the last a known worker',
    refused(
      Buffer.from(`{"FinNo":"NOTAWORKER",${JSON.stringify(submission()).slice(1)}`),
      'a member name appears twice in one object',
    ),
  ],
  [
    'a member twice in a photo record',
    refused(
      Buffer.from(
        JSON.stringify(submission()).replace(
          '"ImageCode":"MAINDOOR"',
          '"ImageCode":"KITCHEN","ImageCode":"MAINDOOR"',
        ),
      ),
      'a member name appears twice in one object',
    ),
  ],
  [
    'deep brackets to the submission',
    { request: toSubmission('['.repeat(60_000)), status: 400, message: /nested deeper than 5/ },
  ],
  [
    'deep brackets to the login',
    { request: toLogin('['.repeat(1000)), status: 400, message: /nested deeper than 5/ },
  ],
  [
    'a deep object inside a photo',
    { request: toSubmission(withPhoto({ uri: [[[[1]]]] })), status: 400, message: /nested deeper/ },
  ],
  [
    'a __proto__ key',
    {
      request: toSubmission('{"FinNo":"G1","__proto__":{"x":1}}'),
      status: 400,
      message: /forbidden key/,
    },
  ],
  [
    'an escaped constructor key',
    { request: toSubmission('{"\\u0063onstructor":{}}'), status: 400, message: /forbidden key/ },
  ],
  [
    'nested brackets over the login limit',
    { request: toLogin('['.repeat(1024 * 1024)), status: 413, message: /limit of 4096 bytes/ },
  ],
  [
    'a submission over its limit',
    {
      request: toSubmission(
        submission({ ImageList: [photo('MAINDOOR', Buffer.alloc(SUBMISSION_LIMIT))] }),
      ),
      status: 413,
      message: /limit of 65536 bytes/,
    },
  ],
  [
    'a half-sent submission',
    {
      request: { ...toSubmission('{"FinNo":"G1'), declaredLength: 5000 },
      status: 408,
      message: /not received in time/,
    },
  ],
  [
    'a half-sent login',
    {
      request: { ...toLogin('{"username":'), declaredLength: 200 },
      status: 408,
      message: /not received in time/,
    },
  ],
  // Wrong types in every field.
  ['a list as body', refused([submission()], 'the body is not a JSON object')],
  ['a text as body', refused('"hello"', 'the body is not a JSON object')],
  ['no FinNo', refused(submission({ FinNo: undefined }), 'FinNo is missing')],
  ['a number as FinNo', refused(submission({ FinNo: 1234567 }), 'FinNo is not a text')],
  ...TEXT_FIELDS.map((name): [string, BadRequest] => [
    `a number as ${name}`,
    refused(submission({ [name]: 5 }), `${name} is not a text`),
  ]),
  ['null as Rent', refused(submission({ Rent: null }), 'Rent is not a text')],
  ['no ImageList', refused(submission({ ImageList: undefined }), 'ImageList is missing')],
  [
    'an object as ImageList',
    refused(submission({ ImageList: { 0: photo('MAINDOOR') } }), 'ImageList is not a list'),
  ],
  [
    'a photo that is a text',
    refused(submission({ ImageList: ['MAINDOOR'] }), 'ImageList[0] is not an object'),
  ],
  ...PHOTO_RECORD_FIELDS.map((name): [string, BadRequest] => [
    `a photo with a number as ${name}`,
    refused(withPhoto({ [name]: 1 }), `ImageList[1].${name} is not a text`),
  ]),
  // Bad codes and images.
  [
    'eleven photos',
    refused(
      submission({ ImageList: [...SLOT_CODES, 'MAINDOOR'].map((code) => photo(code)) }),
      'ImageList holds more than 10 photos',
    ),
  ],
  [
    'an unknown slot code',
    refused(withPhoto({ ImageCode: 'GARAGE' }), 'ImageList[1].ImageCode is not a slot code'),
  ],
  [
    'a slot code in lower case',
    refused(withPhoto({ ImageCode: 'kitchen' }), 'ImageList[1].ImageCode is not a slot code'),
  ],
  [
    'a slot photographed twice',
    refused(withPhoto({ ImageCode: 'MAINDOOR' }), 'ImageList[1].ImageCode appears twice'),
  ],
  [
    'a plain Base64 text',
    refused(
      withImage(JPEG.toString('base64')),
      'ImageList[1].ImageString is not an image data URL',
    ),
  ],
  [
    'a data URL of another type',
    refused(
      withImage(`data:text/plain;base64,${JPEG.toString('base64')}`),
      'ImageList[1].ImageString is not an image data URL',
    ),
  ],
  [
    'a data URL without base64',
    refused(withImage('data:image/jpeg,AAEC'), 'ImageList[1].ImageString is not an image data URL'),
  ],
  [
    'an empty media kind',
    refused(
      withImage('data:image/;base64,AAEC'),
      'ImageList[1].ImageString is not an image data URL',
    ),
  ],
  [
    'characters outside Base64',
    refused(withImage('data:image/jpeg;base64,/9j/*AAA'), 'ImageList[1].ImageString is not Base64'),
  ],
  [
    'URL-safe Base64',
    refused(withImage('data:image/jpeg;base64,_9j_4AAA'), 'ImageList[1].ImageString is not Base64'),
  ],
  [
    'a wide letter Node would read as Base64',
    refused(
      withImage('data:image/jpeg;base64,/9j/\uff21AAA'),
      'ImageList[1].ImageString is not Base64',
    ),
  ],
  [
    'a stray padding',
    refused(withImage('data:image/jpeg;base64,/9j=/4AA'), 'ImageList[1].ImageString is not Base64'),
  ],
  [
    'a truncated Base64 text',
    refused(withImage('data:image/jpeg;base64,/9j/4'), 'ImageList[1].ImageString is not Base64'),
  ],
  [
    'no data',
    refused(
      withImage('data:image/jpeg;base64,'),
      'ImageList[1].ImageString is not a JPEG or PNG image',
    ),
  ],
  [
    'a PDF as photo',
    refused(
      withImage(`data:image/jpeg;base64,${Buffer.from('%PDF-1.7').toString('base64')}`),
      'ImageList[1].ImageString is not a JPEG or PNG image',
    ),
  ],
  [
    'a GIF as photo',
    refused(
      withImage(`data:image/gif;base64,${Buffer.from('GIF89a....').toString('base64')}`),
      'ImageList[1].ImageString is not a JPEG or PNG image',
    ),
  ],
  ['an unknown FIN', refused(submission({ FinNo: 'G7654321X' }), 'FinNo is not a known worker')],
  // Counts, refused while the body streams in, before it is parsed.
  [
    'a thirteenth member',
    refused(submission({ Extra: 'x' }), 'the body holds more than 12 members'),
  ],
  [
    'a photo record with a fifth member',
    refused(withPhoto({ Extra: 'x' }), 'a photo record holds more than 4 members'),
  ],
  [
    'lists of numbers in the text fields',
    refused(
      submission(
        Object.fromEntries(
          ['FullName', 'ContactNo', 'StreetAdress', 'UnitNo', 'PostalCode'].map((name) => [
            name,
            Array.from({ length: 12 }, (_, i) => i),
          ]),
        ),
      ),
      'the body holds more than 52 texts, numbers and other plain values',
    ),
  ],
  [
    'a login with a third member',
    {
      request: toLogin('{"username":"a","password":"b","x":"c"}'),
      status: 400,
      message: 'The body holds more than 2 members.',
    },
  ],
  // Texts past their length, or not well-formed.
  [
    'a FullName of 201 characters',
    refused(submission({ FullName: 'A'.repeat(201) }), 'FullName is longer than 200'),
  ],
  [
    'a FinNo of 51 characters',
    refused(submission({ FinNo: 'G'.repeat(51) }), 'FinNo is longer than 50'),
  ],
  [
    'a photo uri of 2001 characters',
    refused(
      withPhoto({ uri: `file:///${'a'.repeat(1993)}` }),
      'ImageList[1].uri is longer than 2000',
    ),
  ],
  [
    'a lone surrogate in FullName',
    refused(submission({ FullName: 'Tan \ud800' }), 'FullName is not well-formed Unicode'),
  ],
  [
    'a lone surrogate in a photo title',
    refused(
      withPhoto({ ImageTitle: '\udfff' }),
      'ImageList[1].ImageTitle is not well-formed Unicode',
    ),
  ],
  [
    'bytes that are not UTF-8',
    {
      request: {
        path: '/submission.aspx',
        body: Buffer.concat([
          Buffer.from(`{"FinNo":"${WORKER.fin}","FullName":"`),
          Buffer.from([0xc3, 0x28]),
          Buffer.from('","ImageList":[]}'),
        ]),
      },
      status: 400,
      message: SUBMISSION_REFUSED,
      reason: 'the body is not valid UTF-8',
    },
  ],
  [
    'headers larger than Node reads',
    {
      request: { ...toLogin('{}'), headers: { 'X-Padding': 'a'.repeat(20_000) } },
      status: 431,
      message: /headers are too large/,
    },
  ],
];

describe('bad requests', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  // Emptied in place before each row: the server's log stream keeps writing to this same array.
  const log: string[] = [];
  beforeAll(async () => {
    // The hourly caps are raised because every row adds at least one good submission for the same
    // worker. `logStream` is used only when `logger` is true.
    standIn = await startTestStandIn({
      limits: {
        submissionBodyBytes: SUBMISSION_LIMIT,
        requestTimeoutMs: REQUEST_TIMEOUT_MS,
        bodyRateWindowMs: REQUEST_TIMEOUT_MS,
        submissionsPerHour: 1000,
        submissionsPerHourPerFin: 1000,
      },
      logger: true,
      logStream: { write: (line) => log.push(line) },
    });
  });
  afterAll(() => standIn.stop());

  // The rows share one server and run in order, so whatever a row left behind would show up in the
  // next.
  it.each(BAD_REQUESTS)(
    'answers %s with 4xx in time, stores nothing and goes on answering',
    async (_, { request, status, message, reason }) => {
      // Counted afresh for each row, since the good submission at the end of the previous row was
      // stored.
      const before = countRows(standIn.db);
      log.length = 0;
      // `declaredLength` lets a row promise more bytes than it sends, which is how the half-sent
      // bodies stall.
      const answer = await sendRaw(standIn.url, request);
      expect(answer.status).toBe(status);
      // Searches the values of the answer whatever their key, so one check covers both routes.
      expect(Object.values(answer.body)).toContainEqual(
        typeof message === 'string' ? message : expect.stringMatching(message),
      );
      if (reason !== undefined) {
        // Log lines without a `refusal` are dropped. The log is read as soon as the answer is in,
        // so the refusal must be written by then.
        const refusals = log.map((line) => JSON.parse(line).refusal).filter(Boolean);
        // An exact list: a reason logged twice, or a second reason, fails as well.
        expect(refusals).toEqual([reason]);
      }
      // Has to come before the good submission below, which adds rows.
      expect(countRows(standIn.db)).toEqual(before);

      const next = await postJson(`${standIn.url}submission.aspx`, submission());
      expect(next.status).toBe(200);
    },
    REQUEST_TIMEOUT_MS * 10,
  );

  /** The refused submissions that are objects with a FinNo of their own choosing. */
  const refusedObjects = BAD_REQUESTS.flatMap(([label, row]) => {
    // Rows without a reason failed in transport, syntax or the login. Rows refused over FinNo are
    // left out because the next test replaces that field, which would cure the fault and let the
    // known worker's submission through.
    if (row.reason === undefined || row.reason.startsWith('FinNo')) return [];
    // The row with invalid UTF-8 is a Buffer; its bytes would not survive parsing and
    // stringifying.
    if (typeof row.request.body !== 'string') return [];
    const body = JSON.parse(row.request.body as string) as unknown;
    // Lists and plain texts cannot carry a FinNo, so only objects are kept.
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? [[label, body] as [string, Record<string, unknown>]]
      : [];
  });

  // Equal answers mean that a faulty submission does not reveal whether a FIN is registered.
  it.each(refusedObjects)(
    'gives the same answer to %s for a known and an unknown FIN',
    async (_, body) => {
      // FinNo is spread last, so it replaces the one in the row's body.
      const submit = (FinNo: string) =>
        postJson(`${standIn.url}submission.aspx`, { ...body, FinNo });
      const known = await submit(WORKER.fin);
      // Without this check, two equal successes would pass the comparison below.
      expect(known.status).toBe(400);
      expect(await submit('G7654321X')).toEqual(known);
    },
  );
});

describe('bodies read at once', () => {
  it('turns away a submission past the waiting ones with 503 and Retry-After', async () => {
    // One body may be read and one may wait, so the third submission is the first to find no room.
    const standIn = await startTestStandIn({
      limits: { maxBodyReads: 1, maxBodyWaiting: 1, bodyRateWindowMs: REQUEST_TIMEOUT_MS },
    });
    try {
      // Sends 9 of 5000 promised bytes, so it holds its place until the server gives up on it.
      const stalled = { ...toSubmission('{"FinNo":'), declaredLength: 5000 };
      // Not awaited here: both stalled requests must still be open when the third arrives.
      const reading = sendRaw(standIn.url, stalled);
      const waiting = sendRaw(standIn.url, stalled);
      // Both are taken (one read, one waiting) before the third arrives.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // A complete, valid submission, so only the full queue can explain a refusal. It has to
      // arrive before the stalled ones time out, which is why the pause above is well short of
      // `REQUEST_TIMEOUT_MS`.
      const response = await fetch(`${standIn.url}submission.aspx`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(submission()),
      });
      expect(response.status).toBe(503);
      expect(response.headers.get('retry-after')).toBe('1');
      expect((await reading).status).toBe(408);
      expect((await waiting).status).toBe(408);
      // Once both stalled bodies have ended, their places must be free again and the same
      // submission accepted.
      expect((await postJson(`${standIn.url}submission.aspx`, submission())).status).toBe(200);
    } finally {
      await standIn.stop();
    }
  });
});

describe('many submissions at once', () => {
  it('stores each of 200 concurrent submissions once, every photo byte for byte', async () => {
    const standIn = await startTestStandIn({
      limits: {
        maxBodyWaiting: 200,
        maxBodyWaitingPerAddress: 200,
        maxConnectionsPerAddress: 256,
        submissionsPerHour: 200,
        submissionsPerHourPerFin: 200,
      },
    });
    try {
      const sent = Array.from({ length: 200 }, (_, i) =>
        SLOT_CODES.slice(0, 1 + (i % SLOT_CODES.length)).map((code) => ({
          code,
          bytes: Buffer.concat([JPEG, randomBytes(200 + i)]),
        })),
      );
      const answers = await Promise.all(
        sent.map((photos, i) =>
          postJson(
            `${standIn.url}submission.aspx`,
            submission({
              UnitNo: `#01-${i}`,
              ImageList: photos.map(({ code, bytes }) => photo(code, bytes)),
            }),
          ),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(sent.map(() => 200));

      const stored = await standIn.listSubmissions();
      expect(stored.map((row) => row.UnitNo).sort()).toEqual(sent.map((_, i) => `#01-${i}`).sort());
      for (const [i, answer] of answers.entries()) {
        const photos = await standIn.readPhotos(String(answer.body.id));
        expect(photos?.map((p) => [p.code, p.data.toString('hex')])).toEqual(
          sent[i]!.map(({ code, bytes }) => [code, bytes.toString('hex')]),
        );
      }
    } finally {
      await standIn.stop();
    }
  }, 30_000);
});
