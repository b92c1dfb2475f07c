import { failureText, toError, valueText } from './failure';

describe('toError', () => {
  it.each<[string, unknown, string]>([
    ['an Error as it is', new RangeError('bad'), 'bad'],
    [
      'a browser position error',
      { code: 1, message: 'User denied Geolocation' },
      'User denied Geolocation',
    ],
    ['a text', 'offline', 'offline'],
    ['an empty message', { message: '' }, 'fallback'],
    ['nothing at all', undefined, 'fallback'],
  ])('makes %s readable', (_name, failure, message) => {
    const error = toError(failure, 'fallback');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });
});

describe('failureText', () => {
  const cyclic: { self?: unknown } = {};
  cyclic.self = cyclic;
  const hostile = Object.defineProperty({}, 'message', {
    get() {
      throw new Error('no message here');
    },
  });

  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('Network request failed'), 'Network request failed'],
    ['a position error of the browser', { code: 1, message: 'User denied' }, 'User denied'],
    ['a text', 'offline', 'offline'],
    ['an Error without a message', new Error(''), 'Error: '],
    ['a value with no message', { code: 7 }, '{"code":7}'],
    ['a number', 42, '42'],
    ['a cycle', cyclic, '[object Object]'],
    ['a BigInt', 10n, '10'],
    ['a message that throws when read', hostile, '{}'],
    ['nothing at all', undefined, 'undefined'],
  ])('gives %s as text', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it('gives the fallback, when there is one, for a failure without a message', () => {
    expect(failureText({ code: 7 }, 'The photo could not be kept.')).toBe(
      'The photo could not be kept.',
    );
    expect(failureText(new Error('full'), 'The photo could not be kept.')).toBe('full');
  });
});

describe('valueText', () => {
  it('shows an Error with its name, and a value that refuses every form as unprintable', () => {
    expect(valueText(new RangeError('bad'))).toBe('RangeError: bad');
    const unprintable = {
      toJSON() {
        throw new Error('no');
      },
      toString() {
        throw new Error('no');
      },
    };
    expect(valueText(unprintable)).toBe('[unprintable]');
  });
});
