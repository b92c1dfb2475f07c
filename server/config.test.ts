/*
 * Checks how environment texts become settings: what stays at its default, how units are
 * converted, which texts are refused, and one rule that spans two settings. Each case passes its
 * own plain object in place of process.env, so variables set on the machine running the tests
 * can't change a result.
 */
import { ConfigError, readStandInSettings } from './config';
import { DEFAULT_SERVICE_LIMITS } from './limits';

describe('readStandInSettings', () => {
  // The empty object matters: calling without an argument would read the real environment.
  it('keeps every default when nothing is set', () => {
    const settings = readStandInSettings({});
    expect(settings.limits).toEqual(DEFAULT_SERVICE_LIMITS);
    expect(settings.trustProxy).toEqual([]);
  });

  // Fractions are used where a unit is scaled, since those settings accept them: 12.5 seconds must
  // give 12500 ms and 2.5 KB must give 2560 bytes.
  it('reads each limit in its unit', () => {
    const settings = readStandInSettings({
      KESTRAVA_BODY_LIMIT_MB: '1.5',
      KESTRAVA_LOGIN_BODY_LIMIT_KB: '2',
      KESTRAVA_JSON_MAX_DEPTH: '4',
      KESTRAVA_MAX_BODY_READS: '2',
      KESTRAVA_MAX_BODY_READS_PER_ADDRESS: '1',
      KESTRAVA_MAX_BODY_WAITING: '10',
      KESTRAVA_HEADERS_TIMEOUT_S: '5',
      KESTRAVA_MAX_BODY_WAITING_PER_ADDRESS: '4',
      KESTRAVA_MAX_BODY_WAIT_S: '12.5',
      KESTRAVA_BODY_MEMORY_KB: '256',
      KESTRAVA_MAX_BODIES_WHOLE: '3',
      KESTRAVA_REQUEST_TIMEOUT_S: '30',
      KESTRAVA_MIN_BODY_RATE_KB_S: '2.5',
      KESTRAVA_BODY_RATE_WINDOW_S: '20',
      KESTRAVA_KEEP_ALIVE_TIMEOUT_S: '0.5',
      KESTRAVA_MAX_CONNECTIONS: '100',
      KESTRAVA_MAX_CONNECTIONS_PER_ADDRESS: '16',
      KESTRAVA_SUBMISSIONS_PER_HOUR: '3',
      KESTRAVA_SUBMISSIONS_PER_HOUR_PER_FIN: '30',
      KESTRAVA_REPEAT_WINDOW_S: '120',
      KESTRAVA_LOGIN_FAILURES_PER_ADDRESS: '7',
      KESTRAVA_LOGIN_DELAY_CAP_S: '8',
      KESTRAVA_LOGIN_ADDRESS_DELAY_CAP_S: '4',
      KESTRAVA_LOGIN_WAITING_PER_ADDRESS: '6',
      KESTRAVA_TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ,',
    });
    // toEqual compares the whole object, so a limit added to the settings without a line here
    // makes the test fail.
    expect(settings.limits).toEqual({
      submissionBodyBytes: 1.5 * 1024 * 1024,
      loginBodyBytes: 2048,
      jsonMaxDepth: 4,
      maxBodyReads: 2,
      maxBodyReadsPerAddress: 1,
      maxBodyWaiting: 10,
      maxBodyWaitingPerAddress: 4,
      maxBodyWaitMs: 12_500,
      bodyMemoryBytes: 256 * 1024,
      maxBodiesWhole: 3,
      headersTimeoutMs: 5000,
      requestTimeoutMs: 30_000,
      minBodyBytesPerSecond: 2560,
      bodyRateWindowMs: 20_000,
      keepAliveTimeoutMs: 500,
      maxConnections: 100,
      maxConnectionsPerAddress: 16,
      submissionsPerHour: 3,
      submissionsPerHourPerFin: 30,
      repeatWindowMs: 120_000,
    });
    // Only part of the login limits is compared, because the rest is copied from the defaults.
    expect(settings.loginLimits).toMatchObject({
      perAddress: 7,
      finDelayCapMs: 8000,
      addressDelayCapMs: 4000,
      waitingPerAddress: 6,
    });
    // The spaces around the items and the empty item after the last comma are gone.
    expect(settings.trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16']);
  });

  // The rows cover different reasons to refuse: a fraction or zero for a count, a word, a negative
  // number, an infinite one. The text 1e3 is a valid number to JavaScript, but counts take digits
  // only.
  it.each([
    ['KESTRAVA_JSON_MAX_DEPTH', '2.5'],
    ['KESTRAVA_MAX_BODY_READS', '0'],
    ['KESTRAVA_SUBMISSIONS_PER_HOUR', 'many'],
    ['KESTRAVA_REQUEST_TIMEOUT_S', '-1'],
    ['KESTRAVA_LOGIN_BODY_LIMIT_KB', 'Infinity'],
    ['KESTRAVA_MIN_BODY_RATE_KB_S', '0'],
    ['KESTRAVA_MAX_CONNECTIONS_PER_ADDRESS', '1e3'],
    ['KESTRAVA_HEADERS_TIMEOUT_S', 'ten'],
  ])('refuses %s=%s with a ConfigError naming it', (name, text) => {
    // Two calls, since toThrow checks one thing at a time: first the error's class, then that its
    // message contains the setting's name.
    expect(() => readStandInSettings({ [name]: text })).toThrow(ConfigError);
    expect(() => readStandInSettings({ [name]: text })).toThrow(name);
  });

  // Both values are 8 to test the boundary: equal is already too many, and 7 waiting logins would
  // be the most allowed with 8 connections.
  it('refuses delayed logins that could hold every connection of an address', () => {
    const settings = {
      KESTRAVA_MAX_CONNECTIONS_PER_ADDRESS: '8',
      KESTRAVA_LOGIN_WAITING_PER_ADDRESS: '8',
    };
    expect(() => readStandInSettings(settings)).toThrow(
      /KESTRAVA_LOGIN_WAITING_PER_ADDRESS \(8\) must be below KESTRAVA_MAX_CONNECTIONS_PER_ADDRESS/,
    );
  });
});
