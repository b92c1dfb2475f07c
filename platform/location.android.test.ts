/*
 * Plays scripted phones to the Android location service and checks that it ends as expected, and
 * that `FakeLocation`, given the same situation, ends alike. One shared `geolocation` object holds
 * the state of the pretended phone; `beforeEach` resets it and puts its functions behind the
 * mocked library, so a test only sets what differs and then calls the service. The scripted
 * answers come from `setImmediate`, after the request has returned, as native ones do. The first
 * tests pin the exact options and calls; the table of situations then runs each call twice,
 * through the service and through the fake, against one outcome.
 */
import Geolocation, {
  type GeolocationError,
  type GeolocationResponse,
} from '@react-native-community/geolocation';
import * as Location from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import { FakeLocation } from '../test/fakes';
import { settled, type Settled } from '../test/settled';

import { createLocationService } from './location';
import { expoLocation } from './locationBackend';
import { createLocationServiceWith, type LocationSettings } from './locationCommon';
import { PositionUnavailable } from './locationFailure';
import type { FixRequest, LocationService } from './types';

// The real module is spread first, so that its enums, such as `PermissionStatus` and `Accuracy`,
// keep their values; the three functions replaced are those that would reach native code. Jest
// lifts this call above the imports, hence `jest.requireActual` in place of the imported
// `Location`.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

// `__esModule` makes the default import resolve to the `default` object. Without it the whole mock
// would count as the default export, and `Geolocation.watchPosition` would be undefined.
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: {
    setRNConfiguration: jest.fn(),
    watchPosition: jest.fn(),
    clearWatch: jest.fn(),
    getCurrentPosition: jest.fn(),
  },
}));

/**
 * `jest.mocked` changes the type alone: these are the same objects the service imports, so what a
 * test scripts here is what the service calls.
 */
const phone = jest.mocked(Location);
const library = jest.mocked(Geolocation);

/**
 * The geolocation library as its Java sources answer (GeolocationModule.java,
 * PlayServicesLocationManager.java, AndroidLocationManager.java).
 *
 * The watch at high accuracy: with Google Play services the fused provider, which reports "not
 * available" while it has no fix yet and fails its settings check when location is off; without
 * them LocationManager's GPS provider alone (`getValidProvider`), which finds no enabled provider
 * when location is off.
 *
 * The single request at low accuracy, on a listener of its own: without Play services the network
 * provider, which times out by itself after `timeout`; with them the fused provider at low power,
 * which, with Google's location accuracy switched off (no Wi-Fi or cell positions), says it is
 * not available and never answers. A fix carries `mocked` from `isFromMockProvider()` on both.
 */
