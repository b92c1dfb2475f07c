import Geolocation, {
  type GeolocationError,
  type GeolocationResponse,
} from '@react-native-community/geolocation';

import { PositionUnavailable, saysLocationOff } from './locationFailure';
import type { FixRequest, PositionFix } from './types';

/** The library's error codes (PositionError.java). */
const PERMISSION_DENIED = 1;

let configured = false;

/**
 * Play services' fused provider where the phone has them, Android's own LocationManager (GPS,
 * else network) where not; expo-location has asked for the permission already.
 */
function configure(): void {
  if (configured) return;
  Geolocation.setRNConfiguration({
    skipPermissionRequests: true,
    locationProvider: 'playServices',
  });
  configured = true;
}

/**
 * One fresh fix through a watch, ended at the first fix or when `cancelled` fires: a single
 * request of the library would take a cached fix of any age, could not be cancelled and, on the
 * Play services path, ignores its time limit. A watch's error that the phone may still mend
 * (no fix yet, a provider out of service for a while) keeps it waiting; location switched off
 * or the permission missing end it.
 */
export function watchedFix(request: FixRequest, cancelled: AbortSignal): Promise<PositionFix> {
  configure();
  return new Promise<PositionFix>((resolve, reject) => {
    let watch: number | null = null;
    const end = () => {
      if (watch !== null) Geolocation.clearWatch(watch);
      watch = null;
      cancelled.removeEventListener('abort', end);
    };
    cancelled.addEventListener('abort', end);
    watch = Geolocation.watchPosition(
      (position) => {
        end();
        resolve(fromLibrary(position));
      },
      (error: GeolocationError) => {
        const message = typeof error?.message === 'string' ? error.message : '';
        if (saysLocationOff(message)) {
          end();
          reject(new PositionUnavailable('locationOff', message));
        } else if (error?.code === PERMISSION_DENIED) {
          end();
          reject(new Error(message || 'Location permission was not granted.'));
        }
      },
      {
        enableHighAccuracy: request.accuracy === 'highest',
        maximumAge: 0,
        distanceFilter: request.distanceIntervalM,
        interval: request.timeIntervalMs,
      },
    );
    if (cancelled.aborted) end();
  });
}

/** The library's fix as ours; `mocked` from `isFromMockProvider()`, on both of its paths. */
function fromLibrary(position: GeolocationResponse & { mocked?: unknown }): PositionFix {
  const fix: PositionFix = { coords: { ...position.coords }, timestamp: position.timestamp };
  return typeof position.mocked === 'boolean' ? { ...fix, mocked: position.mocked } : fix;
}
