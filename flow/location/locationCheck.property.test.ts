/*
 * Drives the location check with random answers from the platform steps and the web, well-formed,
 * malformed and failing, and asserts rules that must hold whatever came back. The generators build
 * up from texts and values to addresses, reply bodies and a whole `script`, which the fake
 * environment plays to the check. The first property looks at the shape of the result, the limits
 * on calls and the absence of the key. The second feeds well-formed device addresses and works out
 * from them whether the web had to be asked.
 */
import * as fc from 'fast-check';

import {
  type CheckScript,
  createCheckEnvironment,
  Rejected,
  TEST_SETTINGS,
  Thrown,
} from '../../test/fakes';

import { getLocationAndPostalCode, LOCATION_FAILURES } from './locationCheck';

const { geocodingApiKey: KEY, geocodingUrl: GEOCODING_URL } = TEST_SETTINGS;
/**
 * The trailing space makes '529651 ' a different code from '529651', and the empty text counts as
 * no code. Entered and device codes are both drawn from this list, so exact matches and near
 * misses both come up.
 */
const CODES = ['529651', '529653', '529651 ', ''];
const URL_WITH_KEY = `${GEOCODING_URL}?latlng=1.3%2C103.85&key=${KEY}`;

/** Texts that sometimes carry the key, as a careless platform error message would. */
const text = fc.oneof(
  fc.string(),
  fc.constantFrom(...CODES),
  fc.constantFrom(KEY, URL_WITH_KEY, `GET ${URL_WITH_KEY} timed out`),
);
/**
 * Nested values take their leaves from `text` too, so the key can turn up deep inside a thrown
 * object and not just in an Error's message.
 */
const anything = fc.anything({ values: [text, fc.integer(), fc.double(), fc.boolean()] });

/** Every way a platform step can go wrong: reject with an Error or any value, or throw at once. */
const failure = fc.oneof(
  text.map((message) => new Error(message)),
  anything.map((reason) => new Rejected(reason)),
  text.map((message) => new Thrown(new Error(message))),
  anything.map((value) => new Thrown(value)),
);

const mocked = fc.oneof(fc.boolean(), anything);
/**
 * The first record allows any double, NaN and the infinities included; the second stays within -90
 * to 90 and -180 to 180, so that runs also get past the fix and reach geocoding. `mocked` may be
 * left out of both.
 */
const fix = fc.oneof(
  fc.record(
    { coords: fc.record({ latitude: fc.double(), longitude: fc.double() }), mocked },
    { requiredKeys: ['coords'] },
  ),
  fc.record(
    {
      coords: fc.record({
        latitude: fc.double({ min: -90, max: 90, noNaN: true }),
        longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      }),
      mocked,
    },
    { requiredKeys: ['coords'] },
  ),
);

const addressRecord = fc.oneof(
  fc.record({ postalCode: fc.oneof(fc.constantFrom(...CODES), text, fc.constant(null)) }),
  anything,
);

/**
 * With `requiredKeys` empty, a component can lack its `types` or its `long_name` altogether.
 */
const component = fc.record(
  {
    long_name: fc.oneof(fc.constantFrom(...CODES), text, anything),
    short_name: text,
    types: fc.oneof(
      fc.subarray(['postal_code', 'postal_code_prefix', 'postal_code_suffix', 'route']),
      anything,
    ),
  },
  { requiredKeys: [] },
);
const shapedReply = fc.record(
  {
    status: fc.oneof(fc.constantFrom('OK', 'ZERO_RESULTS', 'REQUEST_DENIED'), anything),
    results: fc.oneof(
      fc.array(
        fc.oneof(
          fc.record({ address_components: fc.oneof(fc.array(component), anything) }),
          anything,
        ),
      ),
      anything,
    ),
    error_message: text,
  },
  { requiredKeys: [] },
);
/**
 * The first two kinds parse as JSON, whether shaped like a geocoding reply or not; the third is
 * raw text, which mostly does not parse.
 */