const geolocation = {
  playServices: true,
  /** Google's location accuracy (Play services' Wi-Fi and cell positions). */
  googleAccuracy: true,
  locationOn: true,
  /** What the high-accuracy watch gets, in order; none: it never gets one (GPS indoors). */
  fixes: [] as GeolocationResponse[],
  /** What the network (or the low-power fused provider) answers; null: nothing. */
  networkFix: null as GeolocationResponse | null,
  configurations: [] as unknown[],
  /** Watches running, by id; ended by `clearWatch`, which stops the native request. */
  running: new Set<number>(),
  nextId: 1000,
  /** The options of each single request. */
  single: [] as unknown[],
  // Names `geolocation` and not `this`: `beforeEach` hands the bare function to the mock, which
  // calls it with the library's object as `this`.
  watch(success: (fix: GeolocationResponse) => void, error?: (e: GeolocationError) => void) {
    const id = geolocation.nextId++;
    // Running from the moment the id is given out, so that a `clearWatch` before the first answer
    // is noticed when that answer is due.
    geolocation.running.add(id);
    const fail = (code: number, message: string) => error?.(positionError(code, message));
    setImmediate(() => {
      // A watch cleared in the meantime says nothing more, neither an error nor a fix.
      if (!geolocation.running.has(id)) return;
      // With location off the watch gives one error and no fix, even when `fixes` is filled. The
      // id stays in `running` until `clearWatch`, so a service that forgets to clear after an
      // error shows up there.
      if (!geolocation.locationOn) {
        return geolocation.playServices
          ? fail(2, 'Location not available (FusedLocationProvider/settings).')
          : fail(2, 'No location provider available.');
      }
      // The fused provider says so while it waits for its first fix; the watch goes on.
      if (geolocation.playServices) fail(2, 'Location not available (FusedLocationProvider).');
      // Asked again before each fix, because `success` may itself clear the watch. With two fixes
      // scripted and the watch cleared at the first, the second is not delivered.
      for (const fix of geolocation.fixes) if (geolocation.running.has(id)) success(fix);
    });
    return id;
  },
  // The cases are tried in order: location off, then Google's accuracy off, then the scripted
  // network fix. With Play services and no network fix neither callback is called, so only the
  // caller's own limit can end the wait.
  currentPosition(
    success: (fix: GeolocationResponse) => void,
    error?: (e: GeolocationError) => void,
    options?: { timeout?: number },
  ) {
    geolocation.single.push(options);
    const fail = (code: number, message: string) => error?.(positionError(code, message));
    setImmediate(() => {
      if (!geolocation.locationOn) {
        return geolocation.playServices
          ? fail(2, 'Location not available (FusedLocationProvider/settings).')
          : fail(2, 'No location provider available.');
      }
      // Stands before the network fix: with Play services and Google's accuracy off, a scripted
      // `networkFix` is not delivered.
      if (geolocation.playServices && !geolocation.googleAccuracy) {
        return fail(2, 'Location not available (FusedLocationProvider/lastLocation).');
      }
      if (geolocation.networkFix !== null) return success(geolocation.networkFix);
      // SingleUpdateRequest's own time limit; the fused path has none.
      if (!geolocation.playServices) {
        // A `timeout` of 30_000 gives the error after 30 s; a request without one waits 600_000
        // ms, ten minutes.
        setTimeout(() => fail(3, 'Location request timed out'), options?.timeout ?? 600_000);
      }
    });
  },
};

/**
 * The three constants belong to the error's type, as in the browser's position error; the scripts
 * above use code 2 for "not available" and code 3 for the time limit.
 */
function positionError(code: number, message: string): GeolocationError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

/** As `locationToMap` builds it (BaseLocationManager.java): no altitude accuracy. */
function libraryFix(
  mocked: boolean,
  accuracy = COORDS.accuracy!,
): GeolocationResponse & { mocked: boolean } {
  // `altitudeAccuracy` is left out on purpose, which is why the result needs the cast below. The
  // accuracy is the value the situations vary: 4.5 m by default.
  const { latitude, longitude, altitude, heading, speed } = COORDS;
  const coords = { latitude, longitude, altitude, accuracy, heading, speed };
  // The time is fixed, so that two fixes built separately, one for the script and one for the
  // outcome, compare as equal.
  return { coords, timestamp: 1_700_000_000_000, mocked } as unknown as GeolocationResponse & {
    mocked: boolean;
  };
}

/** The fix as the phone service hands it on: where it came from, beside the library's fix. */
function fixFrom(source: 'gps' | 'network', fix: GeolocationResponse & { mocked: boolean }) {
  return { ...fix, source };
}

/**
 * The watch options in the first test derive from this: `timeIntervalMs` 3000 becomes `interval`
 * 3000, and `distanceIntervalM` 0 becomes `distanceFilter` 0.
 */
const REQUEST: FixRequest = { accuracy: 'highest', timeIntervalMs: 3000, distanceIntervalM: 0 };

/**
 * Must stand above `SITUATIONS`, whose outcomes call `libraryFix` while the table is being built.
 * The accuracy of 4.5 m lies within the 50 m at which a fix is taken at once.
 */
const COORDS: Location.LocationObjectCoords = {
  latitude: 1.3,
  longitude: 103.85,
  altitude: 12,
  accuracy: 4.5,
  altitudeAccuracy: 3,
  heading: 0,
  speed: 0,
};

function address(postalCode: string | null): Location.LocationGeocodedAddress {
  return {
    city: 'Singapore',
    district: null,
    streetNumber: '1',
    street: 'Orchard Road',
    region: null,
    subregion: null,
    country: 'Singapore',
    postalCode,
    name: '1 Orchard Road',
    isoCountryCode: 'SG',
    timezone: null,
    formattedAddress: null,
  };
}

