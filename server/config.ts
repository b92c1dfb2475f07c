import path from 'node:path';

import type { StandInOptions } from './index';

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

/** Stand-in options from KESTRAVA_* environment variables. */
export function readStandInSettings(env: Env = process.env): StandInOptions {
  const bodyLimitMb = readPositive(env, 'KESTRAVA_BODY_LIMIT_MB');
  return {
    dataDir: path.resolve(value(env, 'KESTRAVA_DATA_DIR') ?? DEFAULT_DATA_DIR),
    host: value(env, 'KESTRAVA_HOST') ?? '127.0.0.1',
    port: readPort(env, 'KESTRAVA_PORT', DEFAULT_PORT),
    geocodingApiKey: value(env, 'KESTRAVA_GEOCODING_API_KEY') ?? DEMO_GEOCODING_API_KEY,
    placesFile: value(env, 'KESTRAVA_PLACES_FILE'),
    bodyLimitBytes: bodyLimitMb === undefined ? undefined : Math.round(bodyLimitMb * 1024 * 1024),
    corsOrigins: (value(env, 'KESTRAVA_CORS_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  };
}
