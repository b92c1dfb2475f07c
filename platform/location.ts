/*
 * Builds the phone's location service: permission and position come from the shared expo-location
 * backend, addresses from the device's geocoder.
 */
import * as Location from 'expo-location';

import { expoLocation } from './locationBackend';
import { createLocationServiceWith, type LocationSettings } from './locationCommon';
import type { AddressRecord, LocationService } from './types';

export function createLocationService(settings: LocationSettings = {}): LocationService {
  return createLocationServiceWith(settings, {
    ...expoLocation,
    async reverseGeocode(latitude, longitude) {
      const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
      // Copies each address into a plain record, all fields kept.
      return addresses.map((address): AddressRecord => ({ ...address }));
    },
  });
}