const replyBody = fc.oneof(
  shapedReply.map((reply) => JSON.stringify(reply)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  text,
);
const webAnswer = fc.oneof(
  fc.record({ status: fc.integer({ min: 100, max: 599 }), body: replyBody }),
  anything,
  failure,
);

/** Any answers at all, garbage included: the fakes hand them on untyped. */
const script = fc.record({
  physical: fc.oneof(fc.constant(true), fc.constant(true), anything, failure),
  permission: fc.oneof(
    fc.constant('granted' as const),
    fc.constant('granted' as const),
    fc.array(fc.constantFrom('approximate', 'granted', 'denied'), { minLength: 1, maxLength: 3 }),
    anything,
    failure,
  ),
  fix: fc.oneof(fix, fix, anything, failure),
  addresses: fc.oneof(fc.array(addressRecord), fc.array(addressRecord), anything, failure),
  web: fc.array(webAnswer, { maxLength: 2 }),
});

describe('getLocationAndPostalCode on any answers', () => {
  it('always gives a well-formed result record and never logs or shows the key', async () => {
    await fc.assert(
      fc.asyncProperty(
        script,
        fc.oneof(fc.constantFrom(...CODES), fc.string()),
        fc.boolean(),
        fc.option(fc.boolean(), { nil: undefined }),
        async (answers, entered, callbackThrows, allowMockLocation) => {
          const { env } = createCheckEnvironment(answers as Partial<CheckScript>, {
            allowMockLocation,
          });
          let coordinateCalls = 0;
          const result = await getLocationAndPostalCode(
            entered,
            () => {
              // Counted before the throw, so a callback that fails still counts towards the limit
              // of one call below.
              coordinateCalls += 1;
              if (callbackThrows) throw new Error(`callback ${KEY}`);
            },
            env,
          );

          if (result.success) {
            // Comparing the sorted key names allows no further key. The shaped fixes carry no
            // `accuracy`, so `roughFix` is not expected here.
            expect(Object.keys(result).sort()).toEqual(['codes', 'success']);
            expect(result.codes.length).toBeGreaterThan(0);
            for (const code of result.codes) {
              expect(typeof code).toBe('string');
              expect(code).not.toBe('');
            }
          } else {
            // `failure` is optional, so it is taken out first; what is left must be exactly
            // `message` and `success`.
            const { failure, ...rest } = result;
            expect(Object.keys(rest).sort()).toEqual(['message', 'success']);
            if (failure !== undefined) expect(LOCATION_FAILURES).toContain(failure);
            expect(result.message).not.toBe('');
          }
          // Two, because an 'approximate' answer makes the check ask once more; a script that
          // keeps answering so must not bring a third request.
          expect(
            env.location.calls.filter((call) => call === 'requestForegroundPermission').length,
          ).toBeLessThanOrEqual(2);

          expect(env.http.requests.length).toBeLessThanOrEqual(1);
          expect(coordinateCalls).toBeLessThanOrEqual(1);
          // A refused mocked fix must end the run before its coordinates go to the device geocoder
          // or the web.
          if (!result.success && result.failure === 'mockLocation') {
            expect(env.location.geocodeRequests).toEqual([]);
            expect(env.http.requests).toEqual([]);
          }
          expect(env.log.text()).not.toContain(KEY);
          // Found codes are the sources' own texts; only a message is ours to keep clean.
          if (!result.success) expect(result.message).not.toContain(KEY);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('asks the web only when the device codes lack the entered one', async () => {
    const records = fc.array(fc.record({ postalCode: fc.constantFrom(...CODES) }), {
      maxLength: 4,
    });
    await fc.assert(
      fc.asyncProperty(
        records,
        fc.constantFrom(...CODES),
        webAnswer,
        async (addresses, entered, web) => {
          const { env } = createCheckEnvironment({
            addresses,
            web: [web as CheckScript['web'][number]],
          });
          const result = await getLocationAndPostalCode(entered, () => {}, env);
          // The codes the check should see: empty ones dropped, order and repeats kept. An entered
          // '' is therefore never among them and leads to a web request, as does '529651' when the
          // device knows only '529651 '.
          const deviceCodes = addresses.map((r) => r.postalCode).filter((c) => c !== '');
          if (deviceCodes.includes(entered)) {
            expect(env.http.requests).toHaveLength(0);
            expect(result).toEqual({ codes: deviceCodes, success: true });
          } else {
            expect(env.http.requests).toHaveLength(1);
          }
        },
      ),
    );
  });
});
