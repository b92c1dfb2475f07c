/*
 * Checks the arithmetic of photo resizing with plain numbers, so no image is decoded and no canvas
 * is drawn. The cases go from the kept size, through the Base64 part of a data URL, to the reduced
 * decode. The last group feeds the result of `fitWithin` into `reducedDecode`, so its expected
 * sizes also depend on the default limit of 1600.
 */
import { base64OfDataUrl, fitWithin, reducedDecode, type Size } from './imageSize';

describe('fitWithin', () => {
  // The 10000 by 3 case covers the floor of one pixel: 3 * 0.16 is 0.48, which rounds to 0 and is
  // raised to 1.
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

  // NaN fails the `> 0` test, while Infinity passes it and is caught by the finiteness test.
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

  // The first two have a comma but no `;base64` before it; the last lacks the `data:` prefix.
  it.each(['data:,', 'data:image/jpeg,abc', 'blob:xyz'])('refuses %s', (url) => {
    expect(() => base64OfDataUrl(url)).toThrow('The photo could not be encoded.');
  });
});

describe('reducedDecode', () => {
  it.each([
    // shown size, EXIF orientation, size asked for (in the file's own orientation)
    [{ width: 4000, height: 3000 }, 1, { width: 2000, height: 1500 }],
    [{ width: 3000, height: 4000 }, 6, { width: 2000, height: 1500 }],
    [{ width: 3024, height: 4032 }, 8, { width: 2016, height: 1512 }],
    [{ width: 4001, height: 3001 }, 3, { width: 2001, height: 1501 }],
    // A side just over the limit: no scale below the whole is large enough.
    [{ width: 1700, height: 1275 }, 1, { width: 1700, height: 1275 }],
    [{ width: 640, height: 480 }, 5, { width: 480, height: 640 }],
    // An eighth of 12000 is below 1600: two eighths.
    [{ width: 12000, height: 9000 }, 1, { width: 3000, height: 2250 }],
  ])(
    'asks for the smallest eighth not below the kept size: %j, orientation %d',
    (shown, turn, asked) => {
      // For 3000 by 4000 at orientation 6, the kept 1200 by 1600 is drawn as 1600 by 1200; 8 *
      // 1600 / 4000 is 3.2, so four eighths are asked for.
      const kept = fitWithin(shown);
      const reduced = reducedDecode(shown, turn, kept);
      expect({ width: reduced.width, height: reduced.height }).toEqual(asked);
      const turned = turn >= 5;
      expect([reduced.drawWidth, reduced.drawHeight]).toEqual(
        turned ? [kept.height, kept.width] : [kept.width, kept.height],
      );
    },
  );

  // Where EXIF says the file's top-left and top-right corners are shown.
  const corners: Record<number, [string, string]> = {
    1: ['top-left', 'top-right'],
    2: ['top-right', 'top-left'],
    3: ['bottom-right', 'bottom-left'],
    4: ['bottom-left', 'bottom-right'],
    5: ['top-left', 'bottom-left'],
    6: ['top-right', 'bottom-right'],
    7: ['bottom-right', 'top-right'],
    8: ['bottom-left', 'top-left'],
  };

  function cornerOf({ width, height }: Size, x: number, y: number): string {
    const near = (value: number, target: number) => Math.abs(value - target) < 1e-9;
    // A point on no edge yields its coordinate, so a failed match shows where it landed.
    const row = near(y, 0) ? 'top' : near(y, height) ? 'bottom' : `y=${y}`;
    const column = near(x, 0) ? 'left' : near(x, width) ? 'right' : `x=${x}`;
    return `${row}-${column}`;
  }

  it.each(Object.entries(corners))(
    'turns the file picture of orientation %s as EXIF shows it',
    (orientation, [topLeft, topRight]) => {
      const turn = Number(orientation);
      // Orientations from 5 swap the sides, so the file's picture is 4000 by 3000 in every case.
      const shown = turn >= 5 ? { width: 3000, height: 4000 } : { width: 4000, height: 3000 };
      const kept = fitWithin(shown);
      const { turn: matrix, drawWidth } = reducedDecode(shown, turn, kept);
      const [a, b, c, d, e, f] = matrix;
      // At orientation 6, (0, 0) lands on (1200, 0), top-right, and (1600, 0) on (1200, 1600),
      // bottom-right.
      const place = (x: number, y: number) => cornerOf(kept, a * x + c * y + e, b * x + d * y + f);
      expect([place(0, 0), place(drawWidth, 0)]).toEqual([topLeft, topRight]);
    },
  );
});
