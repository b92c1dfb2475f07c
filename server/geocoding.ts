/*
 * Finds the known addresses around a position and answers in the reply shape of the public
 * geocoding API. `loadPlaces` reads the list from a JSON file and has `checkPlaces` vet every
 * entry, so the search and the conversion to results use its fields without checking them again.
 * `reverseGeocode` takes a request through key check, coordinate parsing, distance search and
 * conversion, and stops at the first step that fails. A bad file throws, while a bad request
 * becomes a reply with its own status. No state is kept between requests: the caller holds the
 * list and passes it in.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** One known address of the geocoding stand-in. */
export interface Place {
  /**
   * Kept as text because a leading zero counts: 079903 as a number would lose it.
   */
  postalCode: string;
  /**
   * Decimal degrees, from -90 to 90; the longitude runs from -180 to 180.
   */
  latitude: number;
  longitude: number;
  street: string;
  /** House or block number, when the address has one. */
  streetNumber?: string;
  /** Short form of the street name ("Rd" for "Road"); the street itself when absent. */
  streetShort?: string;
}

/**
 * Resolved beside the running module, so places.json has to lie in the same folder as the code
 * that is executed.
 */
export const DEFAULT_PLACES_FILE = path.join(__dirname, 'places.json');

/** Places count as found within this distance of the position. */
export const SEARCH_RADIUS_METRES = 100;

/**
 * With this radius one degree of latitude is about 111,195 m, so the 100 m search reaches roughly
 * 0.0009 degrees north or south.
 */
const EARTH_RADIUS_METRES = 6_371_008.8;

export class PlacesError extends Error {
  override name = 'PlacesError';
}

/**
 * The limit itself is allowed. The finiteness test matters even for JSON, where `1e999` parses to
 * Infinity.
 */
