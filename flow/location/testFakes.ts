import type {
  AddressRecord,
  FixRequest,
  HttpOptions,
  HttpReply,
  PermissionAnswer,
  PositionFix,
} from '../../platform/types';
import type { LocationCheckDeps } from './locationCheck';

/** A scripted step throws this at once instead of answering. */
export class Thrown {
  constructor(readonly error: unknown) {}
}

/** A scripted step rejects with this value, which need not be an Error. */
export class Rejected {
  constructor(readonly reason: unknown) {}
}

/** What a scripted step does: answer a value, reject (an Error or Rejected), throw, or wait on a promise. */
export type Script<T> = T | Error | Rejected | Thrown | Promise<T>;

function play<T>(script: Script<T>): Promise<T> {
  if (script instanceof Thrown) throw script.error;
  if (script instanceof Rejected) return Promise.reject(script.reason);
  if (script instanceof Error) return Promise.reject(script);
  return Promise.resolve(script);
}

export interface CheckScript {
  physical: boolean | Thrown | unknown;
  permission: Script<PermissionAnswer>;
  fix: Script<PositionFix>;
  addresses: Script<AddressRecord[]>;
  /** One web reply per request, taken in order; a request with none left rejects. */
  web: Script<HttpReply>[];
}

export interface RecordedRequest {
  url: string;
  query: readonly (readonly [string, string])[];
  options?: HttpOptions;
}

export interface LogLine {
  level: 'debug' | 'error';
  label: string;
  value?: unknown;
}

export const TEST_API_KEY = 'AIzaTestKey-0123456789abcdefghijklmnopq';
export const TEST_GEOCODING_URL = 'https://geo.example.test/json';

export const SINGAPORE_FIX: PositionFix = {
  coords: { latitude: 1.3, longitude: 103.85, accuracy: 10 },
  timestamp: 1_700_000_000_000,
};

export function webReply(body: unknown, status = 200): HttpReply {
  return { status, body: JSON.stringify(body) };
}

export function okReply(...postalCodes: string[]): HttpReply {
  return webReply({
    status: 'OK',
    results: postalCodes.map((code) => ({
      address_components: [{ long_name: code, short_name: code, types: ['postal_code'] }],
      formatted_address: `Singapore ${code}`,
    })),
  });
}

/** Location-check dependencies over scripted answers, recording every call, request and log line. */
export function createCheckDeps(script: Partial<CheckScript> = {}) {
  const full: CheckScript = {
    physical: true,
    permission: 'granted',
    fix: SINGAPORE_FIX,
    addresses: [],
    web: [],
    ...script,
  };
  const calls: string[] = [];
  const requests: RecordedRequest[] = [];
  const fixRequests: FixRequest[] = [];
  const lines: LogLine[] = [];
  const web = [...full.web];

  const deps: LocationCheckDeps = {
    device: {
      isPhysicalDevice() {
        calls.push('isPhysicalDevice');
        if (full.physical instanceof Thrown) throw full.physical.error;
        return full.physical as boolean;
      },
    },
    location: {
      requestForegroundPermission() {
        calls.push('requestForegroundPermission');
        return play(full.permission);
      },
      getCurrentPosition(request) {
        calls.push('getCurrentPosition');
        fixRequests.push(request);
        return play(full.fix);
      },
      reverseGeocode(latitude, longitude) {
        calls.push(`reverseGeocode ${latitude} ${longitude}`);
        return play(full.addresses);
      },
    },
    http: {
      postJson() {
        return Promise.reject(new Error('No POST expected'));
      },
      getJson(url, query, options) {
        calls.push('getJson');
        requests.push({ url, query, options });
        const next = web.shift();
        return next === undefined ? Promise.reject(new Error('No reply scripted')) : play(next);
      },
    },
    log: {
      debug: (label, value) => void lines.push({ level: 'debug', label, value }),
      error: (label, value) => void lines.push({ level: 'error', label, value }),
    },
    settings: {
      geocodingUrl: TEST_GEOCODING_URL,
      geocodingApiKey: TEST_API_KEY,
      timeouts: { loginMs: 1000, geocodingMs: 2000, submissionStallMs: 3000, positionFixMs: 4000 },
    },
  };

  const logText = () =>
    lines
      .map(
        (line) =>
          `${line.level} ${line.label}${typeof line.value === 'string' ? line.value : (JSON.stringify(line.value) ?? '')}`,
      )
      .join('\n');

  return { deps, calls, requests, fixRequests, lines, logText };
}
