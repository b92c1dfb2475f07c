import { secondsText, toError, withTimeout } from './errors';
import type {
  AddressRecord,
  FixRequest,
  LocationService,
  PermissionAnswer,
  PositionFix,
} from './types';

export interface LocationSettings {
  /** Milliseconds to wait for a fix before giving up (it can hang indoors). */
  positionFixMs?: number;
  /** Milliseconds to wait for the reverse geocoding of a position (a device geocoder can hang). */
  geocodingMs?: number;
}

/** The device's own location calls, as the platform module makes them. */
export interface LocationBackend {
  requestPermission(): Promise<{ status: string }>;
  currentPosition(request: FixRequest): Promise<PositionFix>;
  reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]>;
}

export const DEFAULT_POSITION_FIX_MS = 30_000;
export const DEFAULT_GEOCODING_MS = 30_000;

export function permissionAnswer(status: string): PermissionAnswer {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export function createLocationServiceWith(
  { positionFixMs = DEFAULT_POSITION_FIX_MS, geocodingMs = DEFAULT_GEOCODING_MS }: LocationSettings,
  backend: LocationBackend,
): LocationService {
  return {
    async requestForegroundPermission() {
      try {
        const { status } = await backend.requestPermission();
        return permissionAnswer(status);
      } catch (failure) {
        throw toError(failure, 'The location permission could not be asked for.');
      }
    },
    async getCurrentPosition(request: FixRequest): Promise<PositionFix> {
      try {
        return await withTimeout(
          backend.currentPosition(request),
          positionFixMs,
          `No position fix within ${secondsText(positionFixMs)}.`,
        );
      } catch (failure) {
        // The browser rejects with a GeolocationPositionError, which is not an Error.
        throw toError(failure, 'The position could not be found.');
      }
    },
    async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]> {
      try {
        return await withTimeout(
          backend.reverseGeocode(latitude, longitude),
          geocodingMs,
          `No address for the position within ${secondsText(geocodingMs)}.`,
        );
      } catch (failure) {
        throw toError(failure, 'The address of the position could not be found.');
      }
    },
  } satisfies LocationService;
}
