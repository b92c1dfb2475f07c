import { countRows } from './db';
import { SLOT_CODES } from './submission';
import { postJson, startTestStandIn, WORKER } from './testing';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

function photo(code: string, bytes: Buffer = JPEG, kind = 'image') {
  return {
    uri: `file:///data/cache/${code}.jpg`,
    ImageCode: code,
    ImageTitle: code.toLowerCase(),
    ImageString: `data:image/${kind};base64,${bytes.toString('base64')}`,
  };
}

function submission(overrides: Record<string, unknown> = {}) {
  return {
    FinNo: WORKER.fin,
    FullName: WORKER.fullname,
    ContactNo: '91234567',
    StreetAdress: 'Anson Road',
    UnitNo: '#12-34',
    PostalCode: '079903',
    NoOfOccupants: '3',
    NoOfBedrooms: '1',
    remainingTime: '3000',
    Dob: '1990-03-05',
    Rent: '1200',
    ImageList: SLOT_CODES.slice(0, 7).map((code) => photo(code)),
    ...overrides,
  };
}

describe('submission', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  beforeAll(async () => {
    standIn = await startTestStandIn({ bodyLimitBytes: 64 * 1024 });
  });
  afterAll(() => standIn.stop());

  const submit = (body: unknown) => postJson(`${standIn.url}submission.aspx`, body);

  it('stores the fields and every photo as decoded bytes, in the order sent', async () => {
    const big = Buffer.alloc(3000, 7);
    const body = submission({
      ImageList: [photo('KITCHEN', big, 'jpeg'), photo('MAINDOOR'), photo('BEDROOMD')],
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
    expect(stored?.photos.map((p) => [p.imageCode, p.mediaKind, p.byteLength])).toEqual([
      ['KITCHEN', 'jpeg', 3000],
      ['MAINDOOR', 'image', JPEG.length],
      ['BEDROOMD', 'image', JPEG.length],
    ]);
    const photos = await standIn.readPhotos(String(answer.body.id));
    expect(photos?.[0]?.data.equals(big)).toBe(true);
    expect(photos?.[1]?.data.equals(JPEG)).toBe(true);
  });

  it('keeps fields that were left out as missing', async () => {
    const { FullName, Rent, Dob, ...rest } = submission();
    const answer = await submit(rest);
    const stored = (await standIn.listSubmissions()).find((s) => s.id === answer.body.id);
    expect(stored).toMatchObject({ FullName: null, Rent: null, Dob: null, ContactNo: '91234567' });
  });

  it.each([
    ['Base64 split over lines', `data:image/jpeg;base64,${'AAAA\r\n'.repeat(3)}AA==`],
    ['Base64 without padding', 'data:image/jpeg;base64,AAECAw'],
    ['a media kind with punctuation', 'data:image/svg+xml;base64,AAEC'],
  ])('accepts %s', async (_, ImageString) => {
    const list = [{ ...photo('MAINDOOR'), ImageString }];
    expect((await submit(submission({ ImageList: list }))).status).toBe(200);
  });

  const refusals: [string, unknown, RegExp][] = [
    ['a list as body', [submission()], /JSON object/],
    ['a text as body', '"hello"', /JSON object/],
    ['no FinNo', submission({ FinNo: undefined }), /FinNo is missing/],
    ['a number as FinNo', submission({ FinNo: 1234567 }), /FinNo must be a text/],
    ['an unknown FinNo', submission({ FinNo: 'G7654321X' }), /FinNo .*known worker/],
    ['a number as PostalCode', submission({ PostalCode: 79903 }), /PostalCode must be a text/],
    ['null as Rent', submission({ Rent: null }), /Rent must be a text/],
    ['no ImageList', submission({ ImageList: undefined }), /ImageList is missing/],
    [
      'an object as ImageList',
      submission({ ImageList: { 0: photo('MAINDOOR') } }),
      /ImageList must be a list/,
    ],
    [
      'eleven photos',
      submission({ ImageList: [...SLOT_CODES, 'MAINDOOR'].map((code) => photo(code)) }),
      /11 photos; at most 10/,
    ],
    [
      'a photo that is a text',
      submission({ ImageList: ['MAINDOOR'] }),
      /ImageList\[0\] must be an object/,
    ],
    [
      'a photo without uri',
      submission({ ImageList: [{ ...photo('MAINDOOR'), uri: undefined }] }),
      /ImageList\[0\]\.uri must be a text/,
    ],
    [
      'an unknown slot code',
      submission({ ImageList: [photo('MAINDOOR'), photo('GARAGE')] }),
      /ImageList\[1\]\.ImageCode must be one of MAINDOOR/,
    ],
    [
      'a slot code in lower case',
      submission({ ImageList: [photo('maindoor')] }),
      /ImageList\[0\]\.ImageCode must be one of/,
    ],
    [
      'a slot photographed twice',
      submission({ ImageList: [photo('KITCHEN'), photo('MAINDOOR'), photo('KITCHEN')] }),
      /ImageList\[2\]\.ImageCode KITCHEN appears twice/,
    ],
    ...(
      [
        ['a plain Base64 text', JPEG.toString('base64'), /data URL/],
        ['a data URL of another type', 'data:text/plain;base64,AAEC', /data URL/],
        ['a data URL without base64', 'data:image/jpeg,AAEC', /data URL/],
        ['an empty media kind', 'data:image/;base64,AAEC', /data URL/],
        ['characters outside Base64', 'data:image/jpeg;base64,AA*C', /valid Base64/],
        ['URL-safe Base64', 'data:image/jpeg;base64,AA-_', /valid Base64/],
        ['a stray padding', 'data:image/jpeg;base64,AAE=C', /valid Base64/],
        ['a truncated Base64 text', 'data:image/jpeg;base64,AAECA', /valid Base64/],
        ['no data', 'data:image/jpeg;base64,', /no photo data/],
      ] as const
    ).map(
      ([label, ImageString, message]) =>
        [
          label,
          submission({ ImageList: [photo('MAINDOOR'), { ...photo('KITCHEN'), ImageString }] }),
          new RegExp(`ImageList\\[1\\]\\.ImageString .*${message.source}`),
        ] as [string, unknown, RegExp],
    ),
  ];

  it.each(refusals)('refuses %s with a message and stores nothing', async (_, body, message) => {
    const before = countRows(standIn.db);
    const answer = await submit(typeof body === 'string' ? body : JSON.stringify(body));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ status: 'error', message: expect.stringMatching(message) });
    expect(countRows(standIn.db)).toEqual(before);
  });

  it('refuses a body over the limit with 413 and stores nothing', async () => {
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
    const response = await fetch(`${standIn.url}upload.aspx?FinNo=G1`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      status: 'error',
      message: 'There is no POST /upload.aspx here.',
    });
  });
});

describe('concurrent submissions', () => {
  it('stores all of 50 submissions sent at once, each with its own photos', async () => {
    const standIn = await startTestStandIn();
    try {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          postJson(
            `${standIn.url}submission.aspx`,
            submission({
              UnitNo: `#01-${i}`,
              ImageList: SLOT_CODES.map((code) => photo(code, Buffer.alloc(1000 + i, i))),
            }),
          ),
        ),
      );
      expect(answers.every((a) => a.status === 200 && a.body.status === 'success')).toBe(true);
      expect(new Set(answers.map((a) => a.body.id)).size).toBe(50);

      const stored = await standIn.listSubmissions();
      expect(stored).toHaveLength(50);
      for (const row of stored) {
        const i = Number(row.UnitNo?.slice(4));
        expect(row.photos.map((p) => p.byteLength)).toEqual(SLOT_CODES.map(() => 1000 + i));
      }
      expect(countRows(standIn.db)).toEqual({ submissions: 50, photos: 500 });
    } finally {
      await standIn.stop();
    }
  });
});
