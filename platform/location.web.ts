import { expoLocation } from './locationBackend';
import { createLocationServiceWith, type LocationSettings } from './locationCommon';
import type { LocationService } from './types';

// A browser has no device geocoder: no address records, so the web lookup is used instead.
export function createLocationService(settings: LocationSettings = {}): LocationService {
  return createLocationServiceWith(settings, { ...expoLocation, reverseGeocode: async () => [] });
}
