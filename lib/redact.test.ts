import { formatLogLine, redact, REDACTED, redactText } from './redact';

const KEY = 'AIzaTestKey0123456789abcdefghijklmnopqr';
/** The values the log is told to remove: the key, and one that URL encoding changes. */
const SECRETS = [KEY, 'a/b+c d'];
/** Photo data as the browser's camera gives it: Base64 without a data: prefix. */
const base64 = (length: number) => 'QUJD'.repeat(Math.ceil(length / 4)).slice(0, length);

describe('redact', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a password at any depth and in any case',
      { user: { Password: 'x', PASSWORD: 'y' } },
      { user: { Password: REDACTED, PASSWORD: REDACTED } },
    ],
    [
      'the API key',
      { key: 'AIza123', apiKey: 'AIza456', keyboard: 'qwerty' },
      { key: REDACTED, apiKey: REDACTED, keyboard: 'qwerty' },
    ],
    [
      'photo data in records',
      {
        ImageList: [
          { uri: 'file:///a.jpg', ImageCode: 'A', ImageString: 'data:image/jpeg;base64,/9j/4AAQ' },
        ],
      },
      { ImageList: [{ uri: 'file:///a.jpg', ImageCode: 'A', ImageString: REDACTED }] },
    ],
    ['a camera asset', { uri: 'blob:x', base64: '/9j/4AAQ' }, { uri: 'blob:x', base64: REDACTED }],
    [
      'a data: URL anywhere in text',
      'saw data:image/png;base64,iVBORw0KGgo= here',
      'saw data:[redacted] here',
    ],
    [
      'a key= query parameter inside an error message',
      new TypeError('GET https://geo.test/json?latlng=1,2&key=AIzaSecret failed'),
      { name: 'TypeError', message: `GET https://geo.test/json?latlng=1,2&key=${REDACTED} failed` },
    ],
    [
      'secret names in other spellings',
      { geocodingApiKey: 'AIza1', api_key: 'AIza2', newPassword: 'p', authToken: 't' },
      { geocodingApiKey: REDACTED, api_key: REDACTED, newPassword: REDACTED, authToken: REDACTED },
    ],
    [
      'the key in a list of query parameters',
      [
        ['latlng', '1.3,103.85'],
        ['key', 'AIzaSecret'],
      ],
      [
        ['latlng', '1.3,103.85'],
        ['key', REDACTED],
      ],
    ],
    [
      'a password inside JSON text',
      'body {"username":"G1","password":"pa\\"ss"}',
      `body {"username":"G1","password":"${REDACTED}"}`,
    ],
    [
      'a data: URL whose Base64 is folded over lines',
      'saw data:image/image;base64,iVBORw0K\nGgoAAAA\nSUhEUg== end',
      'saw data:[redacted] end',
    ],
    [
      'plain values unchanged',
      { phone: '91234567', beds: 3, ok: true, none: null },
      { phone: '91234567', beds: 3, ok: true, none: null },
    ],
    [
      'odd values as text',
      { f: function named() {}, s: Symbol('s'), n: 10n, d: new Date(Date.UTC(2020, 0, 2)) },
      { f: '[Function named]', s: 'Symbol(s)', n: '10n', d: '2020-01-02T00:00:00.000Z' },
    ],
    ['an invalid date', new Date(NaN), 'Invalid Date'],
    [
      'a map with a secret key',
      new Map([
        ['password', 'x'],
        ['user', 'G1'],
      ]),
      [
        ['password', REDACTED],
        ['user', 'G1'],
      ],
    ],
    [
      'key= anywhere in a text, not only after ? or &',
      'key=AIza1 sent; then apiKey=AIza2 and token=t3',
      `key=${REDACTED} sent; then apiKey=${REDACTED} and token=${REDACTED}`,
    ],
    [
      'a key= pair URL-encoded inside another URL, once or twice',
      'go?next=https%3A%2F%2Fgeo.test%2Fjson%3Fkey%3DAIza1%26x%3D1 or %2526key%253DAIza2%2526y',
      `go?next=https%3A%2F%2Fgeo.test%2Fjson%3Fkey%3D${REDACTED}%26x%3D1 or %2526key%253D${REDACTED}%2526y`,
    ],
    [
      'an Api-Key header as text',
      'headers Api-Key: AIza1, Accept: */*; X-Auth-Token:t2',
      `headers Api-Key: ${REDACTED}, Accept: */*; X-Auth-Token:${REDACTED}`,
    ],
    [
      'the bare key, raw or URL-encoded, at any depth and in an error message',
      {
        note: `odd ${KEY}!`,
        list: [`${encodeURIComponent('a/b+c d')}`, 'a/b+c d', 'a%2Fb%2Bc+d'],
        error: new Error(`failed with ${KEY}`),
      },
      {
        note: `odd ${REDACTED}!`,
        list: [REDACTED, REDACTED, REDACTED],
        error: { name: 'Error', message: `failed with ${REDACTED}` },
      },
    ],
    [
      'a numeric password in JSON text',
      'body {"username":"G1","password":123456,"pin":7}',
      `body {"username":"G1","password":"${REDACTED}","pin":7}`,
    ],
    [
      'JSON text inside a JSON string',
      JSON.stringify({ body: JSON.stringify({ username: 'G1', password: 'p\\"a' }) }),
      JSON.stringify({ body: JSON.stringify({ username: 'G1', password: REDACTED }) }),
    ],
    [
      'pass, pwd and passwd as names, in records, queries and JSON',
      { pass: 'a', user_pwd: 'b', passwd: 'c', q: '?pwd=d&pass=e', j: '{"passwd":"f"}' },
      {
        pass: REDACTED,
        user_pwd: REDACTED,
        passwd: REDACTED,
        q: `?pwd=${REDACTED}&pass=${REDACTED}`,
        j: `{"passwd":"${REDACTED}"}`,
      },
    ],
    [
      'raw Base64 of 200 characters or more, folded or not; shorter runs kept',
      {
        long: `photo ${base64(200)} end`,
        folded: `photo ${base64(76)}\n${base64(76)}\n${base64(60)}== end`,
        short: `id ${base64(199)}`,
      },
      {
        long: `photo ${REDACTED} end`,
        folded: `photo ${REDACTED} end`,
        short: `id ${base64(199)}`,
      },
    ],
  ])('hides %s', (_name, value, expected) => {
    expect(redact(value, SECRETS)).toEqual(expected);
  });

  it('survives cycles and getters that throw, and keeps shared parts that are not cycles', () => {
    const shared = { v: 1 };
    const looped: Record<string, unknown> = { a: shared, b: shared };
    looped.self = looped;
    Object.defineProperty(looped, 'bad', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    expect(redact(looped)).toEqual({
      a: { v: 1 },
      b: { v: 1 },
      self: '[Circular]',
      bad: '[unreadable]',
    });
  });

  it('does not change the value it is given', () => {
    const value = { password: 'x' };
    redact(value);
    expect(value.password).toBe('x');
  });
});

describe('formatLogLine', () => {
  it.each<[unknown, string]>([
    [undefined, 'Label'],
    ['text', 'Label text'],
    [{ a: 1, password: 'x' }, 'Label {"a":1,"password":"[redacted]"}'],
    [[1, 2], 'Label [1,2]'],
  ])('renders %p', (value, expected) => {
    expect(formatLogLine('Label', value)).toBe(expected);
  });

  it('removes the secrets from the label and the value', () => {
    expect(formatLogLine(`GET ?key=${KEY}`, { url: `x${KEY}` }, [KEY])).toBe(
      `GET ?key=${REDACTED} {"url":"x${REDACTED}"}`,
    );
    expect(redactText(`a ${KEY} b`, [KEY, ''])).toBe(`a ${REDACTED} b`);
  });
});
