/*
 * Checks the phone's location service on top of a mocked expo-location, and holds the
 * `FakeLocation` used in tests to the same behaviour. The first tests look at what the module is
 * asked and what is handed on. After them, a table of situations scripts the mocked module and the
 * fake alike, makes the same call on both and compares each with one expected outcome. The app
 * state is simulated too, because a paused geocoder is asked again once the app is active.
 */
import * as Location from 'expo-location';
import { AppState, type AppStateStatus } from 'react-native';

import { FakeLocation } from '../test/fakes';
import { settled, type Settled } from '../test/settled';

import { createLocationService } from './location';
import type { FixRequest, LocationService, PositionFix } from './types';

// The real module is spread in first so that its enums, such as `Accuracy` and `PermissionStatus`,
// keep their values; the three calls that would reach the device are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const phone = jest.mocked(Location);

const REQUEST: FixRequest = { accuracy: 'highest', timeIntervalMs: 3000, distanceIntervalM: 0 };

const COORDS: Location.LocationObjectCoords = {
  latitude: 1.3,
  longitude: 103.85,
  altitude: 12,
  accuracy: 4.5,
  altitudeAccuracy: 3,
  heading: 0,
  speed: 0,
};

/**
 * Without an argument the `mocked` key is left out entirely rather than set to undefined, since
 * `toStrictEqual` tells the two apart.
 */
function phoneFix(mocked?: boolean): Location.LocationObject {
  const fix = { coords: COORDS, timestamp: 1_700_000_000_000 };
  return mocked === undefined ? fix : { ...fix, mocked };
}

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
  // `granted` follows the status alone, so an approximate permission still counts as granted here;
  // `android.accuracy` is what sets it apart.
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
  // Changes the state before telling the listeners, so a listener that reads
  // `AppState.currentState` sees the new value. The loop runs over a copy because a listener may
  // remove itself while it is being told.
  set(state: AppStateStatus) {
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    for (const listener of [...appState.listeners]) listener(state);
  },
};

// The reset also wipes mock implementations, so `addEventListener` has to be given its own again
// after it. The state goes back to active, otherwise a test that ended in the background would
// leave the next one there.
beforeEach(() => {
  jest.resetAllMocks();
  appState.listeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appState.listeners.push(listener);
    return { remove: () => appState.listeners.splice(appState.listeners.indexOf(listener), 1) };
  });
});

