import Geolocation, {
  type GeolocationError,
  type GeolocationResponse,
} from '@react-native-community/geolocation';

import { GOOD_ENOUGH_ACCURACY_M, PositionUnavailable, saysLocationOff } from './locationFailure';
import type { FixRequest, PositionFix, PositionSource } from './types';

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

/** A fix's reported accuracy in metres; one that reports none counts as the least accurate. */
function accuracyOf(fix: PositionFix): number {
  const { accuracy } = fix.coords;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : Infinity;
}

/**
 * One fresh fix from two sources at once: a watch at high accuracy and, beside it, one request at
 * low accuracy. On the LocationManager path the watch listens to GPS alone (the library keeps one
 * watched provider and takes the network only when GPS is off), which indoors often never gets a
 * fix; the low-accuracy request runs on its own listener and asks the network provider there
 * (AndroidLocationManager.java). On the Play services path the two are the fused provider at high
 * accuracy and at low power. A fix within `GOOD_ENOUGH_ACCURACY_M` ends the wait at once; when
 * `cancelled` fires (the time limit) the most accurate fix that came is the answer, or none.
 *
 * A single request of the library would take a cached fix of any age unless `maximumAge` is 0
 * (its default is Infinity), cannot be cancelled and, on the Play services path, ignores its time
 * limit: so the watch, ended here, is the main source. A watch's error that the phone may still
 * mend (no fix yet, a provider out of service for a while) keeps it waiting; location switched
 * off or the permission missing end it. A mocked fix from either source makes the answer mocked.
 */
export function watchedFix(
  request: FixRequest,
  cancelled: AbortSignal,
  limitMs: number,
): Promise<PositionFix> {
  configure();
  return new Promise<PositionFix>((resolve, reject) => {
    let watch: number | null = null;
    let done = false;
    let best: PositionFix | null = null;
    let mocked = false;
    const end = () => {
      done = true;
      if (watch !== null) Geolocation.clearWatch(watch);
      watch = null;
      cancelled.removeEventListener('abort', atLimit);
    };
    const answer = () => {
      end();
      resolve(mocked ? { ...best!, mocked: true } : best!);
    };
    const fail = (failure: Error) => {
      end();
      reject(failure);
    };
    const take = (position: GeolocationResponse, source: PositionSource) => {
      if (done) return;
      const fix = fromLibrary(position, source);
      mocked ||= fix.mocked === true;
      if (best === null || accuracyOf(fix) < accuracyOf(best)) best = fix;
      if (accuracyOf(fix) <= GOOD_ENOUGH_ACCURACY_M) answer();
    };
    function atLimit() {
      if (done) return;
      if (best !== null) answer();
      else fail(new Error('No position fix came from any source.'));
    }

    cancelled.addEventListener('abort', atLimit);
    watch = Geolocation.watchPosition(
      (position) => take(position, 'gps'),
      (error: GeolocationError) => {
        if (done) return;
        const message = typeof error?.message === 'string' ? error.message : '';
        if (saysLocationOff(message)) {
          fail(new PositionUnavailable('locationOff', message));
        } else if (error?.code === PERMISSION_DENIED) {
          fail(new Error(message || 'Location permission was not granted.'));
        }
      },
      {
        enableHighAccuracy: request.accuracy === 'highest',
        maximumAge: 0,
        distanceFilter: request.distanceIntervalM,
        interval: request.timeIntervalMs,
      },
    );
    // Its errors tell nothing the watch does not: the watch alone decides a failure.
    Geolocation.getCurrentPosition(
      (position) => take(position, 'network'),
      () => undefined,
      { enableHighAccuracy: false, maximumAge: 0, timeout: limitMs },
    );
    if (cancelled.aborted) atLimit();
  });
}

/** The library's fix as ours; `mocked` from `isFromMockProvider()`, on both of its paths. */
function fromLibrary(
  position: GeolocationResponse & { mocked?: unknown },
  source: PositionSource,
): PositionFix {
  const fix: PositionFix = {
    coords: { ...position.coords },
    timestamp: position.timestamp,
    source,
  };
  return typeof position.mocked === 'boolean' ? { ...fix, mocked: position.mocked } : fix;
}
