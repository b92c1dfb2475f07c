import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadPlaces, PlacesError, type Place } from './geocoding';
import { startTestStandIn, TEST_KEY } from './testing';

// Three places a few dozen metres apart around one corner, one across town.
const PLACES: Place[] = [
  {
    postalCode: '079903',
    latitude: 1.2757,
    longitude: 103.8459,
    street: 'Anson Road',
    streetNumber: '10',
  },
  {
    postalCode: '079906',
    latitude: 1.2763,
    longitude: 103.8459,
    street: 'Anson Road',
    streetNumber: '20',
  },
  { postalCode: '079120', latitude: 1.2755, longitude: 103.8459, street: 'Tanjong Pagar Road' },
  { postalCode: '238859', latitude: 1.304, longitude: 103.8318, street: 'Orchard Road' },
];

describe('reverse geocoding', () => {
  let standIn: Awaited<ReturnType<typeof startTestStandIn>>;
  beforeAll(async () => {
    // The distances expected below hold for exactly these places: moving a coordinate in PLACES
    // changes which results come back and in what order.
    standIn = await startTestStandIn({ places: PLACES });
  });
  afterAll(() => standIn.stop());

  async function geocode(query: string) {
    // The query goes in as written, so a case can leave out, repeat or garble a parameter;
    // whatever needs escaping must be escaped by the case itself.
    const response = await fetch(`${standIn.url}maps/api/geocode/json?${query}`);
    return { status: response.status, body: await response.json() };
  }

  // `%zz` is no valid percent escape. The key comes last in both URLs, so an answer that quoted
  // the URL would contain it.
  it.each([
    ['outside any route', '%zz?latlng=1.2757,103.8459&key='],
    ['of the geocoding endpoint', 'maps/api/geocode/json%zz?latlng=1.2757,103.8459&key='],
  ])('answers a malformed URL %s with a JSON error that does not repeat it', async (_, url) => {
    const response = await fetch(`${standIn.url}${url}${TEST_KEY}`);
    // Read as text first, because the same body is both parsed and searched for the key.
    const text = await response.text();
    expect(response.status).toBe(400);
    expect(JSON.parse(text)).toEqual({ status: 'error', message: 'The request URL is malformed.' });
    expect(text).not.toContain(TEST_KEY);
  });

  it('answers every place within 100 m as its own result, nearest first', async () => {
    // 0.0001 degrees of latitude is about 11 m: 079903 is 11 m away, 079120 33 m, 079906 56 m.
    const { status, body } = await geocode(`latlng=1.2758,103.8459&key=${TEST_KEY}`);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    // PLACES lists 079906 before 079120, so this order can only come from sorting by distance.
    // Orchard Road, about 3 km off, must be missing.
    expect(body.results.map((r: { formatted_address: string }) => r.formatted_address)).toEqual([
      '10 Anson Road, Singapore 079903',
      'Tanjong Pagar Road, Singapore 079120',
      '20 Anson Road, Singapore 079906',
    ]);
    expect(body.results[0]).toEqual({
      address_components: [
        { long_name: '10', short_name: '10', types: ['street_number'] },
        { long_name: 'Anson Road', short_name: 'Anson Road', types: ['route'] },
        { long_name: 'Singapore', short_name: 'Singapore', types: ['locality', 'political'] },
        { long_name: 'Singapore', short_name: 'SG', types: ['country', 'political'] },
        { long_name: '079903', short_name: '079903', types: ['postal_code'] },
      ],
      formatted_address: '10 Anson Road, Singapore 079903',
      geometry: { location: { lat: 1.2757, lng: 103.8459 }, location_type: 'ROOFTOP' },
      place_id: expect.any(String),
      types: ['street_address'],
    });
  });

  it('answers ZERO_RESULTS when no place is within 100 m', async () => {
    // The nearest place is 0.0013 degrees of latitude (145 m) away.
    expect(await geocode(`latlng=1.2742,103.8459&key=${TEST_KEY}`)).toEqual({
      status: 200,
      body: { status: 'ZERO_RESULTS', results: [] },
    });
  });

  // The last two cases matter for how keys are compared: a right beginning is not enough, and a
  // key given twice is refused even though both copies are right.
  it.each([
    ['no key', 'latlng=1.2758,103.8459'],
    ['an empty key', 'latlng=1.2758,103.8459&key='],
    ['a wrong key', `latlng=1.2758,103.8459&key=${TEST_KEY.slice(0, -1)}x`],
    ['the key with more after it', `latlng=1.2758,103.8459&key=${TEST_KEY}0`],
    ['the key twice', `latlng=1.2758,103.8459&key=${TEST_KEY}&key=${TEST_KEY}`],
  ])('answers REQUEST_DENIED for %s', async (_, query) => {
    const { status, body } = await geocode(query);
    expect(status).toBe(200);
    expect(body).toEqual({
      status: 'REQUEST_DENIED',
      results: [],
      error_message: expect.any(String),
    });
  });

  // Plain `Number()` would read the hex number as 1 and the empty latitude as 0, both within
  // range, so these two cases hold only while the text is matched against a pattern first.
  it.each([
    ['no latlng', ''],
    ['one number', 'latlng=1.2758'],
    ['three numbers', 'latlng=1.2758,103.8459,3'],
    ['a text', 'latlng=here,there'],
    ['a latitude over 90', 'latlng=90.0001,103.8459'],
    ['a longitude under -180', 'latlng=1.2758,-180.5'],
    ['infinity', 'latlng=Infinity,103.8459'],
    ['a hex number', 'latlng=0x1,103.8459'],
    ['an empty latitude', 'latlng=,103.8459'],
    ['latlng twice', 'latlng=1.2758,103.8459&latlng=1.2758,103.8459'],
  ])('answers INVALID_REQUEST for %s', async (_, query) => {
    // A valid key is added because the key is checked before the position; without it every case
    // would end in REQUEST_DENIED.
    const { status, body } = await geocode(`${query}&key=${TEST_KEY}`);
    expect(status).toBe(200);
    expect(body).toEqual({
      status: 'INVALID_REQUEST',
      results: [],
      error_message: expect.any(String),
    });
  });

  it.each([
    ['in latlng', `latlng=1.2758%2,103.8459&key=${TEST_KEY}`],
    ['in the key', `latlng=1.2758,103.8459&key=${TEST_KEY}%zz`],
    ['in another parameter', `latlng=1.2758,103.8459&key=${TEST_KEY}&language=%`],
    ['spelling no UTF-8', `latlng=1.2758,103.8459&key=${TEST_KEY}&language=%FF`],
  ])('answers a bad %% escape %s with 400, without the URL', async (_, query) => {
    const { status, body } = await geocode(query);
    expect(status).toBe(400);
    expect(body).toEqual({ status: 'error', message: 'The request URL is malformed.' });
  });

  // JavaScript itself prints 0.0000005 as `5e-7`, so a client may well send that form.
  // ZERO_RESULTS proves the position was accepted, and -90 and 180 show that the limits are
  // inclusive.
  it.each([
    ['exponent form', 'latlng=5e-7,-1e-7', 'ZERO_RESULTS'],
    ['whole numbers at the limits', 'latlng=-90,180', 'ZERO_RESULTS'],
    ['a space after the comma', 'latlng=1.2758,%20103.8459', 'OK'],
  ])('reads coordinates in %s', async (_, query, expected) => {
    expect((await geocode(`${query}&key=${TEST_KEY}`)).body.status).toBe(expected);
  });
});

describe('places file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kestrava-places-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('loads the shipped places', () => {
    expect(loadPlaces().length).toBeGreaterThan(3);
  });

  // The valid first entry in the last case shows that places are counted from 0 and that the
  // message names the bad one.
  it.each([
    ['not JSON', '[{', /not JSON/],
    ['not a list', '{}', /list of places/],
    [
      'a five-digit code',
      JSON.stringify([{ ...PLACES[0], postalCode: '79903' }]),
      /place 0: postalCode/,
    ],
    [
      'a text latitude',
      JSON.stringify([PLACES[0], { ...PLACES[1], latitude: '1.2' }]),
      /place 1: bad latitude/,
    ],
  ])('names what is wrong with a file that is %s', (_, text, message) => {
    const file = path.join(dir, 'places.json');
    writeFileSync(file, text);
    // `toThrow` takes either a class or a pattern, hence two calls on the same file.
    expect(() => loadPlaces(file)).toThrow(PlacesError);
    expect(() => loadPlaces(file)).toThrow(message);
  });
});
