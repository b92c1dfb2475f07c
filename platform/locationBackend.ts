import * as Location from 'expo-location';

import { appActivity } from './appActivity';
import type { LocationBackend } from './locationCommon';
import type { PositionFix } from './types';

/** The module's fix as ours; `mocked` only where the phone reports it (Android, not the browser). */
export function toPositionFix({ mocked, ...fix }: Location.LocationObject): PositionFix {
  return typeof mocked === 'boolean' ? { ...fix, mocked } : fix;
}

/**
 * Permission and position fix through expo-location: the permission on the phone and in the
 * browser, the fix in the browser (the phone takes it from the geolocation library).
 */
export const expoLocation: Omit<LocationBackend, 'reverseGeocode'> = {
  requestPermission: () => Location.requestForegroundPermissionsAsync(),
  whenActive: () => appActivity.whenActive(),
  currentPosition: async (request) =>
    toPositionFix(
      await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.BestForNavigation,
        timeInterval: request.timeIntervalMs,
        distanceInterval: request.distanceIntervalM,
      }),
    ),
};
