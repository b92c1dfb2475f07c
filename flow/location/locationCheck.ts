import { failureText, valueText } from '../../lib/failure';
import { isRecord } from '../../lib/record';
import { redactText } from '../../lib/redact';
import { GOOD_ENOUGH_ACCURACY_M, PositionUnavailable } from '../../platform/locationFailure';
import type { DeviceInfo, HttpClient, LocationService, Log } from '../../platform/types';
import type { Settings } from '../../service/settings';

/**
 * Failures the worker can mend himself: a mock-location app made the fix, the location permission
 * was refused (or can no longer be asked for), it was granted for the approximate position only,
 * the phone's location is switched off, the web lookup could not be reached (no reply, or one that
 * is not JSON), or no fix came within the time limit.
 */
export const LOCATION_FAILURES = [
  'mockLocation',
  'permissionRefused',
  'approximateOnly',
  'locationOff',
  'lookupUnreachable',
  'noFix',
] as const;

export type LocationFailure = (typeof LOCATION_FAILURES)[number];

/** What a location check found: one or more postal codes, or why it found none. */
export type VerificationResult =
  /** `roughFix`: the fix was wider than 50 m, so a code that differs may be the fix's doing. */
  | { success: true; codes: string[]; roughFix?: true }
  /** The check's English message; `failure` is set only for a failure the worker can mend himself. */
  | { success: false; message: string; failure?: LocationFailure };

export interface LocationCheckDeps {
  device: DeviceInfo;
  location: LocationService;
  http: HttpClient;
  /** Told the geocoding key as a secret where the services are made, so it removes it. */
  log: Log;
  settings: Pick<Settings, 'geocodingUrl' | 'geocodingApiKey' | 'timeouts' | 'allowMockLocation'>;
}

export const NOT_A_DEVICE_MESSAGE =
  'The location check does not work in an Android emulator. Please try it on a real device.';
export const PERMISSION_DENIED_MESSAGE = 'Permission to access location was denied';
export const NO_POSTAL_CODE_MESSAGE = 'Postal code not available';
export const CHECK_FAILED_PREFIX = 'Error getting location and postal code: ';
export const NO_LIST_DESCRIPTION = 'no list of postal codes was available';
export const MOCK_LOCATION_MESSAGE = 'Mock location is turned on';
export const APPROXIMATE_ONLY_MESSAGE = 'Only the approximate location was allowed';

const FIX_REQUEST = { accuracy: 'highest', timeIntervalMs: 3000, distanceIntervalM: 0 } as const;

/**
 * A coordinate as text: the shortest decimal that reads back as the same double, negative zero
 * as "0", below 1e-6 in exponent form ("5e-7"). JavaScript's own number-to-text is exactly that.
 */
export function formatCoordinate(value: number): string {
  return String(value);
}

