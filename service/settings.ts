import type { Settings } from '../platform/types';

export type { Settings };

export interface SettingsSource {
  EXPO_PUBLIC_CHECK_SERVICE_URL?: string;
  EXPO_PUBLIC_GEOCODING_URL?: string;
  EXPO_PUBLIC_GEOCODING_API_KEY?: string;
  EXPO_PUBLIC_LOGIN_TIMEOUT_MS?: string;
  EXPO_PUBLIC_GEOCODING_TIMEOUT_MS?: string;
  EXPO_PUBLIC_SUBMISSION_STALL_MS?: string;
  EXPO_PUBLIC_SUBMISSION_REPLY_MS?: string;
  /** No longer read: a build that still sets it is stopped with a message naming the new one. */
  EXPO_PUBLIC_SUBMISSION_TIMEOUT_MS?: string;
  EXPO_PUBLIC_POSITION_TIMEOUT_MS?: string;
  EXPO_PUBLIC_ALLOW_MOCK_LOCATION?: string;
  EXPO_PUBLIC_STEP_FAULT_TRIAL?: string;
}

export const DEFAULT_GEOCODING_URL = 'https://maps.googleapis.com/maps/api/geocode/json';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function checkUrl(name: string, text: string | undefined, production: boolean): URL {
  if (text === undefined || text.trim() === '') {
    throw new SettingsError(`${name} is not set. Set it to the service's URL before building.`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} is not a valid URL: "${text}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http(s) URL: "${text}".`);
  }
  if (production && url.protocol !== 'https:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new SettingsError(`${name} must use HTTPS in a production build: "${text}".`);
  }
  return url;
}

function readTimeout(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new SettingsError(`${name} must be a whole number of milliseconds above 0: "${text}".`);
  }
  return value;
}

// Without a key every web lookup is refused and a worker at the right address would fail the check.
function checkApiKey(text: string | undefined): string {
  if (text === undefined || text.trim() === '') {
    throw new SettingsError(
      'EXPO_PUBLIC_GEOCODING_API_KEY is not set. Set it to the geocoding API key.',
    );
  }
  if (/\s/.test(text)) {
    throw new SettingsError('EXPO_PUBLIC_GEOCODING_API_KEY must not contain white space.');
  }
  return text;
}

// Off unless set: the check exists to prove that the phone is at the address.
function readFlag(name: string, text: string | undefined): boolean {
  if (text === undefined || text.trim() === '') return false;
  if (text.trim() === 'true') return true;
  if (text.trim() === 'false') return false;
  throw new SettingsError(`${name} must be "true" or "false": "${text}".`);
}

// The submission once had a total limit, which cut off slow uploads that were still arriving.
function refuseRetiredSettings(source: SettingsSource): void {
  const retired = source.EXPO_PUBLIC_SUBMISSION_TIMEOUT_MS;
  if (retired !== undefined && retired.trim() !== '') {
    throw new SettingsError(
      'EXPO_PUBLIC_SUBMISSION_TIMEOUT_MS is no longer read: the submission now has no total time ' +
        'limit and is given up only when nothing moves. Remove it, and set ' +
        'EXPO_PUBLIC_SUBMISSION_STALL_MS to the milliseconds without progress to allow (default 60000).',
    );
  }
}

