/*
 * Checks the logic that the phone and the browser share, with no device behind it: each test hands
 * `createLocationServiceWith` a small scripted backend and looks at what the service makes of its
 * answers. It covers the time limits and how they stop while the app is away, the wording and kind
 * of failures, the reading of permissions, and the single retry of a paused geocoder. Tests about
 * time switch to fake timers before the call, so that 30 s pass at once, and advance them with the
 * async variant, which lets promises settle between timers.
 */
import { createLocationServiceWith, type LocationBackend } from './locationCommon';
import { PositionUnavailable } from './locationFailure';
import type { AddressRecord, FixRequest, LocationService, PositionFix } from './types';

const RECORDS: AddressRecord[] = [{ postalCode: '238801', street: 'Orchard Road' }];
const FIX: PositionFix = { coords: { latitude: 1.3, longitude: 103.85, accuracy: 5 } };
const REQUEST: FixRequest = { accuracy: 'highest', timeIntervalMs: 3000, distanceIntervalM: 0 };
/**
 * A promise that neither resolves nor rejects, for a device that stays silent: only the service's
 * own limit can end such a call.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * Answers everything at once and successfully; the overrides are spread last, so a test names only
 * the part that misbehaves.
 */
function backend(overrides: Partial<LocationBackend> = {}): LocationBackend {
  return {
    requestPermission: async () => ({ status: 'granted' }),
    currentPosition: async () => FIX,
    reverseGeocode: async () => RECORDS,
    whenActive: async () => undefined,
    // Subscribing returns the function that unsubscribes, hence the two arrows: no change is ever
    // told, and ending the subscription does nothing.
    activityChanges: () => () => undefined,
    ...overrides,
  };
}

/**
 * Lets one table hold fixes and geocodings side by side, each row bringing its own call.
 */
type Call = (service: LocationService) => Promise<unknown>;
const fix: Call = (service) => service.getCurrentPosition(REQUEST);
const geocode: Call = (service) => service.reverseGeocode(1.3, 103.85);