/** "latitude, longitude", as shown to the worker. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${formatCoordinate(latitude)}, ${formatCoordinate(longitude)}`;
}

/** "latitude,longitude", the `latlng` query value of the web geocoding request. */
export function latlngQueryValue(latitude: number, longitude: number): string {
  return `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
}

/**
 * The postal codes of a device reverse-geocoding answer: in record order, repeats kept, records
 * without a non-empty text code skipped. Null when the answer is not a list at all.
 */
export function devicePostalCodes(records: unknown): string[] | null {
  if (!Array.isArray(records)) return null;
  const codes: string[] = [];
  for (const record of records) {
    const code = isRecord(record) ? record.postalCode : undefined;
    if (typeof code === 'string' && code !== '') codes.push(code);
  }
  return codes;
}

/**
 * The postal codes of a parsed web geocoding reply: the `long_name` of every address entry typed
 * exactly "postal_code", distinct, in the order first met. Empty unless `status` is "OK".
 */
export function webPostalCodes(reply: unknown): string[] {
  if (!isRecord(reply) || reply.status !== 'OK') return [];
  const codes = new Set<string>();
  for (const result of asList(reply.results)) {
    if (!isRecord(result)) continue;
    for (const entry of asList(result.address_components)) {
      if (!isRecord(entry)) continue;
      const name = entry.long_name;
      if (asList(entry.types).includes('postal_code') && typeof name === 'string' && name !== '') {
        codes.add(name);
      }
    }
  }
  return [...codes];
}

/**
 * One location check: a fix, then the postal codes at it. Resolves with a result record in
 * every case; `onCoordinates` gets the position text once the fix is there.
 */
export async function getLocationAndPostalCode(
  enteredPostalCode: string,
  onCoordinates: (coordinates: string) => void,
  deps: LocationCheckDeps,
): Promise<VerificationResult> {
  const { log } = deps;
  try {
    if (deps.device.isPhysicalDevice() !== true) {
      return failure(NOT_A_DEVICE_MESSAGE);
    }
    let permission = await deps.location.requestForegroundPermission();
    if (permission === 'approximate') {
      // An approximate fix rarely lies at the right postal code; asked again, Android offers precise.
      log.debug('Location allowed as approximate only: asking once more');
      permission = await deps.location.requestForegroundPermission();
      if (permission === 'approximate') {
        return failure(APPROXIMATE_ONLY_MESSAGE, 'approximateOnly');
      }
    }
    if (permission !== 'granted') {
      return failure(PERMISSION_DENIED_MESSAGE, 'permissionRefused');
    }
    let fix: unknown;
    try {
      fix = await deps.location.getCurrentPosition({ ...FIX_REQUEST });
    } catch (error) {
      if (!(error instanceof PositionUnavailable)) throw error;
      log.error('Error getting location and postal code:', error);
      return failure(CHECK_FAILED_PREFIX + error.message, error.kind);
    }
    log.debug('Accurate Location:', fix);
    if (isMocked(fix)) {
      // The check exists to prove that the phone is at the address; a mocked fix proves nothing.
      if (deps.settings.allowMockLocation !== true) {
        log.debug('Mock location is turned on');
        return failure(MOCK_LOCATION_MESSAGE, 'mockLocation');
      }
      log.debug('Mock location allowed by the build settings');
    }
    const { latitude, longitude } = readCoordinates(fix);
    onCoordinates(coordinatesText(latitude, longitude));
    const codes = await reverseGeocodeToPostalCode(latitude, longitude, enteredPostalCode, deps);
    if (codes === null) {
      // Only the web lookup fails the lookup, and only for want of a reply it could read.
      log.error('Error getting location and postal code:', new Error(NO_LIST_DESCRIPTION));
      return failure(CHECK_FAILED_PREFIX + NO_LIST_DESCRIPTION, 'lookupUnreachable');
    }
    if (codes.length === 0) return failure(NO_POSTAL_CODE_MESSAGE);
    return isRough(fix) ? { codes, success: true, roughFix: true } : { codes, success: true };
  } catch (error) {
    log.error('Error getting location and postal code:', error);
    return failure(CHECK_FAILED_PREFIX + withoutSecrets(failureText(error), deps));
  }
}

/**
 * The postal codes at a position: the device's own, unless they lack the entered one or the
 * device geocoder failed (absent on many phones, or off the network), in which case the web
 * service's replace them. Null when the web lookup failed.
 */
export async function reverseGeocodeToPostalCode(
  latitude: number,
  longitude: number,
  enteredPostalCode: string,
  deps: LocationCheckDeps,
): Promise<string[] | null> {
  const { log } = deps;
  log.debug(`${formatCoordinate(latitude)} ${formatCoordinate(longitude)}`);
  const deviceCodes = await deviceLookup(latitude, longitude, deps);
  if (deviceCodes?.includes(enteredPostalCode)) return deviceCodes;
  try {
    return await getAddressFromLocation(latitude, longitude, deps);
  } catch (error) {
    log.error('Error getting address:', error);
    return null;
  }
}

/** The device geocoder's postal codes; null when it failed, which the web lookup then mends. */
async function deviceLookup(
  latitude: number,
  longitude: number,
  { location, log }: Pick<LocationCheckDeps, 'location' | 'log'>,
): Promise<string[] | null> {
  try {
    const records = await location.reverseGeocode(latitude, longitude);
    log.debug('Searching by Reverse Geocoding => ', lineBreakThen(records));
    const codes = devicePostalCodes(records);
    if (codes === null) throw new Error('the device geocoder answered no list of addresses');
    return codes;
  } catch (error) {
    log.debug('Reverse geocoding on the device failed, asking the web service:', error);
    return null;
  }
}

/** The postal codes that the web geocoding service finds at a position. Rejects when the request fails or the reply is not JSON. */
export async function getAddressFromLocation(
  latitude: number,
  longitude: number,
  deps: LocationCheckDeps,
): Promise<string[]> {
  const { geocodingUrl, geocodingApiKey, timeouts } = deps.settings;
  let reply: unknown;
  try {
    const response = await deps.http.getJson(
      geocodingUrl,
      [
        ['latlng', latlngQueryValue(latitude, longitude)],
        ['key', geocodingApiKey],
      ],
      { timeoutMs: timeouts.geocodingMs },
    );
    reply = parseBody(response);
  } catch (error) {
    // The HTTP client's messages may carry the request URL, and with it the key.
    throw new Error(`The geocoding request failed: ${withoutSecrets(failureText(error), deps)}`);
  }
  if (!isRecord(reply) || reply.status !== 'OK') return [];
  deps.log.debug('Searching form Google API => ', lineBreakThen(reply.results));
  return webPostalCodes(reply);
}

function parseBody(response: unknown): unknown {
  const body = isRecord(response) ? response.body : undefined;
  if (typeof body !== 'string') throw new Error('the reply had no body');
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error('the reply was not JSON');
  }
}

function readCoordinates(fix: unknown): { latitude: number; longitude: number } {
  const coords = isRecord(fix) ? fix.coords : undefined;
  const latitude = isRecord(coords) ? coords.latitude : undefined;
  const longitude = isRecord(coords) ? coords.longitude : undefined;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  ) {
    throw new Error('the position fix carried no coordinates');
  }
  return { latitude, longitude };
}

/** A fix whose reported accuracy is wider than a good one's; one that reports none is not. */
function isRough(fix: unknown): boolean {
  const coords = isRecord(fix) ? fix.coords : undefined;
  const accuracy = isRecord(coords) ? coords.accuracy : undefined;
  return typeof accuracy === 'number' && accuracy > GOOD_ENOUGH_ACCURACY_M;
}

/** Only a fix that says so is mocked: older phones and the browser do not tell. */
function isMocked(fix: unknown): boolean {
  try {
    return isRecord(fix) && fix.mocked === true;
  } catch {
    return false; // a getter that throws tells nothing
  }
}

function failure(message: string, kind?: LocationFailure): VerificationResult {
  return kind === undefined
    ? { success: false, message }
    : { success: false, message, failure: kind };
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function lineBreakThen(value: unknown): string {
  return `\n${valueText(value)}`;
}

/** A failure's description as the result may carry it: the key and other secrets removed. */
function withoutSecrets(text: string, deps: Pick<LocationCheckDeps, 'settings'>): string {
  return redactText(text, [deps.settings.geocodingApiKey]);
}
