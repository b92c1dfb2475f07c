/*
 * Checks what reaches a log line: `redact` turns a value into a copy without its secrets, and
 * `formatLogLine` puts a label before that copy's text. The table compares whole results, so a row
 * fails both when a secret stays and when a harmless neighbour is lost.
 */
import { formatLogLine, redact, REDACTED } from './redact';

describe('redact', () => {
  // Names match by their ending, so `apiKey` is hidden while `keyboard` stays. In the query
  // parameter row the outer array also has two items, but its first is an array and not a string,
  // so it is walked item by item and only the inner `key` pair is hidden.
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
  ])('hides %s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  // An object counts as circular only while it is itself being walked: `shared` leaves the
  // ancestors after `a`, so `b` gets a full copy too, whereas `looped` is still among them when
  // `self` is reached.
  it('survives cycles and getters that throw, and keeps shared parts that are not cycles', () => {
    const shared = { v: 1 };
    const looped: Record<string, unknown> = { a: shared, b: shared };
    looped.self = looped;
    // `defineProperty` makes hidden properties by default; without `enumerable`, `Object.keys`
    // would skip `bad` and its getter would never run.
    Object.defineProperty(looped, 'bad', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    // The throw costs only its own key, because each property is read in a `try` of its own.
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
  // An undefined value gives the label with no space after it, and a string is not put in JSON
  // quotes. `[1, 2]` has the length of a name and value pair, but its first item is no string, so
  // both numbers stay.
  it.each<[unknown, string]>([
    [undefined, 'Label'],
    ['text', 'Label text'],
    [{ a: 1, password: 'x' }, 'Label {"a":1,"password":"[redacted]"}'],
    [[1, 2], 'Label [1,2]'],
  ])('renders %p', (value, expected) => {
    expect(formatLogLine('Label', value)).toBe(expected);
  });
});
