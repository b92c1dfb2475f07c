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
