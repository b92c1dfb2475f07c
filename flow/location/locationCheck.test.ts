/*
 * Runs the location check against scripted fakes and pins the result record, the order of platform
 * calls, the coordinates handed to the callback and the labels of the error log lines. `runCheck`
 * builds an environment from a script, runs the check once and gathers those observations for the
 * outcome table and several step tests. The other tests set up their own environment, for example
 * to hold a web reply open, or call the number-form and reply-parsing helpers directly. One thread
 * runs through the failure tests: the geocoding key must show up in neither the log nor a message.
 */
import { REDACTED } from '../../lib/redact';
import { PositionUnavailable } from '../../platform/locationFailure';
import type { HttpReply, PositionFix } from '../../platform/types';
import type { Settings } from '../../service/settings';
import { deferred } from '../../test/deferred';
import {
  type CheckScript,
  createCheckEnvironment,
  createFakeEnvironment,
  FAKE_FIX,
  jsonReply,
  Rejected,
  TEST_SETTINGS,
  Thrown,
} from '../../test/fakes';

import geocodeReply from './fixtures/geocodeReply.json';
import {
  APPROXIMATE_ONLY_MESSAGE,
  CHECK_FAILED_PREFIX,
  type VerificationResult,
  MOCK_LOCATION_MESSAGE,
  NO_LIST_DESCRIPTION,
  NO_POSTAL_CODE_MESSAGE,
  NOT_A_DEVICE_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
  coordinatesText,
  getAddressFromLocation,
  getLocationAndPostalCode,
  latlngQueryValue,
  webPostalCodes,
} from './locationCheck';

/**
 * Taken from the fakes' settings instead of written out again, so the expected request and the
 * search for the key in the log follow whatever the settings hold.
 */
const { geocodingApiKey: KEY, geocodingUrl: GEOCODING_URL } = TEST_SETTINGS;

/** A web geocoding reply with status OK and one result per postal code. */
function okReply(...postalCodes: string[]): HttpReply {
  // `long_name` and `short_name` carry the same code, so this reply cannot show which of the two
  // is read. The table row with an empty `long_name` beside a filled `short_name` settles that: no
  // code is found there.
  return jsonReply({
    status: 'OK',
    results: postalCodes.map((code) => ({
      address_components: [{ long_name: code, short_name: code, types: ['postal_code'] }],
      formatted_address: `Singapore ${code}`,
    })),
  });
}

/**
 * The defaults also apply when `undefined` is passed, which the outcome table relies on: a row
 * without `entered` checks '529651', and a row without `settings` changes none.
 */
async function runCheck(
  script: Partial<CheckScript>,
  entered = '529651',
  settings: Partial<Settings> = {},
) {
  const { env, calls } = createCheckEnvironment(script, settings);
  // Gathers each text the callback receives, so an empty list means the callback was not called
  // and a second call would show as a second entry.
  const coordinates: string[] = [];
  const result = await getLocationAndPostalCode(entered, (text) => coordinates.push(text), env);
  // Keeps only the labels of error lines. The debug lines of a normal run are left out, so a
  // successful row can expect an empty list.
  const errorLabels = env.log.lines.filter((l) => l.level === 'error').map((l) => l.label);
  return { env, calls, result, coordinates, errorLabels };
}

/**
 * Rows whose web lookup breaks down expect this one text whether the network was down, the request
 * timed out or the body was not JSON. The cause itself goes to the log.
 */
const NO_LIST_FAILURE = CHECK_FAILED_PREFIX + NO_LIST_DESCRIPTION;
/** The coordinates text of FAKE_FIX. */
const AT_FIX = '1.3521, 103.8198';
/**
 * The calls of a run that the device's own codes settle. Rows that go on to the web lookup append
 * 'getJson' to it.
 */
const FULL_RUN = [
  'isPhysicalDevice',
  'requestForegroundPermission',
  'getCurrentPosition',
  'reverseGeocode',
];
/**
 * The calls of a run that ends at the position fix, because it failed, was mocked or had no usable
 * coordinates. 'reverseGeocode' must not follow.
 */
