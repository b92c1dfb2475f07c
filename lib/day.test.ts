import { isoDay, localDay } from './day';

describe('localDay', () => {
  it.each([
    ['1990-03-05', new Date(1990, 2, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    [' 2000-01-01 ', new Date(2000, 0, 1)],
  ])('reads %s as local midnight', (text, expected) => {
    expect(localDay(text)).toEqual(expected);
  });

  it('keeps years below 100', () => {
    expect(localDay('0050-06-01')?.getFullYear()).toBe(50);
  });

  it.each(['2023-02-29', '1990-13-01', '1990-3-5', '05-03-1990', ''])(
    'finds no day in %p',
    (text) => {
      expect(localDay(text)).toBeNull();
    },
  );
});

describe('isoDay', () => {
  it.each([
    [new Date(1990, 2, 5, 23, 59), '1990-03-05'],
    [new Date(2001, 11, 31), '2001-12-31'],
  ])('writes %p as %s', (date, text) => {
    expect(isoDay(date)).toBe(text);
  });
});