export function parseSettings(source: SettingsSource, production: boolean): Settings {
  refuseRetiredSettings(source);
  const base = checkUrl(
    'EXPO_PUBLIC_CHECK_SERVICE_URL',
    source.EXPO_PUBLIC_CHECK_SERVICE_URL,
    production,
  );
  if (!base.href.endsWith('/') || base.search !== '' || base.hash !== '') {
    throw new SettingsError(
      `EXPO_PUBLIC_CHECK_SERVICE_URL must end in a slash: "${source.EXPO_PUBLIC_CHECK_SERVICE_URL}".`,
    );
  }
  const geocodingText = source.EXPO_PUBLIC_GEOCODING_URL?.trim()
    ? source.EXPO_PUBLIC_GEOCODING_URL
    : DEFAULT_GEOCODING_URL;
  const geocoding = checkUrl('EXPO_PUBLIC_GEOCODING_URL', geocodingText, production);
  return {
    baseUrl: base.href,
    geocodingUrl: geocoding.href,
    geocodingApiKey: checkApiKey(source.EXPO_PUBLIC_GEOCODING_API_KEY),
    allowMockLocation: readFlag(
      'EXPO_PUBLIC_ALLOW_MOCK_LOCATION',
      source.EXPO_PUBLIC_ALLOW_MOCK_LOCATION,
    ),
    stepFaultTrial: readFlag('EXPO_PUBLIC_STEP_FAULT_TRIAL', source.EXPO_PUBLIC_STEP_FAULT_TRIAL),
    timeouts: {
      loginMs: readTimeout(
        'EXPO_PUBLIC_LOGIN_TIMEOUT_MS',
        source.EXPO_PUBLIC_LOGIN_TIMEOUT_MS,
        30_000,
      ),
      geocodingMs: readTimeout(
        'EXPO_PUBLIC_GEOCODING_TIMEOUT_MS',
        source.EXPO_PUBLIC_GEOCODING_TIMEOUT_MS,
        30_000,
      ),
      submissionStallMs: readTimeout(
        'EXPO_PUBLIC_SUBMISSION_STALL_MS',
        source.EXPO_PUBLIC_SUBMISSION_STALL_MS,
        60_000,
      ),
      submissionReplyMs: readTimeout(
        'EXPO_PUBLIC_SUBMISSION_REPLY_MS',
        source.EXPO_PUBLIC_SUBMISSION_REPLY_MS,
        300_000,
      ),
      positionFixMs: readTimeout(
        'EXPO_PUBLIC_POSITION_TIMEOUT_MS',
        source.EXPO_PUBLIC_POSITION_TIMEOUT_MS,
        30_000,
      ),
    },
  };
}

/** The settings of this build. Each variable is named in full so the bundler can inline it. */
export function readBuildSettings(): Settings {
  return parseSettings(
    {
      EXPO_PUBLIC_CHECK_SERVICE_URL: process.env.EXPO_PUBLIC_CHECK_SERVICE_URL,
      EXPO_PUBLIC_GEOCODING_URL: process.env.EXPO_PUBLIC_GEOCODING_URL,
      EXPO_PUBLIC_GEOCODING_API_KEY: process.env.EXPO_PUBLIC_GEOCODING_API_KEY,
      EXPO_PUBLIC_LOGIN_TIMEOUT_MS: process.env.EXPO_PUBLIC_LOGIN_TIMEOUT_MS,
      EXPO_PUBLIC_GEOCODING_TIMEOUT_MS: process.env.EXPO_PUBLIC_GEOCODING_TIMEOUT_MS,
      EXPO_PUBLIC_SUBMISSION_STALL_MS: process.env.EXPO_PUBLIC_SUBMISSION_STALL_MS,
      EXPO_PUBLIC_SUBMISSION_REPLY_MS: process.env.EXPO_PUBLIC_SUBMISSION_REPLY_MS,
      EXPO_PUBLIC_SUBMISSION_TIMEOUT_MS: process.env.EXPO_PUBLIC_SUBMISSION_TIMEOUT_MS,
      EXPO_PUBLIC_POSITION_TIMEOUT_MS: process.env.EXPO_PUBLIC_POSITION_TIMEOUT_MS,
      EXPO_PUBLIC_ALLOW_MOCK_LOCATION: process.env.EXPO_PUBLIC_ALLOW_MOCK_LOCATION,
      EXPO_PUBLIC_STEP_FAULT_TRIAL: process.env.EXPO_PUBLIC_STEP_FAULT_TRIAL,
    },
    !__DEV__,
  );
}