/** As the module answers on Android: `android.accuracy` always set (LocationModule.kt). */
function permission(
  status: Location.PermissionStatus,
  accuracy: 'fine' | 'coarse' | 'none' = status === 'granted' ? 'fine' : 'none',
): Location.LocationPermissionResponse {
  // The default accuracy follows the status: granted gives `fine`, the other statuses `none`. A
  // grant for the approximate position only has to pass `coarse` itself.
  return {
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
    android: { accuracy },
  };
}

/** The app's state as React Native reports it, and the listeners told of a change. */
const appState = {
  listeners: [] as ((state: AppStateStatus) => void)[],
  // The state changes before the listeners are told, so a listener that reads
  // `AppState.currentState` already finds the new value. `configurable` lets the next call define
  // the property again.
  set(state: AppStateStatus) {
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    // Goes through a copy, because `remove` takes a listener out of the list itself; one that
    // unsubscribes while being told would otherwise make the loop skip its neighbour.
    for (const listener of [...appState.listeners]) listener(state);
  },
};

beforeEach(() => {
  // Comes first: it takes away the implementations as well as the recorded calls, so everything
  // wired below has to be set again for each test.
  jest.resetAllMocks();
  // `nextId` is not reset: ids go on counting from test to test, so a late answer of an earlier
  // watch cannot find its id among the new ones. `configurations` is kept as well.
  Object.assign(geolocation, {
    playServices: true,
    googleAccuracy: true,
    locationOn: true,
    fixes: [],
    networkFix: null,
    single: [],
  });
  geolocation.running.clear();
  library.setRNConfiguration.mockImplementation((config) =>
    geolocation.configurations.push(config),
  );
  library.watchPosition.mockImplementation(geolocation.watch);
  library.getCurrentPosition.mockImplementation(geolocation.currentPosition);
  library.clearWatch.mockImplementation((id) => geolocation.running.delete(id));
  appState.listeners = [];
  // Each test begins with the app in front; a situation that needs it away says so in its own
  // `phone`.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // The event's type is ignored: a listener registered for any event is told of each state set
  // through `appState`.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appState.listeners.push(listener);
    return { remove: () => appState.listeners.splice(appState.listeners.indexOf(listener), 1) };
  });
});

