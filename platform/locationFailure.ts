/**
 * A fix whose reported accuracy (metres) is within this ends the wait for a better one; one wider
 * may lie at a neighbour's postal code.
 */
export const GOOD_ENOUGH_ACCURACY_M = 50;

/** Why no position fix came, where the phone tells: location switched off, or no fix in time. */
export type PositionFailureKind = 'locationOff' | 'noFix';

/** A position fix that failed for a reason the worker can act on; its message says what happened. */
export class PositionUnavailable extends Error {
  override name = 'PositionUnavailable';

  constructor(
    readonly kind: PositionFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What the location modules answer when the phone's location is switched off: the geolocation
 * library's Play services settings check and its LocationManager path without an enabled
 * provider, and expo-location once its settings dialog was declined.
 */
const LOCATION_OFF_MESSAGES = [
  'Location not available (FusedLocationProvider/settings).',
  'No location provider available.',
  'unsatisfied device settings',
];

export function saysLocationOff(message: string): boolean {
  return LOCATION_OFF_MESSAGES.some((text) => message.includes(text));
}

/** The browser's GeolocationPositionError codes for a position it has not. */
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/**
 * The kind of a browser's position error (not an Error: an object with a numeric code): its
 * position unavailable (the device's location off, or no source of a position) or its own time
 * limit; null for anything else.
 */
export function browserPositionFailureKind(failure: unknown): PositionFailureKind | null {
  if (failure instanceof Error || typeof failure !== 'object' || failure === null) return null;
  const { code } = failure as { code?: unknown };
  if (code === POSITION_UNAVAILABLE) return 'locationOff';
  if (code === TIMEOUT) return 'noFix';
  return null;
}
