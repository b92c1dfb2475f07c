/*
 * Checks the scaling of photo sizes and the extraction of Base64 from data: URLs, refusals
 * included.
 */
import { base64OfDataUrl, fitWithin } from './imageSize';

describe('fitWithin', () => {
  // 4000 x 3000 is scaled by 0.4 to 1600 x 1200. For 10000 x 3 the factor is 0.16, and 0.48 would
  // round to 0, so the height is held at 1.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 1200, height: 1600 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 1600, height: 900 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    [
      { width: 10000, height: 3 },
      { width: 1600, height: 1 },
    ],
    [
      { width: 1601, height: 1601 },
      { width: 1600, height: 1600 },
    ],
  ])('fits %j into %j', (size, expected) => {
    expect(fitWithin(size)).toEqual(expected);
  });

  // NaN fails the `> 0` test; Infinity passes it and is caught by the finite check.
  it.each([
    { width: 0, height: 100 },
    { width: 100, height: NaN },
    { width: Infinity, height: 10 },
  ])('refuses a picture without a size (%j)', (size) => {
    expect(() => fitWithin(size)).toThrow('The photo has no size.');
  });
});

describe('base64OfDataUrl', () => {
  it('takes the part after the comma', () => {
    expect(base64OfDataUrl('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
  });

  it.each(['data:,', 'data:image/jpeg,abc', 'blob:xyz'])('refuses %s', (url) => {
    expect(() => base64OfDataUrl(url)).toThrow('The photo could not be encoded.');
  });
});