const TO_FIX = FULL_RUN.slice(0, 3);

describe('coordinate number form', () => {
  // Both forms use JavaScript's own number text, without rounding or padding: -0 becomes '0', 104
  // gets no decimals, and 1.2999999999999998 keeps all its digits. Exponents start below 0.000001,
  // so that value stays plain while 1e-7 does not. The two forms differ only in the space after
  // the comma, which the query value must not have.
  test.each([
    [1.3, 103.85, '1.3, 103.85', '1.3,103.85'],
    [-0, -0, '0, 0', '0,0'],
    [5e-7, -5e-7, '5e-7, -5e-7', '5e-7,-5e-7'],
    [0.000001, 1e-7, '0.000001, 1e-7', '0.000001,1e-7'],
    [1, 104, '1, 104', '1,104'],
    [-33.8688, -151.2093, '-33.8688, -151.2093', '-33.8688,-151.2093'],
    [
      1.2999999999999998,
      103.85000000000001,
      '1.2999999999999998, 103.85000000000001',
      '1.2999999999999998,103.85000000000001',
    ],
  ])('%p, %p shows as "%s" and queries as "%s"', (lat, lng, shown, query) => {
    expect(coordinatesText(lat, lng)).toBe(shown);
    expect(latlngQueryValue(lat, lng)).toBe(query);
  });
});