describe('the location service gives up on a device that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each row gives its name, the silent part of the backend, the settings, the call, the limit in
  // milliseconds and the message expected at that limit.
  it.each<[string, Partial<LocationBackend>, object, Call, number, string]>([
    [
      'a fix, after the set time',
      { currentPosition: never },
      { positionFixMs: 5_000 },
      fix,
      5_000,
      'No position fix within 5 s.',
    ],
    [
      'a fix, after 30 s by default',
      { currentPosition: never },
      {},
      fix,
      30_000,
      'No position fix within 30 s.',
    ],
    [
      'a geocoding, after the set time',
      { reverseGeocode: never },
      { geocodingMs: 5_000 },
      geocode,
      5_000,
      'No address for the position within 5 s.',
    ],
    [
      'a geocoding, after 30 s by default',
      { reverseGeocode: never },
      {},
      geocode,
      30_000,
      'No address for the position within 30 s.',
    ],
  ])('%s', async (_name, overrides, settings, call, ms, message) => {
    const result = call(createLocationServiceWith(settings, backend(overrides)));
    let settled = false;
    // Both handlers are given, so the rejection counts as handled while the timers advance, before
    // the test gets to look at it.
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Pins the limit to the millisecond: with 5_000 the call is still open at 4_999 and rejected
    // one later.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(message);
  });

  it('hands on answers in time, with what was asked, and leaves no timer behind', async () => {
    const asked: unknown[] = [];
    const service = createLocationServiceWith(
      { positionFixMs: 5_000, geocodingMs: 5_000 },
      backend({
        // The comma expression notes what was asked and then returns the answer.
        currentPosition: async (request) => (asked.push(request), FIX),
        reverseGeocode: async (latitude, longitude) => (asked.push([latitude, longitude]), RECORDS),
      }),
    );
    await expect(fix(service)).resolves.toEqual(FIX);
    await expect(geocode(service)).resolves.toEqual(RECORDS);
    expect(asked).toEqual([REQUEST, [1.3, 103.85]]);
    // The limit's timer has to be cleared when an answer comes first; one left behind would be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the time limits count only time in front of the worker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The app's comings and goings, as the app activity tells them. */
  function activity() {
    const listeners = new Set<(active: boolean) => void>();
    return {
      changes: (listener: (active: boolean) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set: (active: boolean) => listeners.forEach((listener) => listener(active)),
      // Lets a test see whether the service has ended its subscription.
      listening: () => listeners.size,
    };
  }

  it.each<[string, Partial<LocationBackend>, Call, string]>([
    ['the fix', { currentPosition: never }, fix, 'No position fix within 5 s.'],
    [
      'the geocoding',
      { reverseGeocode: never },
      geocode,
      'No address for the position within 5 s.',
    ],
  ])(
    '%s: stopped while away, started afresh on return',
    async (_name, overrides, call, message) => {
      const app = activity();
      const service = createLocationServiceWith(
        { positionFixMs: 5_000, geocodingMs: 5_000 },
        backend({ ...overrides, activityChanges: app.changes }),
      );
      const result = call(service);
      let settled = false;
      // The rejection is swallowed before `finally`, which would otherwise pass it on as an
      // unhandled one.
      result.catch(() => undefined).finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(4_000);
      app.set(false);
      // Away a minute: no time counts.
      await jest.advanceTimersByTimeAsync(60_000);
      app.set(true);
      // The whole 5_000 ms start again on return. Had the clock merely gone on after the 4_000
      // already used, the call would have ended 1_000 ms after the return and `settled` would be
      // true here.
      await jest.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toThrow(message);
      // The service must stop listening once the call has ended, by failure too.
      expect(app.listening()).toBe(0);
    },
  );

  it('at the limit, a backend that kept a fix not good enough answers with it', async () => {
    const kept = { coords: { latitude: 1.3, longitude: 103.85, accuracy: 140 } };
    const service = createLocationServiceWith(
      { positionFixMs: 5_000 },
      backend({
        // Answers only when cancelled, so the service has to abort at the limit and let this
        // answer win over its own "no fix" error.
        currentPosition: (_request, cancelled) =>
          new Promise((resolve) => cancelled.addEventListener('abort', () => resolve(kept))),
      }),
    );
    const result = fix(service);
    await jest.advanceTimersByTimeAsync(5_000);
    // `toBe` asks for the very object the backend kept, accuracy of 140 m included.
    await expect(result).resolves.toBe(kept);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('failures of the device become readable errors', () => {
  // The browser's GeolocationPositionError is not an Error; it carries a code and a message.
  const positionError = { code: 1, message: 'User denied Geolocation' };

  // The last row has neither an Error nor a message to show, so a fixed sentence is expected; the
  // others keep the device's own words.
  it.each<[string, Partial<LocationBackend>, Call, string]>([
    [
      'a fix failing with an Error',
      { currentPosition: () => Promise.reject(new Error('Location off')) },
      fix,
      'Location off',
    ],
    [
      'a fix failing with a browser position error',
      { currentPosition: () => Promise.reject(positionError) },
      fix,
      'User denied Geolocation',
    ],
    [
      'a geocoding failing with an Error',
      { reverseGeocode: () => Promise.reject(new Error('Geocoder unavailable')) },
      geocode,
      'Geocoder unavailable',
    ],
    [
      'a geocoding failing with something else',
      { reverseGeocode: () => Promise.reject({ code: 'E_GEOCODE' }) },
      geocode,
      'The address of the position could not be found.',
    ],
  ])('%s', async (_name, overrides, call, message) => {
    const result = call(createLocationServiceWith({}, backend(overrides)));
    // Matters for the plain objects: they have to be turned into an Error, not passed on as they
    // are.
    await expect(result).rejects.toBeInstanceOf(Error);
    await expect(result).rejects.toThrow(message);
  });
});

// `approximate` needs both a granted status and `coarse`. A status the service does not know reads
// as `undetermined`, never as a grant.
it.each<[string, { status: string; android?: { accuracy?: string } }, string]>([
  ['granted, precise', { status: 'granted', android: { accuracy: 'fine' } }, 'granted'],
  [
    'granted, approximate only',
    { status: 'granted', android: { accuracy: 'coarse' } },
    'approximate',
  ],
  ['granted, without the android field (the browser)', { status: 'granted' }, 'granted'],
  ['denied', { status: 'denied', android: { accuracy: 'none' } }, 'denied'],
  ['undetermined', { status: 'undetermined' }, 'undetermined'],
  ['something new', { status: 'something new' }, 'undetermined'],
])('a permission answer %s reads as %s', async (_name, answer, expected) => {
  const service = createLocationServiceWith({}, backend({ requestPermission: async () => answer }));
  await expect(service.requestForegroundPermission()).resolves.toBe(expected);
});

describe('a geocoder paused while the app was away', () => {
  const PAUSED =
    "Call to function 'ExpoLocation.reverseGeocodeAsync' has been rejected.\n→ Caused by: An exception occurred when accessing the geocode: Geocoder is not running ";

  // Gives one answer per geocoding, in order, throwing those that are Errors, and logs each step
  // in `events` so that the order can be checked.
  function scripted(...answers: (AddressRecord[] | Error)[]) {
    const events: string[] = [];
    let back!: () => void;
    const service = createLocationServiceWith(
      { geocodingMs: 5_000 },
      backend({
        reverseGeocode: async () => {
          events.push('geocode');
          const answer = answers.shift()!;
          if (answer instanceof Error) throw answer;
          return answer;
        },
        whenActive: () => {
          events.push('waiting');
          // Logs `active` before resolving, so that the entry stands ahead of the second geocoding
          // which the resolve sets off.
          return new Promise((resolve) => (back = () => (events.push('active'), resolve())));
        },
      }),
    );
    // `back` gets its value only when the service starts waiting, so it is wrapped in a function
    // that looks it up when called; returned directly it would be undefined.
    return { service, events, back: () => back() };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is asked once more when the app is back, however long that takes', async () => {
    const { service, events, back } = scripted(new Error(PAUSED), RECORDS);
    const result = geocode(service);
    // A minute of waiting against a limit of 5 s: time spent waiting for the app must not count.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual(['geocode', 'waiting']);
    back();
    await expect(result).resolves.toEqual(RECORDS);
    expect(events).toEqual(['geocode', 'waiting', 'active', 'geocode']);
  });

  it('fails when it is paused again', async () => {
    const { service, back } = scripted(new Error(PAUSED), new Error(PAUSED));
    const result = geocode(service);
    // Advancing by nothing still lets promises run, so the service has reached `whenActive` and
    // `back` is set before it is called.
    await jest.advanceTimersByTimeAsync(0);
    back();
    // The second pause is not waited out again; its error reaches the caller.
    await expect(result).rejects.toThrow('Geocoder is not running');
  });

  it('is the only failure asked again', async () => {
    // The records stand ready as a second answer, so a wrong retry would succeed and fail this
    // test.
    const { service, events } = scripted(new Error('Geocoder unavailable'), RECORDS);
    await expect(geocode(service)).rejects.toThrow('Geocoder unavailable');
    expect(events).toEqual(['geocode']);
  });
});

describe("the browser's position errors", () => {
  // The kind follows the code: 2 gives `locationOff` and 3 gives `noFix`. Code 1, a refusal, has
  // no kind and becomes a plain Error.
  it.each<[string, object, string | null]>([
    ['position unavailable', { code: 2, message: 'Position update is unavailable' }, 'locationOff'],
    ['its own time limit', { code: 3, message: 'Timeout expired' }, 'noFix'],
    ['permission denied', { code: 1, message: 'User denied Geolocation' }, null],
  ])('%s', async (_name, positionError, kind) => {
    const service = createLocationServiceWith(
      {},
      backend({ currentPosition: () => Promise.reject(positionError) }),
    );
    // Turns the rejection into a value to inspect. Should the call succeed, the value would be the
    // fix, and the next line would fail.
    const failure = await fix(service).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: (positionError as { message: string }).message });
    if (kind === null) expect(failure).not.toBeInstanceOf(PositionUnavailable);
    else expect(failure).toMatchObject({ kind });
  });
});

describe('a fix that fails for a reason the worker can mend', () => {
  // These texts are what tells that location is off. The first is only the end of the longer
  // message expo-location rejects with, so it has to be found within a text.
  it.each([
    'Location request failed due to unsatisfied device settings',
    'Location not available (FusedLocationProvider/settings).',
    'No location provider available.',
  ])('"%s" is location switched off', async (message) => {
    const service = createLocationServiceWith(
      {},
      backend({ currentPosition: () => Promise.reject(new Error(message)) }),
    );
    const failure = await fix(service).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PositionUnavailable);
    expect(failure).toMatchObject({ kind: 'locationOff', message });
  });

  it('another failure stays as it is', async () => {
    const service = createLocationServiceWith(
      {},
      backend({
        // Speaks of a provider too, but is none of the known texts, so it must not be given a
        // kind.
        currentPosition: () => Promise.reject(new Error('Provider gps is out of service.')),
      }),
    );
    const failure = await fix(service).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(PositionUnavailable);
    expect(failure).toMatchObject({ message: 'Provider gps is out of service.' });
  });

  it('the time limit cancels the fix and says no fix came', async () => {
    // Switched on here because the other tests of this group use real time; the `finally` switches
    // back even when an expectation fails, so that later tests do not hang.
    jest.useFakeTimers();
    try {
      let cancelled: AbortSignal | undefined;
      const service = createLocationServiceWith(
        { positionFixMs: 5_000 },
        backend({
          currentPosition: (_request, signal) => {
            cancelled = signal;
            return never();
          },
        }),
      );
      const failure = fix(service).catch((error: unknown) => error);
      // False and not undefined: the backend has been asked, and handed its signal, before the
      // call returned.
      expect(cancelled?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(5_000);
      // The backend ignores the abort, so the `noFix` failure below comes from the service itself.
      expect(cancelled?.aborted).toBe(true);
      await expect(failure).resolves.toMatchObject({
        kind: 'noFix',
        message: 'No position fix within 5 s.',
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
