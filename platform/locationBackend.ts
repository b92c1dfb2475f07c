import * as Location from 'expo-location';

import type { LocationBackend } from './locationCommon';

/** Permission and position fix through expo-location, the same on the phone and in the browser. */
export const expoLocation: Omit<LocationBackend, 'reverseGeocode'> = {
  requestPermission: () => Location.requestForegroundPermissionsAsync(),
  currentPosition: (request) =>
    Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.BestForNavigation,
      timeInterval: request.timeIntervalMs,
      distanceInterval: request.distanceIntervalM,
    }),
};