describe('getLocationAndPostalCode outcomes', () => {
  // Shared by two rows, one where the device answers with an empty list and one where its geocoder
  // fails as well; both must end in the same result.
  const networkDown = new Error('Network request failed');
  // `success: true` means that codes were found, not that the entered one is among them. With
  // '529651' entered and '111111' from the device, the web is asked; it answers '529653' and
  // '529654', and these two replace the device code in a successful result. Comparing them with
  // the entered code is left to the caller. If the web status is not OK, the device codes are not
  // used as a fallback: the row with '529653' from the device ends with no postal code.
  test.each<{
    name: string;
    /**
     * The one row that sets this enters '529651 ' while the device knows '529651'. The web request
     * it expects shows that the codes are compared exactly, without trimming.
     */
    entered?: string;
    /**
     * Only what differs from a normal run. Rows that leave out `permission` and `fix` still get as
     * far as geocoding, so the fakes must grant the permission and give a usable fix by default.
     */
    script: Partial<CheckScript>;
    settings?: Partial<Settings>;
    /**
     * `failure` names a cause the caller can tell apart, such as 'noFix' or 'lookupUnreachable'.
     * Other failures, such as a run off a physical device or a fix without coordinates, carry a
     * message alone. `roughFix` depends on the accuracy: 140 m sets it, while exactly 50 m does
     * not.
     */
    result: VerificationResult;
    /**
     * The exact sequence, which also proves what was not called. An 'approximate' permission shows
     * as two requests in a row, and a failing device geocoder is still followed by 'getJson',
     * since the web lookup takes over.
     */
    calls: string[];
    /**
     * Filled as soon as a usable fix is there, so it holds the position even in rows where the
     * lookup fails later. It stays empty when the fix is refused as mocked or has NaN for a
     * latitude.
     */
    coordinates: string[];
    /**
     * A failed web lookup leaves two labels, one from the address lookup and one from the check
     * around it. A device geocoder failure alone leaves none, and neither does a refused
     * permission or a refused mocked fix, which are ordinary outcomes.
     */
    errors: string[];
  }>([
    {
      name: 'device codes hold the entered one: no web request, order and repeats kept',
      script: {
        addresses: [{ postalCode: '529653' }, { postalCode: '529651' }, { postalCode: '529653' }],
      },
      result: { codes: ['529653', '529651', '529653'], success: true },
      calls: FULL_RUN,
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'a fix wider than 50 m: the codes found, marked as found from a rough fix',
      script: {
        fix: { ...FAKE_FIX, coords: { ...FAKE_FIX.coords, accuracy: 140 } },
        addresses: [{ postalCode: '529653' }],
        web: [okReply('529653')],
      },
      result: { codes: ['529653'], success: true, roughFix: true },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'a fix of 50 m: not rough',
      script: {
        fix: { ...FAKE_FIX, coords: { ...FAKE_FIX.coords, accuracy: 50 } },
        addresses: [{ postalCode: '529651' }],
      },
      result: { codes: ['529651'], success: true },
      calls: FULL_RUN,
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'device codes lack the entered one and the web status is not OK',
      script: {
        addresses: [{ postalCode: '529653' }],
        web: [jsonReply({ status: 'ZERO_RESULTS', results: [] })],
      },
      result: { success: false, message: NO_POSTAL_CODE_MESSAGE },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'web codes without the entered one replace the device codes',
      script: { addresses: [{ postalCode: '111111' }], web: [okReply('529653', '529654')] },
      result: { codes: ['529653', '529654'], success: true },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'repeats collapse on the web side',
      script: { web: [okReply('529653', '529651', '529653')] },
      result: { codes: ['529653', '529651'], success: true },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'prefix-only and empty long_name entries do not count',
      script: {
        addresses: [{ postalCode: null }, { postalCode: '' }, { street: 'Tampines Ave 5' }],
        web: [
          jsonReply({
            status: 'OK',
            results: [
              {
                address_components: [
                  { long_name: '52', short_name: '52', types: ['postal_code_prefix'] },
                  { long_name: '', short_name: '529651', types: ['postal_code'] },
                ],
              },
            ],
          }),
        ],
      },
      result: { success: false, message: NO_POSTAL_CODE_MESSAGE },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'an entered code with a trailing space sends the check to the web',
      entered: '529651 ',
      script: { addresses: [{ postalCode: '529651' }], web: [okReply('529651')] },
      result: { codes: ['529651'], success: true },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'permission denied: no fix, no coordinates',
      script: { permission: 'denied' },
      result: { success: false, message: PERMISSION_DENIED_MESSAGE, failure: 'permissionRefused' },
      calls: ['isPhysicalDevice', 'requestForegroundPermission'],
      coordinates: [],
      errors: [],
    },
    {
      name: 'permission still undetermined counts as denied',
      script: { permission: 'undetermined' },
      result: { success: false, message: PERMISSION_DENIED_MESSAGE, failure: 'permissionRefused' },
      calls: ['isPhysicalDevice', 'requestForegroundPermission'],
      coordinates: [],
      errors: [],
    },
    {
      name: 'approximate only, and again when asked once more: no fix, no coordinates',
      script: { permission: ['approximate', 'approximate'] },
      result: { success: false, message: APPROXIMATE_ONLY_MESSAGE, failure: 'approximateOnly' },
      calls: ['isPhysicalDevice', 'requestForegroundPermission', 'requestForegroundPermission'],
      coordinates: [],
      errors: [],
    },
    {
      name: 'approximate, then precise when asked once more: the check runs',
      script: { permission: ['approximate', 'granted'], addresses: [{ postalCode: '529651' }] },
      result: { codes: ['529651'], success: true },
      calls: ['isPhysicalDevice', 'requestForegroundPermission', ...FULL_RUN.slice(1)],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'approximate, then refused when asked once more',
      script: { permission: ['approximate', 'denied'] },
      result: { success: false, message: PERMISSION_DENIED_MESSAGE, failure: 'permissionRefused' },
      calls: ['isPhysicalDevice', 'requestForegroundPermission', 'requestForegroundPermission'],
      coordinates: [],
      errors: [],
    },
    {
      name: 'not a physical device: no permission asked',
      script: { physical: false },
      result: { success: false, message: NOT_A_DEVICE_MESSAGE },
      calls: ['isPhysicalDevice'],
      coordinates: [],
      errors: [],
    },
    {
      name: 'network down during the web lookup: the lookup unreachable, coordinates already given',
      script: { addresses: [], web: [networkDown] },
      result: { success: false, message: NO_LIST_FAILURE, failure: 'lookupUnreachable' },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: ['Error getting address:', 'Error getting location and postal code:'],
    },
    {
      name: 'a web reply that is not JSON: the lookup unreachable',
      script: { web: [{ status: 502, body: '<html>Bad gateway</html>' }] },
      result: { success: false, message: NO_LIST_FAILURE, failure: 'lookupUnreachable' },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: ['Error getting address:', 'Error getting location and postal code:'],
    },
    ...[
      ['absent (Geocoder.isPresent() false)', 'Could not find the Geocoder'],
      ['failing off the network (an IOException)', 'grpc failed'],
    ].map(([how, message]) => ({
      name: `the device geocoder ${how}: the web lookup finds the entered code`,
      script: { addresses: new Error(message), web: [okReply('529651', '529652')] },
      result: { codes: ['529651', '529652'], success: true as const },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    })),
    {
      name: 'the device geocoder answering no list: the web lookup answers instead',
      script: { addresses: new Rejected(undefined), web: [okReply('529653')] },
      result: { codes: ['529653'], success: true },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'the device geocoder failing and the web lookup down: the lookup unreachable',
      script: { addresses: new Error('Could not find the Geocoder'), web: [networkDown] },
      result: { success: false, message: NO_LIST_FAILURE, failure: 'lookupUnreachable' },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: ['Error getting address:', 'Error getting location and postal code:'],
    },
    {
      name: 'the device geocoder failing and the web status not OK: no code, as today',
      script: {
        addresses: new Error('Service not Available'),
        web: [jsonReply({ status: 'OVER_QUERY_LIMIT', results: [] })],
      },
      result: { success: false, message: NO_POSTAL_CODE_MESSAGE },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'no fix within the time limit',
      script: { fix: new PositionUnavailable('noFix', 'No position fix within 30 s.') },
      result: {
        success: false,
        message: CHECK_FAILED_PREFIX + 'No position fix within 30 s.',
        failure: 'noFix',
      },
      calls: TO_FIX,
      coordinates: [],
      errors: ['Error getting location and postal code:'],
    },
    {
      name: 'location switched off',
      script: {
        fix: new PositionUnavailable('locationOff', 'No location provider available.'),
      },
      result: {
        success: false,
        message: CHECK_FAILED_PREFIX + 'No location provider available.',
        failure: 'locationOff',
      },
      calls: TO_FIX,
      coordinates: [],
      errors: ['Error getting location and postal code:'],
    },
    {
      name: 'a fix failing otherwise ends with its message and no kind',
      script: { fix: new Error('Location provider gone') },
      result: { success: false, message: CHECK_FAILED_PREFIX + 'Location provider gone' },
      calls: TO_FIX,
      coordinates: [],
      errors: ['Error getting location and postal code:'],
    },
    {
      name: 'the web request timing out: the lookup unreachable',
      script: { web: [new Error('Request timed out after 2000 ms')] },
      result: { success: false, message: NO_LIST_FAILURE, failure: 'lookupUnreachable' },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: ['Error getting address:', 'Error getting location and postal code:'],
    },
    {
      name: 'a position error that is not an Error gives its message',
      script: { fix: new Rejected({ code: 1, message: 'User denied Geolocation' }) },
      result: { success: false, message: CHECK_FAILED_PREFIX + 'User denied Geolocation' },
      calls: TO_FIX,
      coordinates: [],
      errors: ['Error getting location and postal code:'],
    },
    {
      name: 'the permission request throwing at once',
      script: { permission: new Thrown(new Error('Location module missing')) },
      result: { success: false, message: CHECK_FAILED_PREFIX + 'Location module missing' },
      calls: ['isPhysicalDevice', 'requestForegroundPermission'],
      coordinates: [],
      errors: ['Error getting location and postal code:'],
    },
    {
      name: 'a fix without coordinates',
      script: { fix: { coords: { latitude: Number.NaN, longitude: 103.85 } } },
      result: {
        success: false,
        message: CHECK_FAILED_PREFIX + 'the position fix carried no coordinates',
      },
      calls: TO_FIX,
      coordinates: [],
      errors: ['Error getting location and postal code:'],
    },
    {
      name: 'a mocked fix: refused before any geocoding, no coordinates',
      script: { fix: { ...FAKE_FIX, mocked: true } },
      result: { success: false, message: MOCK_LOCATION_MESSAGE, failure: 'mockLocation' },
      calls: TO_FIX,
      coordinates: [],
      errors: [],
    },
    {
      name: 'a fix without the mocked flag counts as not mocked',
      script: { fix: FAKE_FIX, addresses: [{ postalCode: '529651' }] },
      result: { codes: ['529651'], success: true },
      calls: FULL_RUN,
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'a fix that says it is not mocked passes',
      script: { fix: { ...FAKE_FIX, mocked: false }, addresses: [{ postalCode: '529651' }] },
      result: { codes: ['529651'], success: true },
      calls: FULL_RUN,
      coordinates: [AT_FIX],
      errors: [],
    },
    {
      name: 'a mocked fix passes where the build settings allow it',
      script: { fix: { ...FAKE_FIX, mocked: true }, web: [okReply('529651')] },
      settings: { allowMockLocation: true },
      result: { codes: ['529651'], success: true },
      calls: [...FULL_RUN, 'getJson'],
      coordinates: [AT_FIX],
      errors: [],
    },
  ])('$name', async ({ entered, script, settings, result, calls, coordinates, errors }) => {
    const run = await runCheck(script, entered, settings);
    // `toEqual` passes over keys whose value is undefined, so a row without `failure` would also
    // accept a result that carries `failure: undefined`.
    expect(run.result).toEqual(result);
    expect(run.calls).toEqual(calls);
    expect(run.coordinates).toEqual(coordinates);
    expect(run.errorLabels).toEqual(errors);
  });
});

