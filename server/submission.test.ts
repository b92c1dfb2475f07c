import { countRows } from './db';
import { decodeBase64, SLOT_CODES } from './submission';
import {
  JPEG,
  photo,
  PNG,
  postJson,
  sendRaw,
  startTestStandIn,
  submission,
  WORKER,
} from './testing';

describe('submission', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  beforeAll(async () => {
    standIn = await startTestStandIn({
      limits: { submissionBodyBytes: 64 * 1024, submissionsPerHour: 100 },
    });
  });
  afterAll(() => standIn.stop());

  const submit = (body: unknown) => postJson(`${standIn.url}submission.aspx`, body);

  it('stores the fields and every photo as decoded bytes, in the order sent', async () => {
    // Only the leading bytes are checked for a JPEG or PNG signature, so 3000 filler bytes after a
    // JPEG still pass.
    const big = Buffer.concat([JPEG, Buffer.alloc(3000, 7)]);
    const body = submission({
      ImageList: [photo('KITCHEN', big, 'jpeg'), photo('MAINDOOR', PNG), photo('BEDROOMD')],
    });
    const answer = await submit(body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: 'success', id: expect.any(String) });

    const stored = (await standIn.listSubmissions()).find((s) => s.id === answer.body.id);
    expect(stored).toMatchObject({
      FinNo: WORKER.fin,
      StreetAdress: 'Anson Road',
      Dob: '1990-03-05',
      remainingTime: '3000',
      photoCount: 3,
    });
    // `byteLength` is the decoded size, not that of the Base64 text sent.
    expect(stored?.photos.map((p) => [p.code, p.mediaKind, p.byteLength])).toEqual([
      ['KITCHEN', 'jpeg', big.length],
      ['MAINDOOR', 'image', PNG.length],
      ['BEDROOMD', 'image', JPEG.length],
    ]);
    const photos = await standIn.readPhotos(String(answer.body.id));
    expect(photos?.[0]?.data.equals(big)).toBe(true);
    expect(photos?.[1]?.data.equals(PNG)).toBe(true);
  });

  it('keeps fields that were left out as missing', async () => {
    // Takes three fields out of a complete submission. `checkFields` turns an absent field into
    // null, whereas a value that is not a text would be refused.
    const { FullName, Rent, Dob, ...rest } = submission();
    const answer = await submit(rest);
    const stored = (await standIn.listSubmissions()).find((s) => s.id === answer.body.id);
    expect(stored).toMatchObject({ FullName: null, Rent: null, Dob: null, ContactNo: '91234567' });
  });

  // The "without padding" case cuts two characters, which must both be "=". That holds when the
  // length is one more than a multiple of 3: 13 bytes give 18 digits and "==". The last two cases
  // pass because the media kind may hold "+" and is never compared with the bytes.
  const jpeg13 = Buffer.concat([JPEG, Buffer.from([1])]);
  it.each([
    [
      'Base64 split over lines',
      `data:image/jpeg;base64,${jpeg13.toString('base64').replace(/(.{4})/g, '$1\r\n')}`,
    ],
    ['Base64 without padding', `data:image/jpeg;base64,${jpeg13.toString('base64').slice(0, -2)}`],
    [
      'a JPEG under a media kind with punctuation',
      `data:image/svg+xml;base64,${JPEG.toString('base64')}`,
    ],
    ['a PNG under the kind "jpeg"', `data:image/jpeg;base64,${PNG.toString('base64')}`],
  ])('accepts %s', async (_, ImageString) => {
    const list = [{ ...photo('MAINDOOR'), ImageString }];
    expect((await submit(submission({ ImageList: list }))).status).toBe(200);
  });

  it.each([
    ['no photos at all', []],
    ['the seven fixed slots of a bedroom count outside 1 to 4', SLOT_CODES.slice(0, 7)],
    ['every slot', SLOT_CODES],
  ])('accepts %s', async (_, codes) => {
    // An empty list passes, as only a missing `ImageList` is refused, and so does a list of
    // exactly `MAX_PHOTOS`. The codes must differ, since a repeated slot is refused.
    const answer = await submit(submission({ ImageList: codes.map((code) => photo(code)) }));
    expect(answer.status).toBe(200);
    const stored = (await standIn.listSubmissions()).find((s) => s.id === answer.body.id);
    expect(stored?.photos.map((p) => p.code)).toEqual(codes);
  });

  it('refuses a body over the limit with 413 and stores nothing', async () => {
    // 60 KiB becomes 81,920 characters in Base64, past the limit of 65,536 bytes. The zero bytes
    // are no image either, so a 413 shows that size is judged before content.
    const before = countRows(standIn.db);
    const answer = await submit(
      submission({ ImageList: [photo('MAINDOOR', Buffer.alloc(60 * 1024))] }),
    );
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({
      status: 'error',
      message: 'The request body is larger than the limit of 65536 bytes.',
    });
    expect(countRows(standIn.db)).toEqual(before);
  });

  it('answers an unknown route with 404 in JSON', async () => {
    // The message expected below leaves out the query, so a FIN sent there is not repeated in the
    // answer.
    const response = await fetch(`${standIn.url}upload.aspx?FinNo=G1`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      status: 'error',
      message: 'There is no POST /upload.aspx here.',
    });
  });
});

