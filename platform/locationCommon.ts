import { toError } from '../lib/failure';
import { secondsText } from '../lib/timeLimit';

import {
  startForegroundLimit,
  withinForegroundLimit,
  type ActivityChanges,
} from './foregroundLimit';
import {
  browserPositionFailureKind,
  PositionUnavailable,
  saysLocationOff,
} from './locationFailure';
import type {
  AddressRecord,
  FixRequest,
  LocationPermission,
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
  /** `android.accuracy` is "coarse" when only the approximate position was granted. */
  requestPermission(): Promise<{ status: string; android?: { accuracy?: string } }>;
  /**
   * One fix; `cancelled` fires when the time limit is up, to stop the native request too. A
   * backend that has had fixes not good enough to end the wait answers then, at once, with the
   * best of them; one that answers nothing at once is given up.
   */
  currentPosition(request: FixRequest, cancelled: AbortSignal): Promise<PositionFix>;
  reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]>;
  /** Resolves once the app is in front again (at once while it is). */
  whenActive(): Promise<void>;
  /** Told when the app leaves the foreground and comes back: the limits count front time only. */
  activityChanges: ActivityChanges;
}

export const DEFAULT_POSITION_FIX_MS = 30_000;
export const DEFAULT_GEOCODING_MS = 30_000;

export function permissionAnswer(status: string): PermissionAnswer {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/** An answer without the `android` field (the browser) counts as precise. */
export function locationPermission(answer: {
  status: string;
  android?: { accuracy?: string };
}): LocationPermission {
  const status = permissionAnswer(answer.status);
  return status === 'granted' && answer.android?.accuracy === 'coarse' ? 'approximate' : status;
}

/** The device geocoder stops while the app is not in front, and says so (LocationModule.kt). */
export function isGeocoderPaused(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return message.includes('Geocoder is not running');
}

export function createLocationServiceWith(
  { positionFixMs = DEFAULT_POSITION_FIX_MS, geocodingMs = DEFAULT_GEOCODING_MS }: LocationSettings,
  backend: LocationBackend,
): LocationService {
  return {
    async requestForegroundPermission() {
      try {
        return locationPermission(await backend.requestPermission());
      } catch (failure) {
        throw toError(failure, 'The location permission could not be asked for.');
      }
    },
    async getCurrentPosition(request: FixRequest): Promise<PositionFix> {
      const limit = new AbortController();
      const noFix = `No position fix within ${secondsText(positionFixMs)}.`;
      let stopLimit = () => {};
      try {
        return await new Promise<PositionFix>((resolve, reject) => {
          const work = backend.currentPosition(request, limit.signal);
          const atLimit = () => {
            limit.abort();
            // A backend holding a fix has answered with it inside the abort: settled, it wins.
            Promise.race([work, Promise.reject(new Error(noFix))]).then(resolve, reject);
          };
          stopLimit = startForegroundLimit(positionFixMs, atLimit, backend.activityChanges);
          work.then(resolve, reject);
        });
      } catch (failure) {
        if (failure instanceof PositionUnavailable) throw failure;
        if (limit.signal.aborted) throw new PositionUnavailable('noFix', noFix);
        // The browser rejects with a GeolocationPositionError, which is not an Error.
        const error = toError(failure, 'The position could not be found.');
        const browserKind = browserPositionFailureKind(failure);
        if (browserKind !== null) throw new PositionUnavailable(browserKind, error.message);
        throw saysLocationOff(error.message)
          ? new PositionUnavailable('locationOff', error.message)
          : error;
      } finally {
        stopLimit();
      }
    },
    async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord[]> {
      const geocode = () =>
        withinForegroundLimit(
          backend.reverseGeocode(latitude, longitude),
          geocodingMs,
          `No address for the position within ${secondsText(geocodingMs)}.`,
          backend.activityChanges,
        );
      try {
        try {
          return await geocode();
        } catch (failure) {
          // A locked screen during the check is enough to pause it: ask again once the app is back.
          if (!isGeocoderPaused(failure)) throw failure;
          await backend.whenActive();
          return await geocode();
        }
      } catch (failure) {
        throw toError(failure, 'The address of the position could not be found.');
      }
    },
  } satisfies LocationService;
}