describe('getLocationAndPostalCode steps', () => {
  it('asks for one highest-accuracy fix and logs in the documented order', async () => {
    const { env } = await runCheck({ addresses: [{ postalCode: '529651' }] });
    // The list has one entry, so this checks the number of fix requests as well as their options.
    expect(env.location.fixRequests).toEqual([
      { accuracy: 'highest', timeIntervalMs: 3000, distanceIntervalM: 0 },
    ]);
    expect(env.location.geocodeRequests).toEqual([[1.3521, 103.8198]]);
    // The second line has the coordinates as its label, latitude first and joined by a space,
    // unlike the comma form the callback receives. No web line follows, as the device already
    // knows the entered code.
    expect(env.log.labels()).toEqual([
      'Accurate Location:',
      '1.3521 103.8198',
      'Searching by Reverse Geocoding => ',
    ]);
    expect(env.log.lines[0]!.value).toEqual(FAKE_FIX);
    // The addresses are logged as JSON text after a line break, not as an object.
    expect(env.log.lines[2]!.value).toBe('\n[{"postalCode":"529651"}]');
  });

  // The labels are only the start of the log. The allowed run goes on to log its coordinates and
  // the geocoding, whereas the refused one is not expected to log coordinates here.
  it.each<[string, Partial<Settings>, string[]]>([
    ['refused', {}, ['Accurate Location:', 'Mock location is turned on']],
    [
      'allowed by the build settings',
      { allowMockLocation: true },
      ['Accurate Location:', 'Mock location allowed by the build settings', '1.3521 103.8198'],
    ],
  ])('writes a debug line for a mocked fix %s', async (_name, settings, labels) => {
    const mocked: PositionFix = { ...FAKE_FIX, mocked: true };
    const { env } = await runCheck(
      { fix: mocked, addresses: [{ postalCode: '529651' }] },
      '529651',
      settings,
    );
    // Cut to the length of the expected list, so later lines of the allowed run do not matter. The
    // next check covers the whole log: a mocked fix is no error, whether refused or allowed.
    expect(env.log.labels().slice(0, labels.length)).toEqual(labels);
    expect(env.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('sends one GET with latlng then key and the geocoding time limit, and logs the results', async () => {
    const { env } = await runCheck({ web: [okReply('529651')] });
    // The query is a list of pairs, so the order of `latlng` and `key` is checked too. The key
    // travels as a query pair and is not part of `url`, and the coordinates are in the form
    // without a space.
    expect(env.http.requests).toEqual([
      {
        method: 'GET',
        url: GEOCODING_URL,
        query: [
          ['latlng', '1.3521,103.8198'],
          ['key', KEY],
        ],
        options: { timeoutMs: TEST_SETTINGS.timeouts.geocodingMs },
      },
    ]);
    const webLine = env.log.lines.find((l) => l.label === 'Searching form Google API => ');
    // The value has to open with a line break and a list, so it is the results that are logged and
    // not the whole reply object. As the dot matches no line break, the code must stand on the
    // list's first line.
    expect(webLine?.value).toMatch(/^\n\[.*"529651"/);
  });

  // Only the `status` inside the body decides: a 500 with a well-formed OK body still gives its
  // codes. The 502 row in the table above fails because its body is not JSON, not because of its
  // number.
  it('ignores the HTTP status of a web reply', async () => {
    const run = await runCheck({ web: [{ ...okReply('529651'), status: 500 }] });
    expect(run.result).toEqual({ codes: ['529651'], success: true });
  });

  it('passes the coordinates before geocoding starts and keeps waiting on a slow lookup', async () => {
    // A reply that stays open until the test resolves it, which holds the check at its web lookup
    // for as long as needed.
    const reply = deferred<HttpReply>();
    const { env } = createCheckEnvironment({ web: [reply] });
    const coordinates: string[] = [];
    let settled = false;
    const pending = getLocationAndPostalCode('529651', (t) => coordinates.push(t), env).then(
      (r) => {
        settled = true;
        return r;
      },
    );
    // A timer runs only after the promise steps already queued, so the check gets as far as the
    // open web request before the next lines look. Without this wait the callback might not have
    // run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(coordinates).toEqual([AT_FIX]);
    // Shows that the coordinates came from a check still under way, not from one that had already
    // finished.
    expect(settled).toBe(false);
    reply.resolve(okReply('529651'));
    await expect(pending).resolves.toEqual({ codes: ['529651'], success: true });
  });
});

describe('the API key stays out of logs and messages', () => {
  // Written as it would look in a real request, with the comma of the coordinates encoded as %2C
  // and the key in plain sight at the end.
  const urlWithKey = `${GEOCODING_URL}?latlng=1.3521%2C103.8198&key=${KEY}`;
  test.each([
    ['a transport failure naming the URL', new Error(`Network request failed: GET ${urlWithKey}`)],
    ['a time-out naming the URL', new Error(`GET ${urlWithKey} timed out after 2000 ms`)],
    ['a rejection that is a bare text', new Rejected(`failed ${urlWithKey}`)],
  ])('%s', async (_name, failure) => {
    const run = await runCheck({ web: [failure] });
    expect(run.result.success).toBe(false);
    expect(run.errorLabels).toEqual([
      'Error getting address:',
      'Error getting location and postal code:',
    ]);
    // The host must still be in the log. This shows that the failure is logged with only the key
    // taken out, and not dropped as a whole.
    expect(run.env.log.text()).toContain('geo.example.test');
    expect(run.env.log.text()).not.toContain(KEY);
    // Turning the whole result into text covers every field of it, not just the message.
    expect(JSON.stringify(run.result)).not.toContain(KEY);
  });

  it('keeps the key out of a rejection of the web lookup itself', async () => {
    const { env } = createCheckEnvironment({ web: [new Error(`failed ${urlWithKey}`)] });
    // One promise serves both assertions below. It settles once, so both look at the same error
    // and the single scripted web answer is used only once.
    const failure = getAddressFromLocation(1.3521, 103.8198, env);
    // A text given to `toThrow` needs only to be contained in the message, so this pins its
    // beginning, and the negated check below looks for the key anywhere in it.
    await expect(failure).rejects.toThrow('The geocoding request failed: failed');
    await expect(failure).rejects.not.toThrow(KEY);
  });

  it('keeps the key out when a fix failure message carries it', async () => {
    // The key is encoded as it would be inside a URL, so the encoded form has to be recognised
    // wherever it differs from the plain one.
    const run = await runCheck({ fix: new Error(`odd ${encodeURIComponent(KEY)}`) });
    expect(run.env.log.text()).not.toContain(KEY);
    // The message keeps its other words and has the placeholder exactly where the key stood.
    // `toMatchObject` leaves the result's other fields unchecked.
    expect(run.result).toMatchObject({ message: `${CHECK_FAILED_PREFIX}odd ${REDACTED}` });
  });
});

describe('web reply parsing', () => {
  it('reads the documented reply shape: distinct codes in first-met order', () => {
    // The order matters as well as the codes: '529651' comes first because the reply names it
    // first.
    expect(webPostalCodes(geocodeReply)).toEqual(['529651', '529653']);
  });

  // Each reply must give an empty list and not throw. The text 'postal_code' as `types` is the
  // subtle one: `includes` on a string would find the name too, so a list has to be required. A
  // numeric `long_name` is not turned into text, and the status must be 'OK' in capitals.
  test.each([
    ['a status other than OK', { ...geocodeReply, status: 'OVER_QUERY_LIMIT' }],
    ['a lower-case status', { ...geocodeReply, status: 'ok' }],
    ['results that are not a list', { status: 'OK', results: { 0: geocodeReply.results[0] } }],
    ['components that are not a list', { status: 'OK', results: [{ address_components: 'x' }] }],
    [
      'types that are not a list',
      {
        status: 'OK',
        results: [{ address_components: [{ long_name: '1', types: 'postal_code' }] }],
      },
    ],
    [
      'a number as long_name',
      {
        status: 'OK',
        results: [{ address_components: [{ long_name: 529651, types: ['postal_code'] }] }],
      },
    ],
    ['not an object', ['OK']],
    ['null', null],
  ])('finds no codes in %s', (_name, reply) => {
    expect(webPostalCodes(reply)).toEqual([]);
  });
});

describe('over the app environment', () => {
  it('runs on the environment the screens hand in', async () => {
    // Fakes for the whole app environment, set by hand here. The device's '999999' is not the
    // entered code, so the check has to go on to the web, where the queued failure awaits it.
    const env = createFakeEnvironment();
    env.location.addresses = [{ postalCode: '999999' }];
    env.http.enqueue(
      new Error(
        `Network request failed ${env.settings.geocodingUrl}?key=${env.settings.geocodingApiKey}`,
      ),
    );
    const coordinates: string[] = [];
    const result = await getLocationAndPostalCode('529651', (t) => coordinates.push(t), env);
    expect(result).toEqual({
      success: false,
      message: NO_LIST_FAILURE,
      failure: 'lookupUnreachable',
    });
    expect(coordinates).toEqual(['1.3521, 103.8198']);
    // A single entry means the failed request was not tried again.
    expect(env.http.requests.map((r) => r.query)).toEqual([
      [
        ['latlng', '1.3521,103.8198'],
        ['key', env.settings.geocodingApiKey],
      ],
    ]);
    // Both halves are needed: the transport's own words reach the log, while the key that stood in
    // the same message does not.
    expect(env.log.text()).toContain('Network request failed');
    expect(env.log.text()).not.toContain(env.settings.geocodingApiKey);
  });
});