describe('submissions per FIN and hour', () => {
  // Varies the unit so that no two bodies are the same.
  const distinct = (n: number) => submission({ UnitNo: `#02-${n}` });

  it('answers 429 with a message past the quota, and counts no refused submission', async () => {
    const standIn = await startTestStandIn({ limits: { submissionsPerHour: 2 } });
    try {
      const submit = (body: unknown) => postJson(`${standIn.url}submission.aspx`, body);
      // Refused by `checkFields`, as FinNo is not a text. With a quota of 2, the two submissions
      // after it pass only if this one was not counted.
      expect((await submit(submission({ FinNo: 1 }))).status).toBe(400);
      expect((await submit(distinct(1))).status).toBe(200);
      expect((await submit(distinct(2))).status).toBe(200);
      const over = await submit(distinct(3));
      expect(over).toEqual({
        status: 429,
        body: {
          status: 'error',
          message:
            'Too many submissions for this FIN from this address: at most 2 in an hour. Try again in 60 minutes.',
        },
      });
      expect(countRows(standIn.db).submissions).toBe(2);
    } finally {
      await standIn.stop();
    }
  });

  it("counts per FIN and address: forgers at a few addresses leave the worker's own, until the cap over all", async () => {
    const standIn = await startTestStandIn({
      limits: { submissionsPerHour: 2, submissionsPerHourPerFin: 7 },
      trustProxy: ['127.0.0.1'],
    });
    try {
      let n = 0;
      const from = async (address: string) => {
        const answer = await sendRaw(standIn.url, {
          path: '/submission.aspx',
          body: JSON.stringify(distinct(n++)),
          headers: { 'X-Forwarded-For': address },
        });
        return answer;
      };
      const forged: number[] = [];
      for (const address of ['203.0.113.1', '203.0.113.2', '2001:db8:1:2::1']) {
        for (let i = 0; i < 3; i++) forged.push((await from(address)).status);
      }
      // Each address gets two through and is refused the third, which makes six accepted for the
      // FIN.
      expect(forged).toEqual([200, 200, 429, 200, 200, 429, 200, 200, 429]);
      // Another address of the same IPv6 /64 counts as the same client.
      expect((await from('2001:db8:1:2:ffff::9')).status).toBe(429);
      // A new address still gets through as the seventh; the refusals before it did not use up the
      // cap.
      expect((await from('198.51.100.7')).status).toBe(200);
      const flood = await from('198.51.100.8');
      expect(flood.status).toBe(429);
      // This address has sent nothing before, so the cap over all refuses it, and the message does
      // not say "from this address".
      expect(flood.body.message).toMatch(
        /^Too many submissions for this FIN: at most 7 in an hour/,
      );
    } finally {
      await standIn.stop();
    }
  });
});

describe('decodeBase64', () => {
  // The quick path must agree with the plain rules on every kind of text.
  it.each([
    ['AAECAw==', [0, 1, 2, 3]],
    ['AAECAw', [0, 1, 2, 3]],
    ['AAEC Aw==', [0, 1, 2, 3]],
    ['AAECA', null],
    ['AAECAw=', null],
    ['AAE=Aw==', null],
    ['AA-_', null],
    ['\uff21AAA', null],
    ['\u0141AAA', null],
    ['AA\u00e0A', null],
    ['', []],
  ])('reads %j as %j', (text, bytes) => {
    const decoded = decodeBase64(text);
    // Spread into a plain array to compare with the table; null is kept apart, since it cannot be
    // spread and differs from an empty result.
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});
