import path from 'node:path';

import type { StandInOptions } from './index';
import { DEFAULT_SERVICE_LIMITS, type ServiceLimits } from './limits';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './loginLimits';

/** The fake geocoding key the stand-in accepts unless KESTRAVA_GEOCODING_API_KEY names another. */
export const DEMO_GEOCODING_API_KEY = 'KESTRAVA-STAND-IN-DEMO-KEY-000000000000';

/**
 * Relative to this module's folder, so the default stays the same whichever folder the command is
 * run from.
 */
export const DEFAULT_DATA_DIR = path.join(__dirname, 'data');
export const DEFAULT_PORT = 8787;

/**
 * Its message has to name the setting at fault, since that is how the user finds which variable to
 * mend.
 */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Looser than the type of process.env, so that a plain object with a few settings can be passed in
 * its place.
 */
type Env = Record<string, string | undefined>;

/**
 * Blank and unset both come back as undefined, so a variable left empty in a script keeps its
 * default. The other readers go through here and never see surrounding spaces.
 */
function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Port 0 is allowed and makes the system pick a free port.
 */
export function readPort(env: Env, name: string, fallback: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const port = Number(text);
  // The digits test refuses texts that Number would accept, such as 1e3, 0x50 or 80.5, and also a
  // minus sign.
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535: "${text}".`);
  }
  return port;
}

/**
 * Returns undefined instead of taking a fallback, because the caller must scale a number that was
 * set but not its default. Fractions are accepted; NaN and Infinity fail the finite test.
 */
function readPositive(env: Env, name: string): number | undefined {
  const text = value(env, name);
  if (text === undefined) return undefined;
  const number = Number(text);
  if (!Number.isFinite(number) || number <= 0) {
    throw new ConfigError(`${name} must be a number above 0: "${text}".`);
  }
  return number;
}

/**
 * For whole things such as connections. Zero is refused, so a limit can't be switched off by
 * setting it to 0.
 */
function readCount(env: Env, name: string, fallback: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  // Beyond the safe integer range Number would round the digits to another value without notice,
  // so such a text is refused too.
  if (!/^\d+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new ConfigError(`${name} must be a whole number above 0: "${text}".`);
  }
  return Number(text);
}

/** A number of `unit`s (e.g. 1024 for KB) from a setting, in whole base units. */
function readScaled(env: Env, name: string, unit: number, fallback: number): number {
  const number = readPositive(env, name);
  // The fallback is already in base units and is not scaled. 12.5 with unit 1000 gives 12500;
  // 0.0001 with unit 1024 rounds to 0 and is raised to 1, so a setting above 0 never turns into a
  // limit of 0.
  return number === undefined ? fallback : Math.max(1, Math.round(number * unit));
}

/**
 * An unset list gives an empty array: splitting the empty text yields one empty item, which the
 * filter removes. The same filter lets a trailing comma pass.
 */
function readList(env: Env, name: string): string[] {
  return (value(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Units are part of the setting names: _MB and _KB are multiplied to bytes, _S to milliseconds,
 * and names without a unit are plain counts. A new limit needs the reader that fits its unit.
 */
function readLimits(env: Env): ServiceLimits {
  const d = DEFAULT_SERVICE_LIMITS;
  const seconds = (name: string, fallback: number) => readScaled(env, name, 1000, fallback);
  const count = (name: string, fallback: number) => readCount(env, name, fallback);
  return {
    submissionBodyBytes: readScaled(
      env,
      'KESTRAVA_BODY_LIMIT_MB',
      1024 * 1024,
      d.submissionBodyBytes,
    ),
    loginBodyBytes: readScaled(env, 'KESTRAVA_LOGIN_BODY_LIMIT_KB', 1024, d.loginBodyBytes),
    jsonMaxDepth: count('KESTRAVA_JSON_MAX_DEPTH', d.jsonMaxDepth),
    maxBodyReads: count('KESTRAVA_MAX_BODY_READS', d.maxBodyReads),
    maxBodyReadsPerAddress: count('KESTRAVA_MAX_BODY_READS_PER_ADDRESS', d.maxBodyReadsPerAddress),
    maxBodyWaiting: count('KESTRAVA_MAX_BODY_WAITING', d.maxBodyWaiting),
    maxBodyWaitingPerAddress: count(
      'KESTRAVA_MAX_BODY_WAITING_PER_ADDRESS',
      d.maxBodyWaitingPerAddress,
    ),
    maxBodyWaitMs: seconds('KESTRAVA_MAX_BODY_WAIT_S', d.maxBodyWaitMs),
    bodyMemoryBytes: readScaled(env, 'KESTRAVA_BODY_MEMORY_KB', 1024, d.bodyMemoryBytes),
    maxBodiesWhole: count('KESTRAVA_MAX_BODIES_WHOLE', d.maxBodiesWhole),
    headersTimeoutMs: seconds('KESTRAVA_HEADERS_TIMEOUT_S', d.headersTimeoutMs),
    requestTimeoutMs: seconds('KESTRAVA_REQUEST_TIMEOUT_S', d.requestTimeoutMs),
    minBodyBytesPerSecond: readScaled(
      env,
      'KESTRAVA_MIN_BODY_RATE_KB_S',
      1024,
      d.minBodyBytesPerSecond,
    ),
    bodyRateWindowMs: seconds('KESTRAVA_BODY_RATE_WINDOW_S', d.bodyRateWindowMs),
    keepAliveTimeoutMs: seconds('KESTRAVA_KEEP_ALIVE_TIMEOUT_S', d.keepAliveTimeoutMs),
    maxConnections: count('KESTRAVA_MAX_CONNECTIONS', d.maxConnections),
    maxConnectionsPerAddress: count(
      'KESTRAVA_MAX_CONNECTIONS_PER_ADDRESS',
      d.maxConnectionsPerAddress,
    ),
    submissionsPerHour: count('KESTRAVA_SUBMISSIONS_PER_HOUR', d.submissionsPerHour),
    submissionsPerHourPerFin: count(
      'KESTRAVA_SUBMISSIONS_PER_HOUR_PER_FIN',
      d.submissionsPerHourPerFin,
    ),
    repeatWindowMs: seconds('KESTRAVA_REPEAT_WINDOW_S', d.repeatWindowMs),
  };
}

/**
 * Starts from all the defaults and replaces those that have a setting, so the remaining login
 * limits can't be changed through the environment.
 */
function readLoginLimits(env: Env, limits: ServiceLimits): LoginLimits {
  const d = DEFAULT_LOGIN_LIMITS;
  const login: LoginLimits = {
    ...d,
    perAddress: readCount(env, 'KESTRAVA_LOGIN_FAILURES_PER_ADDRESS', d.perAddress),
    finDelayCapMs: readScaled(env, 'KESTRAVA_LOGIN_DELAY_CAP_S', 1000, d.finDelayCapMs),
    addressDelayCapMs: readScaled(
      env,
      'KESTRAVA_LOGIN_ADDRESS_DELAY_CAP_S',
      1000,
      d.addressDelayCapMs,
    ),
    waitingPerAddress: readCount(env, 'KESTRAVA_LOGIN_WAITING_PER_ADDRESS', d.waitingPerAddress),
  };
  // Delayed logins must leave the address room to connect.
  if (login.waitingPerAddress >= limits.maxConnectionsPerAddress) {
    // The check uses the final values, defaults included, so lowering just the connection limit
    // can trigger it. The message therefore gives both names and both numbers.
    throw new ConfigError(
      `KESTRAVA_LOGIN_WAITING_PER_ADDRESS (${login.waitingPerAddress}) must be below KESTRAVA_MAX_CONNECTIONS_PER_ADDRESS (${limits.maxConnectionsPerAddress}).`,
    );
  }
  return login;
}

/** Stand-in options from KESTRAVA_* environment variables. */
export function readStandInSettings(env: Env = process.env): StandInOptions {
  // Read once and handed to the login limits as well, so the check there compares with the same
  // connection limit that is returned.
  const limits = readLimits(env);
  // A relative data folder from the environment is resolved against the working directory, unlike
  // the default. An unset places file stays undefined.
  return {
    dataDir: path.resolve(value(env, 'KESTRAVA_DATA_DIR') ?? DEFAULT_DATA_DIR),
    host: value(env, 'KESTRAVA_HOST') ?? '127.0.0.1',
    port: readPort(env, 'KESTRAVA_PORT', DEFAULT_PORT),
    geocodingApiKey: value(env, 'KESTRAVA_GEOCODING_API_KEY') ?? DEMO_GEOCODING_API_KEY,
    placesFile: value(env, 'KESTRAVA_PLACES_FILE'),
    limits,
    loginLimits: readLoginLimits(env, limits),
    trustProxy: readList(env, 'KESTRAVA_TRUST_PROXY'),
    corsOrigins: readList(env, 'KESTRAVA_CORS_ORIGINS'),
  };
}
