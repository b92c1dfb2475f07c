import * as Location from 'expo-location';

import { expoLocation } from './locationBackend';
import {
  createLocationServiceWith,
  DEFAULT_POSITION_FIX_MS,
  type LocationSettings,
} from './locationCommon';
import type { AddressRecord, LocationService } from './types';
import { watchedFix } from './watchedFix';

/**
 * The phone: expo-location asks for the permission and runs the device geocoder; the fix comes
 * from the geolocation library, which also works on phones without Google Play services.
 */
export function createLocationService(settings: LocationSettings = {}): LocationService {
  const limitMs = settings.positionFixMs ?? DEFAULT_POSITION_FIX_MS;
  return createLocationServiceWith(settings, {
    ...expoLocation,
    currentPosition: (request, cancelled) => watchedFix(request, cancelled, limitMs),
    async reverseGeocode(latitude, longitude) {
      const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
      return addresses.map((address): AddressRecord => ({ ...address }));
    },
  });
}