describe('the phone location service', () => {
  it('takes one fresh fix at the highest accuracy through a watch, the network asked beside it, ended at the fix', async () => {
    // Two fixes are on offer and the first is already good enough, so a watch left open after it
    // would show below, in `running` and in the count of `clearWatch`.
    geolocation.fixes = [libraryFix(false), libraryFix(false)];
    await createLocationService().getCurrentPosition(REQUEST);
    // The list is kept across tests, so this compares all that was configured since the start of
    // the run, not just by this call.
    expect(geolocation.configurations).toEqual([
      { skipPermissionRequests: true, locationProvider: 'playServices' },
    ]);
    // The third argument of `watchPosition` holds the options; one entry in the list also means
    // that one watch was started.
    expect(library.watchPosition.mock.calls.map((call) => call[2])).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, distanceFilter: 0, interval: 3000 },
    ]);
    // A cached fix of any age would do without maximumAge 0 (the library's default is Infinity).
    expect(geolocation.single).toEqual([
      { enableHighAccuracy: false, maximumAge: 0, timeout: 30_000 },
    ]);
    // Exactly once: the watch is cleared at the fix and not a second time when the call cleans up.
    expect(library.clearWatch).toHaveBeenCalledTimes(1);
    expect(geolocation.running.size).toBe(0);
    // `createLocationService` spreads `expoLocation` and then puts its own `currentPosition` over
    // it. In the opposite order the fix would come from expo-location, and this line would fail.
    expect(phone.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('stops the native request when no fix comes within the limit', async () => {
    // With Play services and no fixes the watch reports "not available" and goes on, while the
    // network request stays silent. That error must not end the call; the limit of 20 ms does.
    const outcome = await settled(() =>
      createLocationService({ positionFixMs: 20 }).getCurrentPosition(REQUEST),
    );
    // The message gives whole seconds: 20 ms are 0.02 s, shown as 0.
    expect(outcome).toEqual({
      rejected: { isError: true, message: 'No position fix within 0 s.' },
    });
    expect(geolocation.running.size).toBe(0);
    expect(library.clearWatch).toHaveBeenCalledTimes(1);
  });

  it('asks for the foreground permission only', async () => {
    phone.requestForegroundPermissionsAsync.mockResolvedValue(
      permission(Location.PermissionStatus.GRANTED),
    );
    await createLocationService().requestForegroundPermission();
    // One call, with no arguments.
    expect(phone.requestForegroundPermissionsAsync.mock.calls).toEqual([[]]);
    expect(phone.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it("geocodes the fix's position and hands on each address with its postal code", async () => {
    // The second address has no postal code. It must be handed on with `null`, neither dropped nor
    // filled in, and in its place after the first.
    phone.reverseGeocodeAsync.mockResolvedValue([address('238801'), address(null)]);
    const records = await createLocationService().reverseGeocode(1.3, 103.85);
    expect(phone.reverseGeocodeAsync.mock.calls).toEqual([[{ latitude: 1.3, longitude: 103.85 }]]);
    expect(records).toEqual([address('238801'), address(null)]);
    expect(records.map((record) => record.postalCode)).toEqual(['238801', null]);
  });
});

/** One situation of the phone, as the recorder plays it and as the fake is scripted for it. */
interface Situation {
  /**
   * Runs after `beforeEach`, so it starts from Play services present, location on and no fix from
   * anywhere, and sets only the differences.
   */
  phone(): void;
  /**
   * The fake is handed the finished result. It is not told of providers or accuracies, so whoever
   * adds a situation has to work out here what the service would answer.
   */
  fake(location: FakeLocation): void;
  /**
   * Used twice, on the service and then on the fake, so it must not use up anything the second run
   * needs.
   */
  call(service: LocationService): Promise<unknown>;
  /**
   * One value for both runs, so that service and fake cannot drift apart unnoticed.
   */
  outcome: Settled;
  /** The phone service's time limits, where the situation needs its own. */
  settings?: LocationSettings;
  /** The service under test, where it is not the phone's own. */
  service?(settings?: LocationSettings): LocationService;
}

const askPermission = (service: LocationService) => service.requestForegroundPermission();
const fix = (service: LocationService) => service.getCurrentPosition(REQUEST);
const geocode = (service: LocationService) => service.reverseGeocode(1.3, 103.85);
const error = (message: string): Settled => ({ rejected: { isError: true, message } });
const records = [address('238801')];
/** A fix failure with its kind in the message, so that the outcome tells the kinds apart. */
const fixKind = (service: LocationService) =>
  service.getCurrentPosition(REQUEST).catch((failure: unknown) => {
    // An outcome holds the message but not the `kind`, so the kind is put in front: `noFix`
    // becomes "noFix: No position fix within 0 s.". Other failures pass through untouched.
    throw failure instanceof PositionUnavailable
      ? new Error(`${failure.kind}: ${failure.message}`)
      : failure;
  });
/** How expo-modules-core rejects: the function, then the exception's own message. */
const moduleMessage = (cause: string) =>
  `Call to function 'ExpoLocation.reverseGeocodeAsync' has been rejected.\n→ Caused by: ${cause}`;
/**
 * Carries the `code` of the module's errors. The fake's errors have none and still match, since an
 * outcome compares only whether it is an Error and its message.
 */
const moduleError = (cause: string) =>
  Object.assign(new Error(moduleMessage(cause)), { code: 'ERR_GEOCODE' });
/** LocationSettingsUnsatisfiedException (LocationExceptions.kt), as the module rejects with it. */
const SETTINGS_DECLINED =
  "Call to function 'ExpoLocation.getCurrentPositionAsync' has been rejected.\n→ Caused by: Location request failed due to unsatisfied device settings";
/** NoGeocodeException (LocationExceptions.kt), and the IOException Geocoder throws offline. */
const NO_GEOCODER = 'Could not find the Geocoder';
const GRPC_FAILED = 'java.io.IOException: grpc failed';
/** The module's answer while the app is paused (LocationModule.kt). */
const GEOCODER_PAUSED =
  "Call to function 'ExpoLocation.reverseGeocodeAsync' has been rejected.\n→ Caused by: An exception occurred when accessing the geocode: Geocoder is not running ";

/**
 * The keys become the test names. `phone` and `fake` are functions, so the shared mocks stay
 * untouched until an entry's own test runs; the outcomes are built at once, with the table.
 */
const SITUATIONS: Record<string, Situation> = {
  'permission granted': {
    phone: () =>
      phone.requestForegroundPermissionsAsync.mockResolvedValue(
        permission(Location.PermissionStatus.GRANTED),
      ),
    fake: (location) => (location.permission = 'granted'),
    call: askPermission,
    outcome: { resolved: 'granted' },
  },
  'permission granted for the approximate position only (Android 12 and later)': {
    // The status is `granted` here as well; it is the `coarse` accuracy that turns the answer into
    // `approximate`.
    phone: () =>
      phone.requestForegroundPermissionsAsync.mockResolvedValue(
        permission(Location.PermissionStatus.GRANTED, 'coarse'),
      ),
    fake: (location) => (location.permission = 'approximate'),
    call: askPermission,
    outcome: { resolved: 'approximate' },
  },
  'permission refused': {
    phone: () =>
      phone.requestForegroundPermissionsAsync.mockResolvedValue(
        permission(Location.PermissionStatus.DENIED),
      ),
    fake: (location) => (location.permission = 'denied'),
    call: askPermission,
    outcome: { resolved: 'denied' },
  },
  'permission not yet decided': {
    phone: () =>
      phone.requestForegroundPermissionsAsync.mockResolvedValue(
        permission(Location.PermissionStatus.UNDETERMINED),
      ),
    fake: (location) => (location.permission = 'undetermined'),
    call: askPermission,
    outcome: { resolved: 'undetermined' },
  },
  'permission request failing': {
    phone: () =>
      phone.requestForegroundPermissionsAsync.mockRejectedValue(new Error('No activity')),
    fake: (location) => (location.permission = new Error('No activity')),
    call: askPermission,
    outcome: error('No activity'),
  },
  'permission request failing with something not an Error': {
    // A rejection with a bare string still has to come out as an Error, with the string as its
    // message.
    phone: () => phone.requestForegroundPermissionsAsync.mockRejectedValue('E_NO_ACTIVITY'),
    fake: (location) => (location.permission = new Error('E_NO_ACTIVITY')),
    call: askPermission,
    outcome: error('E_NO_ACTIVITY'),
  },
  'a permission that can no longer be asked for (refused with "don\'t ask again")': {
    // `canAskAgain` does not change the answer: this reads as `denied`, like a plain refusal.
    phone: () =>
      phone.requestForegroundPermissionsAsync.mockResolvedValue({
        ...permission(Location.PermissionStatus.DENIED),
        canAskAgain: false,
      }),
    fake: (location) => (location.permission = 'denied'),
    call: askPermission,
    outcome: { resolved: 'denied' },
  },
  'a real fix through Play services': {
    // The scripted watch first reports "not available" with code 2 and then the fix, so this also
    // shows that the early error does not end the call.
    phone: () => (geolocation.fixes = [libraryFix(false)]),
    fake: (location) => (location.fix = fixFrom('gps', libraryFix(false))),
    call: fix,
    outcome: { resolved: fixFrom('gps', libraryFix(false)) },
  },
  'a real fix on a phone without Play services (LocationManager)': {
    phone: () => {
      geolocation.playServices = false;
      geolocation.fixes = [libraryFix(false)];
    },
    fake: (location) => (location.fix = fixFrom('gps', libraryFix(false))),
    call: fix,
    outcome: { resolved: fixFrom('gps', libraryFix(false)) },
  },
  'a mocked fix on a phone without Play services': {
    // The service does not reject a mocked fix: it resolves with `mocked: true` and leaves the
    // decision to its caller.
    phone: () => {
      geolocation.playServices = false;
      geolocation.fixes = [libraryFix(true)];
    },
    fake: (location) => (location.fix = fixFrom('gps', libraryFix(true))),
    call: fix,
    outcome: { resolved: fixFrom('gps', libraryFix(true)) },
  },
  'indoors without Play services: GPS silent, the network provider answering within 50 m at once': {
    // 35 m is within the 50 m, so the network's fix is taken although the watch never answers.
    phone: () => {
      geolocation.playServices = false;
      geolocation.networkFix = libraryFix(false, 35);
    },
    fake: (location) => (location.fix = fixFrom('network', libraryFix(false, 35))),
    // No wait for the limit: a minute would pass the test's own time.
    settings: { positionFixMs: 60_000 },
    call: fix,
    outcome: { resolved: fixFrom('network', libraryFix(false, 35)) },
  },
  'indoors without Play services: only a network fix wider than 50 m, used at the limit': {
    // 140 m is too wide to be taken at once, so the fix is held back; at 20 ms it is used after
    // all, in place of the `noFix` failure.
    phone: () => {
      geolocation.playServices = false;
      geolocation.networkFix = libraryFix(false, 140);
    },
    fake: (location) => (location.fix = fixFrom('network', libraryFix(false, 140))),
    settings: { positionFixMs: 20 },
    call: fix,
    outcome: { resolved: fixFrom('network', libraryFix(false, 140)) },
  },
  'indoors without Play services, the network fix mocked: refused as any mocked fix': {
    phone: () => {
      geolocation.playServices = false;
      geolocation.networkFix = libraryFix(true, 20);
    },
    fake: (location) => (location.fix = fixFrom('network', libraryFix(true, 20))),
    settings: { positionFixMs: 60_000 },
    call: fix,
    outcome: { resolved: fixFrom('network', libraryFix(true, 20)) },
  },
  'a wide real GPS fix and a mocked network fix, at the limit: the best, marked mocked': {
    // Both are wider than 50 m, so the limit decides: 90 m beats 120 m and the GPS fix is used. It
    // was real itself, but goes out as mocked because the other one was.
    phone: () => {
      geolocation.playServices = false;
      geolocation.fixes = [libraryFix(false, 90)];
      geolocation.networkFix = libraryFix(true, 120);
    },
    fake: (location) => (location.fix = { ...fixFrom('gps', libraryFix(false, 90)), mocked: true }),
    settings: { positionFixMs: 20 },
    call: fix,
    outcome: { resolved: { ...fixFrom('gps', libraryFix(false, 90)), mocked: true } },
  },
  'a first GPS fix wider than 50 m, then one within it: the second, at once': {
    // The 80 m fix must not settle the call, nor may it be waited on: with a limit of one minute,
    // only taking the 12 m fix on arrival ends the test in time.
    phone: () => (geolocation.fixes = [libraryFix(false, 80), libraryFix(false, 12)]),
    fake: (location) => (location.fix = fixFrom('gps', libraryFix(false, 12))),
    settings: { positionFixMs: 60_000 },
    call: fix,
    outcome: { resolved: fixFrom('gps', libraryFix(false, 12)) },
  },
  "indoors with Play services but Google's accuracy off: no network position, no fix at the limit":
    {
      // Code 2 alone does not mean that location is off. Here it comes from the waiting watch and
      // the refused network request, and the result is `noFix`; with the settings message further
      // below it is `locationOff`.
      phone: () => (geolocation.googleAccuracy = false),
      fake: (location) =>
        (location.fix = new PositionUnavailable('noFix', 'No position fix within 0 s.')),
      settings: { positionFixMs: 20 },
      call: fixKind,
      outcome: error('noFix: No position fix within 0 s.'),
    },
  "Play services with Google's accuracy off: a GPS fix wider than 50 m near a window, used at the limit":
    {
      phone: () => {
        geolocation.googleAccuracy = false;
        geolocation.fixes = [libraryFix(false, 70)];
      },
      fake: (location) => (location.fix = fixFrom('gps', libraryFix(false, 70))),
      settings: { positionFixMs: 20 },
      call: fix,
      outcome: { resolved: fixFrom('gps', libraryFix(false, 70)) },
    },
  'location switched off, with Play services (their settings check fails)': {
    // No limit is set, so the default of 30 s applies, longer than Jest's usual 5 s for a test:
    // the error has to end the call itself.
    phone: () => (geolocation.locationOn = false),
    fake: (location) =>
      (location.fix = new PositionUnavailable(
        'locationOff',
        'Location not available (FusedLocationProvider/settings).',
      )),
    call: fixKind,
    outcome: error('locationOff: Location not available (FusedLocationProvider/settings).'),
  },
  'location switched off, without Play services (no provider enabled)': {
    phone: () => {
      geolocation.playServices = false;
      geolocation.locationOn = false;
    },
    fake: (location) =>
      (location.fix = new PositionUnavailable('locationOff', 'No location provider available.')),
    call: fixKind,
    outcome: error('locationOff: No location provider available.'),
  },
  // The phone's fix no longer shows Play services' settings dialog (the library checks the
  // settings without one); expo-location's fix, which still can, reads the same when declined.
  "location switched off and Play services' settings dialog declined, through expo-location's fix":
    {
      phone: () =>
        phone.getCurrentPositionAsync.mockRejectedValue(
          Object.assign(new Error(SETTINGS_DECLINED), {
            code: 'ERR_LOCATION_SETTINGS_UNSATISFIED',
          }),
        ),
      fake: (location) =>
        (location.fix = new PositionUnavailable('locationOff', SETTINGS_DECLINED)),
      // Built on `expoLocation` itself, whose fix does call `getCurrentPositionAsync`. That object
      // has no `reverseGeocode`, which the service's type requires, so an empty one is added.
      service: (settings = {}) =>
        createLocationServiceWith(settings, { ...expoLocation, reverseGeocode: async () => [] }),
      call: fixKind,
      outcome: error(`locationOff: ${SETTINGS_DECLINED}`),
    },
  'no fix indoors within the limit, without Play services': {
    phone: () => (geolocation.playServices = false),
    fake: (location) =>
      (location.fix = new PositionUnavailable('noFix', 'No position fix within 0 s.')),
    settings: { positionFixMs: 20 },
    call: fixKind,
    outcome: error('noFix: No position fix within 0 s.'),
  },
  'addresses found': {
    // The service hands on copies of the records, the comparison is by value, and so the same
    // array can serve as script and outcome.
    phone: () => phone.reverseGeocodeAsync.mockResolvedValue(records),
    fake: (location) => (location.addresses = records),
    call: geocode,
    outcome: { resolved: records },
  },
  'no address found': {
    // An empty list is an answer, not a failure.
    phone: () => phone.reverseGeocodeAsync.mockResolvedValue([]),
    fake: (location) => (location.addresses = []),
    call: geocode,
    outcome: { resolved: [] },
  },
  'the geocoder paused while the screen was locked, asked again once the app is back': {
    // The app is away before the geocoder is asked, so that the retry really has to wait; the mock
    // fails the first call and answers the second.
    phone: () => {
      appState.set('background');
      phone.reverseGeocodeAsync
        .mockRejectedValueOnce(Object.assign(new Error(GEOCODER_PAUSED), { code: 'ERR_GEOCODE' }))
        .mockResolvedValueOnce(records);
    },
    fake: (location) => (location.addresses = records),
    // The promise is kept and not awaited at first: it cannot end before the app is back, which
    // only happens further down in this same function.
    call: async (service) => {
      const answer = service.reverseGeocode(1.3, 103.85);
      // Lets the rejection reach the service, so that it is already waiting for the app when the
      // state changes.
      await new Promise((resolve) => setImmediate(resolve));
      appState.set('active');
      return answer;
    },
    outcome: { resolved: records },
  },
  'no geocoder on the phone (Geocoder.isPresent() false)': {
    // The code `ERR_GEOCODE` is the same as for the paused geocoder; only the text differs, and
    // this failure is passed on with its whole message.
    phone: () => phone.reverseGeocodeAsync.mockRejectedValue(moduleError(NO_GEOCODER)),
    fake: (location) => (location.addresses = new Error(moduleMessage(NO_GEOCODER))),
    call: geocode,
    outcome: error(moduleMessage(NO_GEOCODER)),
  },
  'the geocoder off the network (an IOException passed on)': {
    phone: () => phone.reverseGeocodeAsync.mockRejectedValue(moduleError(GRPC_FAILED)),
    fake: (location) => (location.addresses = new Error(moduleMessage(GRPC_FAILED))),
    call: geocode,
    outcome: error(moduleMessage(GRPC_FAILED)),
  },
};

describe.each(Object.entries(SITUATIONS))('%s', (_name, situation) => {
  it('ends the same through the phone service and through the fake', async () => {
    situation.phone();
    const fake = new FakeLocation();
    situation.fake(fake);
    // Created after `phone` has set the scene. Without `settings` the parameter is undefined and
    // the service takes its defaults.
    const service = (situation.service ?? createLocationService)(situation.settings);
    expect(await settled(() => situation.call(service))).toEqual(situation.outcome);
    // The fake gets no settings: time limits play no part in it, and its answer comes from the
    // script alone.
    expect(await settled(() => situation.call(fake))).toEqual(situation.outcome);
  });
});
