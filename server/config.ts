import path from 'node:path';

import { DEFAULT_SERVICE_LIMITS, type ServiceLimits } from './app';
import type { StandInOptions } from './index';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './loginLimits';

/** The fake geocoding key the stand-in accepts unless KESTRAVA_GEOCODING_API_KEY names another. */
export const DEMO_GEOCODING_API_KEY = 'KESTRAVA-STAND-IN-DEMO-KEY-000000000000';

export const DEFAULT_DATA_DIR = path.join(__dirname, 'data');
export const DEFAULT_PORT = 8787;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

export function readPort(env: Env, name: string, fallback: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535: "${text}".`);
  }
  return port;
}

function readPositive(env: Env, name: string): number | undefined {
  const text = value(env, name);
  if (text === undefined) return undefined;
  const number = Number(text);
  if (!Number.isFinite(number) || number <= 0) {
    throw new ConfigError(`${name} must be a number above 0: "${text}".`);
  }
  return number;
}

function readCount(env: Env, name: string, fallback: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new ConfigError(`${name} must be a whole number above 0: "${text}".`);
  }
  return Number(text);
}

/** A number of `unit`s (e.g. 1024 for KB) from a setting, in whole base units. */
function readScaled(env: Env, name: string, unit: number, fallback: number): number {
  const number = readPositive(env, name);
  return number === undefined ? fallback : Math.max(1, Math.round(number * unit));
}

function readList(env: Env, name: string): string[] {
  return (value(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readLimits(env: Env): ServiceLimits {
  const d = DEFAULT_SERVICE_LIMITS;
  return {
    submissionBodyBytes: readScaled(
      env,
      'KESTRAVA_BODY_LIMIT_MB',
      1024 * 1024,
      d.submissionBodyBytes,
    ),
    loginBodyBytes: readScaled(env, 'KESTRAVA_LOGIN_BODY_LIMIT_KB', 1024, d.loginBodyBytes),
    jsonMaxDepth: readCount(env, 'KESTRAVA_JSON_MAX_DEPTH', d.jsonMaxDepth),
    maxBodyReads: readCount(env, 'KESTRAVA_MAX_BODY_READS', d.maxBodyReads),
    maxBodyWaiting: readCount(env, 'KESTRAVA_MAX_BODY_WAITING', d.maxBodyWaiting),
    requestTimeoutMs: readScaled(env, 'KESTRAVA_REQUEST_TIMEOUT_S', 1000, d.requestTimeoutMs),
    keepAliveTimeoutMs: readScaled(
      env,
      'KESTRAVA_KEEP_ALIVE_TIMEOUT_S',
      1000,
      d.keepAliveTimeoutMs,
    ),
    maxConnections: readCount(env, 'KESTRAVA_MAX_CONNECTIONS', d.maxConnections),
    submissionsPerHour: readCount(env, 'KESTRAVA_SUBMISSIONS_PER_HOUR', d.submissionsPerHour),
  };
}

function readLoginLimits(env: Env): LoginLimits {
  const d = DEFAULT_LOGIN_LIMITS;
  return {
    ...d,
    perAddress: readCount(env, 'KESTRAVA_LOGIN_FAILURES_PER_ADDRESS', d.perAddress),
    finDelayCapMs: readScaled(env, 'KESTRAVA_LOGIN_DELAY_CAP_S', 1000, d.finDelayCapMs),
  };
}

/** Stand-in options from KESTRAVA_* environment variables. */
export function readStandInSettings(env: Env = process.env): StandInOptions {
  return {
    dataDir: path.resolve(value(env, 'KESTRAVA_DATA_DIR') ?? DEFAULT_DATA_DIR),
    host: value(env, 'KESTRAVA_HOST') ?? '127.0.0.1',
    port: readPort(env, 'KESTRAVA_PORT', DEFAULT_PORT),
    geocodingApiKey: value(env, 'KESTRAVA_GEOCODING_API_KEY') ?? DEMO_GEOCODING_API_KEY,
    placesFile: value(env, 'KESTRAVA_PLACES_FILE'),
    limits: readLimits(env),
    loginLimits: readLoginLimits(env),
    trustProxy: readList(env, 'KESTRAVA_TRUST_PROXY'),
    corsOrigins: readList(env, 'KESTRAVA_CORS_ORIGINS'),
  };
}