function isFiniteIn(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Checks a list of places read from JSON; throws PlacesError naming the first bad entry. */
export function checkPlaces(value: unknown, source: string): Place[] {
  if (!Array.isArray(value)) throw new PlacesError(`${source}: expected a list of places.`);
  return value.map((entry: unknown, index) => {
    const where = `${source}: place ${index}`;
    if (typeof entry !== 'object' || entry === null)
      throw new PlacesError(`${where} is not an object.`);
    const place = entry as Record<string, unknown>;
    if (typeof place.postalCode !== 'string' || !/^\d{6}$/.test(place.postalCode)) {
      throw new PlacesError(`${where}: postalCode must be six digits.`);
    }
    if (!isFiniteIn(place.latitude, 90)) throw new PlacesError(`${where}: bad latitude.`);
    if (!isFiniteIn(place.longitude, 180)) throw new PlacesError(`${where}: bad longitude.`);
    if (typeof place.street !== 'string' || place.street.trim() === '') {
      throw new PlacesError(`${where}: street must be a text.`);
    }
    // Absent is fine, but null is refused, being neither undefined nor a string. An empty text
    // passes, and `toResult` then treats an empty `streetNumber` as none.
    for (const key of ['streetNumber', 'streetShort'] as const) {
      if (place[key] !== undefined && typeof place[key] !== 'string') {
        throw new PlacesError(`${where}: ${key} must be a text.`);
      }
    }
    // The entry is returned as it was parsed, not copied, so extra properties stay on it.
    return place as unknown as Place;
  });
}

export function loadPlaces(file: string = DEFAULT_PLACES_FILE): Place[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new PlacesError(`Cannot read the places file ${file}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new PlacesError(`The places file ${file} is not JSON: ${(error as Error).message}`);
  }
  // The path becomes the prefix of each message, as in `places.json: place 1: bad latitude.`
  return checkPlaces(json, file);
}

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // Haversine formula, which stays accurate over the few metres that matter here. From 1.2758 to
  // 1.2757 on one meridian it gives about 11 m.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for opposite points of the globe, where `asin`
  // would return NaN.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Stricter than `Number()`, which also takes an empty text, hex and `Infinity`. `5.`, `.5`, `+1`
 * and `5e-7` all pass.
 */
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads "lat,lng" (plain or exponent decimal numbers); null when malformed or out of range. */
export function parseLatLng(text: unknown): { lat: number; lng: number } | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [latText, lngText] = parts.map((part) => part.trim()) as [string, string];
  if (!NUMBER.test(latText) || !NUMBER.test(lngText)) return null;
  const lat = Number(latText);
  const lng = Number(lngText);
  // Still needed after the pattern: `1e999` matches it but converts to Infinity.
  if (!isFiniteIn(lat, 90) || !isFiniteIn(lng, 180)) return null;
  return { lat, lng };
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * These names go into the JSON as they stand, so renaming a field changes the reply that clients
 * read.
 */
export interface GeocodingResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: {
    location: { lat: number; lng: number };
    location_type: 'ROOFTOP';
  };
  place_id: string;
  types: string[];
}

/**
 * Narrow on `status`: `error_message` exists only on the two refusals, while `results` is there in
 * every case, empty unless OK.
 */
export type GeocodingReply =
  | { status: 'OK'; results: GeocodingResult[] }
  | { status: 'ZERO_RESULTS'; results: [] }
  | { status: 'REQUEST_DENIED' | 'INVALID_REQUEST'; results: []; error_message: string };

function toResult(place: Place): GeocodingResult {
  const components: AddressComponent[] = [];
  if (place.streetNumber) {
    components.push({
      long_name: place.streetNumber,
      short_name: place.streetNumber,
      types: ['street_number'],
    });
  }
  components.push(
    { long_name: place.street, short_name: place.streetShort ?? place.street, types: ['route'] },
    { long_name: 'Singapore', short_name: 'Singapore', types: ['locality', 'political'] },
    { long_name: 'Singapore', short_name: 'SG', types: ['country', 'political'] },
    { long_name: place.postalCode, short_name: place.postalCode, types: ['postal_code'] },
  );
  // The address line prefers the short street form, while the route component keeps the full name
  // as `long_name`. Filtering drops a missing number together with its space: `Orchard Road,
  // Singapore 238859`.
  const street = [place.streetNumber, place.streetShort ?? place.street].filter(Boolean).join(' ');
  return {
    address_components: components,
    formatted_address: `${street}, Singapore ${place.postalCode}`,
    geometry: {
      location: { lat: place.latitude, lng: place.longitude },
      location_type: 'ROOFTOP',
    },
    place_id: `stand-in-${place.postalCode}-${place.latitude}-${place.longitude}`,
    types: [place.streetNumber ? 'street_address' : 'route'],
  };
}

/** Every place within the search radius of the position, nearest first. */
export function placesNear(places: readonly Place[], lat: number, lng: number): Place[] {
  // The distance is worked out once per place and dropped at the end. Sorting happens on the new
  // array, so the caller's list keeps its order; places equally far away stay in list order.
  return places
    .map((place) => ({
      place,
      distance: distanceMetres(lat, lng, place.latitude, place.longitude),
    }))
    .filter(({ distance }) => distance <= SEARCH_RADIUS_METRES)
    .sort((a, b) => a.distance - b.distance)
    .map(({ place }) => place);
}

/**
 * The reply to a reverse-geocoding request, in the shape of the public geocoding API.
 * `keyMatches` tells whether the request's key is the configured one.
 */
export function reverseGeocode(
  places: readonly Place[],
  query: { latlng?: unknown; key?: unknown },
  keyMatches: (key: string) => boolean,
): GeocodingReply {
  // The key comes before the position, so a request with both wrong learns only about the key. A
  // repeated parameter that arrives as an array fails the string test, and `keyMatches` is called
  // only with a non-empty string.
  if (typeof query.key !== 'string' || query.key === '') {
    return {
      status: 'REQUEST_DENIED',
      results: [],
      error_message: 'You must use an API key to authenticate each request.',
    };
  }
  if (!keyMatches(query.key)) {
    return {
      status: 'REQUEST_DENIED',
      results: [],
      error_message: 'The provided API key is invalid.',
    };
  }
  const position = parseLatLng(query.latlng);
  if (position === null) {
    return {
      status: 'INVALID_REQUEST',
      results: [],
      error_message: "Invalid request. Invalid 'latlng' parameter.",
    };
  }
  const found = placesNear(places, position.lat, position.lng);
  if (found.length === 0) return { status: 'ZERO_RESULTS', results: [] };
  return { status: 'OK', results: found.map(toResult) };
}