describe('the phone location service', () => {
  it('asks for one fix at the navigation grade, every 3000 ms, from 0 m', async () => {
    phone.getCurrentPositionAsync.mockResolvedValue(phoneFix());
    await createLocationService().getCurrentPosition(REQUEST);
    // Comparing the whole call list proves both the exact options and that the module was asked
    // once.
    expect(phone.getCurrentPositionAsync.mock.calls).toEqual([
      [{ accuracy: Location.Accuracy.BestForNavigation, timeInterval: 3000, distanceInterval: 0 }],
    ]);
  });

  it('asks for the foreground permission only', async () => {
    phone.requestForegroundPermissionsAsync.mockResolvedValue(
      permission(Location.PermissionStatus.GRANTED),
    );
    await createLocationService().requestForegroundPermission();
    // One call with an empty argument list.
    expect(phone.requestForegroundPermissionsAsync.mock.calls).toEqual([[]]);
    expect(phone.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // The strict comparison makes sure that `mocked: false` is kept as a key and not dropped as if
  // the phone had said nothing.
  it.each<[string, boolean, PositionFix]>([
    ['marks a fix of a mock-location app as mocked', true, { ...phoneFix(), mocked: true }],
    ['keeps a fix the phone says is real as not mocked', false, { ...phoneFix(), mocked: false }],
  ])('%s', async (_name, mocked, expected) => {
    phone.getCurrentPositionAsync.mockResolvedValue(phoneFix(mocked));
    const fix = await createLocationService().getCurrentPosition(REQUEST);
    expect(fix).toStrictEqual(expected);
  });

  it("geocodes the fix's position and hands on each address with its postal code", async () => {
    // The second address has no postal code: it must come through with null, in its place, and not
    // be filtered out.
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
   * Scripts the mocked expo-location; it must run before `call`.
   */
  phone(): void;
  /**
   * Scripts the fake so that it should end the same way.
   */
  fake(location: FakeLocation): void;
  /**
   * The one service call that is made on both.
   */
  call(service: LocationService): Promise<unknown>;
  /**
   * What both must end with, a value or an error with its message.
   */
  outcome: Settled;
}

const askPermission = (service: LocationService) => service.requestForegroundPermission();
const fix = (service: LocationService) => service.getCurrentPosition(REQUEST);
const geocode = (service: LocationService) => service.reverseGeocode(1.3, 103.85);
/**
 * A rejection must be a real Error with this message, whatever the module itself threw.
 */
const error = (message: string): Settled => ({ rejected: { isError: true, message } });
const records = [address('238801')];
/** The module's answer while the app is paused (LocationModule.kt). */
const GEOCODER_PAUSED =
  "Call to function 'ExpoLocation.reverseGeocodeAsync' has been rejected.\n→ Caused by: An exception occurred when accessing the geocode: Geocoder is not running ";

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
    // The status is granted in this case as well; the coarse accuracy alone turns the answer into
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
    // The module rejects with a bare string, and the service must wrap it in an Error whose
    // message is that string. The fake is scripted with the finished Error, since it stands for
    // the service and not for the module.
    phone: () => phone.requestForegroundPermissionsAsync.mockRejectedValue('E_NO_ACTIVITY'),
    fake: (location) => (location.permission = new Error('E_NO_ACTIVITY')),
    call: askPermission,
    outcome: error('E_NO_ACTIVITY'),
  },
  'a real fix': {
    phone: () => phone.getCurrentPositionAsync.mockResolvedValue(phoneFix()),
    fake: (location) => (location.fix = phoneFix()),
    call: fix,
    outcome: { resolved: phoneFix() },
  },
  'a mocked fix': {
    // The module's `mocked` flag has to survive the way through the service, so that a caller can
    // tell a mock-location fix from a real one.
    phone: () => phone.getCurrentPositionAsync.mockResolvedValue(phoneFix(true)),
    fake: (location) => (location.fix = { ...phoneFix(), mocked: true }),
    call: fix,
    outcome: { resolved: { ...phoneFix(), mocked: true } },
  },
  'location services off': {
    phone: () =>
      phone.getCurrentPositionAsync.mockRejectedValue(
        new Error('Current location is unavailable. Make sure that location services are enabled'),
      ),
    fake: (location) =>
      (location.fix = new Error(
        'Current location is unavailable. Make sure that location services are enabled',
      )),
    call: fix,
    outcome: error('Current location is unavailable. Make sure that location services are enabled'),
  },
  'a fix failing with something not an Error': {
    // This object has a code but no message, so there is no text to pass on and the service's own
    // sentence is expected.
    phone: () => phone.getCurrentPositionAsync.mockRejectedValue({ code: 'E_LOCATION' }),
    fake: (location) => (location.fix = new Error('The position could not be found.')),
    call: fix,
    outcome: error('The position could not be found.'),
  },
  'addresses found': {
    phone: () => phone.reverseGeocodeAsync.mockResolvedValue(records),
    fake: (location) => (location.addresses = records),
    call: geocode,
    outcome: { resolved: records },
  },
  'no address found': {
    // An empty list is a valid answer and resolves; it is not turned into an error.
    phone: () => phone.reverseGeocodeAsync.mockResolvedValue([]),
    fake: (location) => (location.addresses = []),
    call: geocode,
    outcome: { resolved: [] },
  },
  'the geocoder paused while the screen was locked, asked again once the app is back': {
    // The app is put in the background before the call. The first geocoding is then refused as
    // paused and the second finds the addresses; a third would get undefined, as both answers are
    // used up.
    phone: () => {
      appState.set('background');
      phone.reverseGeocodeAsync
        .mockRejectedValueOnce(Object.assign(new Error(GEOCODER_PAUSED), { code: 'ERR_GEOCODE' }))
        .mockResolvedValueOnce(records);
    },
    // The fake is given the final answer alone; the pause and the second attempt belong to the
    // phone service.
    fake: (location) => (location.addresses = records),
    // `setImmediate` fires after the promise callbacks already queued, so the first attempt can
    // fail while the app is still in the background. The answer is returned after the switch to
    // active; awaiting it earlier would block, because the second attempt waits for that switch.
    call: async (service) => {
      const answer = service.reverseGeocode(1.3, 103.85);
      await new Promise((resolve) => setImmediate(resolve));
      appState.set('active');
      return answer;
    },
    outcome: { resolved: records },
  },
  'the geocoder failing': {
    phone: () => phone.reverseGeocodeAsync.mockRejectedValue(new Error('Geocoder unavailable')),
    fake: (location) => (location.addresses = new Error('Geocoder unavailable')),
    call: geocode,
    outcome: error('Geocoder unavailable'),
  },
};

describe.each(Object.entries(SITUATIONS))('%s', (_name, situation) => {
  it('ends the same through the phone service and through the fake', async () => {
    // Both scripts are in place before either call. The phone service goes first, so by the fake's
    // turn the app is already active again in the paused case.
    situation.phone();
    const fake = new FakeLocation();
    situation.fake(fake);
    // Each side is compared with the written outcome and not with the other, so the two cannot
    // drift together unnoticed.
    expect(await settled(() => situation.call(createLocationService()))).toEqual(situation.outcome);
    expect(await settled(() => situation.call(fake))).toEqual(situation.outcome);
  });
});
