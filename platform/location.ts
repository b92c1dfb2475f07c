import * as Location from 'expo-location';

import { createLocationServiceWith, type LocationSettings } from './locationCommon';
import type { AddressRecord, LocationService } from './types';

export function createLocationService(settings: LocationSettings = {}): LocationService {
  return createLocationServiceWith(settings, async (latitude, longitude) => {
    const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
    return addresses.map((address): AddressRecord => ({ ...address }));
  });
}
