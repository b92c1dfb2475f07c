import {
  DEFAULT_GEOCODING_URL,
  parseSettings,
  SettingsError,
  type SettingsSource,
} from './settings';

const KEY = 'AIzaTestKey0123456789abcdefghijklmnopqr';
const GOOD: SettingsSource = {
  EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://check.example.test/api/',
  EXPO_PUBLIC_GEOCODING_API_KEY: KEY,
};

function messageFor(source: SettingsSource, production: boolean): string {
  try {
    parseSettings(source, production);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  throw new Error('parseSettings accepted the source');
}

describe('parseSettings', () => {
  it('takes a good base URL and fills in the defaults', () => {
    expect(parseSettings(GOOD, true)).toEqual({
      baseUrl: 'https://check.example.test/api/',
      geocodingUrl: DEFAULT_GEOCODING_URL,
      geocodingApiKey: KEY,
      allowMockLocation: false,
      stepFaultTrial: false,
      timeouts: {
        loginMs: 30000,
        geocodingMs: 30000,
        submissionStallMs: 60000,
        submissionReplyMs: 300000,
        positionFixMs: 30000,
      },
    });
  });

  it.each([
    [
      'a missing base URL',
      { EXPO_PUBLIC_GEOCODING_API_KEY: KEY },
      true,
      'EXPO_PUBLIC_CHECK_SERVICE_URL is not set',
    ],
    [
      'a blank base URL',
      { EXPO_PUBLIC_CHECK_SERVICE_URL: '  ', EXPO_PUBLIC_GEOCODING_API_KEY: KEY },
      true,
      'EXPO_PUBLIC_CHECK_SERVICE_URL is not set',
    ],
    [
      'a malformed base URL',
      { EXPO_PUBLIC_CHECK_SERVICE_URL: 'check service', EXPO_PUBLIC_GEOCODING_API_KEY: KEY },
      false,
      'EXPO_PUBLIC_CHECK_SERVICE_URL is not a valid URL: "check service"',
    ],
    [
      'a base URL without its trailing slash',
      { ...GOOD, EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://check.example.test/api' },
      true,
      'EXPO_PUBLIC_CHECK_SERVICE_URL must end in a slash',
    ],
    [
      'a base URL with a query',
      { ...GOOD, EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://check.example.test/?a=1' },
      true,
      'EXPO_PUBLIC_CHECK_SERVICE_URL must end in a slash',
    ],
    [
      'plain http to another host in production',
      { ...GOOD, EXPO_PUBLIC_CHECK_SERVICE_URL: 'http://check.example.test/' },
      true,
      'EXPO_PUBLIC_CHECK_SERVICE_URL must use HTTPS in a production build',
    ],
    [
      'plain http for the geocoding endpoint in production',
      { ...GOOD, EXPO_PUBLIC_GEOCODING_URL: 'http://geo.example.test/json' },
      true,
      'EXPO_PUBLIC_GEOCODING_URL must use HTTPS in a production build',
    ],
    [
      'a non-http scheme',
      { ...GOOD, EXPO_PUBLIC_CHECK_SERVICE_URL: 'ftp://check.example.test/' },
      false,
      'EXPO_PUBLIC_CHECK_SERVICE_URL must be an http(s) URL',
    ],
    [
      'a missing geocoding key',
      { EXPO_PUBLIC_CHECK_SERVICE_URL: 'https://check.example.test/' },
      true,
      'EXPO_PUBLIC_GEOCODING_API_KEY is not set',
    ],
    [
      'a geocoding key with white space',
      { ...GOOD, EXPO_PUBLIC_GEOCODING_API_KEY: 'abc def' },
      true,
      'EXPO_PUBLIC_GEOCODING_API_KEY must not contain white space',
    ],
    [
      'a time-out that is not a whole number',
      { ...GOOD, EXPO_PUBLIC_LOGIN_TIMEOUT_MS: '1.5' },
      true,
      'EXPO_PUBLIC_LOGIN_TIMEOUT_MS must be a whole number of milliseconds above 0: "1.5"',
    ],
    [
      'a stall limit of zero',
      { ...GOOD, EXPO_PUBLIC_SUBMISSION_STALL_MS: '0' },
      true,
      'EXPO_PUBLIC_SUBMISSION_STALL_MS must be a whole number of milliseconds above 0: "0"',
    ],
    [
      'a negative stall limit',
      { ...GOOD, EXPO_PUBLIC_SUBMISSION_STALL_MS: '-60000' },
      true,
      'EXPO_PUBLIC_SUBMISSION_STALL_MS must be a whole number of milliseconds above 0: "-60000"',
    ],
    [
      'a stall limit that is not a number',
      { ...GOOD, EXPO_PUBLIC_SUBMISSION_STALL_MS: '60s' },
      true,
      'EXPO_PUBLIC_SUBMISSION_STALL_MS must be a whole number of milliseconds above 0: "60s"',
    ],
    [
      'a reply limit in seconds',
      { ...GOOD, EXPO_PUBLIC_SUBMISSION_REPLY_MS: '300 s' },
      true,
      'EXPO_PUBLIC_SUBMISSION_REPLY_MS must be a whole number of milliseconds above 0: "300 s"',
    ],
    [
      'the retired total limit of the submission, naming the stall limit that replaced it',
      { ...GOOD, EXPO_PUBLIC_SUBMISSION_TIMEOUT_MS: '120000' },
      false,
      'EXPO_PUBLIC_SUBMISSION_TIMEOUT_MS is no longer read: the submission now has no total ' +
        'time limit and is given up only when nothing moves. Remove it, and set ' +
        'EXPO_PUBLIC_SUBMISSION_STALL_MS to the milliseconds without progress to allow (default 60000).',
    ],
    [
      'a mock-location flag that is neither true nor false',
      { ...GOOD, EXPO_PUBLIC_ALLOW_MOCK_LOCATION: 'yes' },
      false,
      'EXPO_PUBLIC_ALLOW_MOCK_LOCATION must be "true" or "false": "yes"',
    ],
  ])('refuses %s with a message naming the setting', (_name, source, production, message) => {
    expect(messageFor(source, production)).toContain(message);
  });

  it.each([
    ['localhost', 'http://localhost:8080/'],
    ['127.0.0.1', 'http://127.0.0.1:8080/'],
    ['[::1]', 'http://[::1]:8080/'],
  ])('allows plain http to the loopback host %s in production', (_name, url) => {
    expect(parseSettings({ ...GOOD, EXPO_PUBLIC_CHECK_SERVICE_URL: url }, true).baseUrl).toBe(url);
  });

  it('takes a stall limit and a reply limit, and a blank retired setting as not set', () => {
    const settings = parseSettings(
      {
        ...GOOD,
        EXPO_PUBLIC_SUBMISSION_STALL_MS: '90000',
        EXPO_PUBLIC_SUBMISSION_REPLY_MS: '120000',
        EXPO_PUBLIC_SUBMISSION_TIMEOUT_MS: ' ',
      },
      true,
    );
    expect(settings.timeouts.submissionStallMs).toBe(90000);
    expect(settings.timeouts.submissionReplyMs).toBe(120000);
  });

  it.each([
    ['true', true],
    ['false', false],
    [' true ', true],
    ['', false],
  ])('reads the mock-location flag %j as %p', (text, allowed) => {
    const source = { ...GOOD, EXPO_PUBLIC_ALLOW_MOCK_LOCATION: text };
    expect(parseSettings(source, true).allowMockLocation).toBe(allowed);
  });

  it('allows plain http to any host in a development build', () => {
    const settings = parseSettings(
      {
        ...GOOD,
        EXPO_PUBLIC_CHECK_SERVICE_URL: 'http://192.168.1.20:8080/',
        EXPO_PUBLIC_LOGIN_TIMEOUT_MS: '5000',
      },
      false,
    );
    expect(settings.baseUrl).toBe('http://192.168.1.20:8080/');
    expect(settings.timeouts.loginMs).toBe(5000);
  });
});
