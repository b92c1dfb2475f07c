import * as Location from 'expo-location';

import { appActivity } from './appActivity';
import type { LocationBackend } from './locationCommon';
import type { PositionFix } from './types';

/** The module's fix as ours; `mocked` only where the phone reports it (Android, not the browser). */
export function toPositionFix({ mocked, ...fix }: Location.LocationObject): PositionFix {
  return typeof mocked === 'boolean' ? { ...fix, mocked } : fix;
}

/**
 * expo-location's options as its browser code reads them: it spreads them over its own
 * `maximumAge: Infinity`, which would hand back the first fix of the page for ever.
 */
type FreshFixOptions = Location.LocationOptions & { maximumAge: number };

/**
 * Permission and position fix through expo-location: the permission on the phone and in the
 * browser, the fix in the browser (the phone takes it from the geolocation library). Every fix
 * is taken anew: a check from another place must not pass on the position of the last one.
 */
export const expoLocation: Omit<LocationBackend, 'reverseGeocode'> = {
  requestPermission: () => Location.requestForegroundPermissionsAsync(),
  whenActive: () => appActivity.whenActive(),
  activityChanges: (listener) => appActivity.subscribe(listener),
  currentPosition: async (request) => {
    const options: FreshFixOptions = {
      accuracy: Location.Accuracy.BestForNavigation,
      timeInterval: request.timeIntervalMs,
      distanceInterval: request.distanceIntervalM,
      maximumAge: 0,
    };
    return toPositionFix(await Location.getCurrentPositionAsync(options));
  },
};
