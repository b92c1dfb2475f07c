/*
 * Feeds window height, keyboard height and font scale to the fold rule and checks the answer, then
 * checks the room figure that the rule compares against.
 */
import { headerFolds, roomNeeded, SHORT_WINDOW_HEIGHT } from './headerFold';

describe('the header fold rule', () => {
  // At 200 % the room needed is 500 + 150 = 650, so a height of 640 folds; at 130 % it is 545 and
  // does not.
  it.each<[string, number, number, number, boolean]>([
    ['a 360×640 phone, keyboard closed, 100 %', 640, 0, 1, false],
    ['a 360×640 phone, keyboard closed, 130 %', 640, 0, 1.3, false],
    ['a 360×640 phone, keyboard closed, 200 %', 640, 0, 2, true],
    ['a 360×640 phone, keyboard open (280), 100 %', 640, 280, 1, true],
    ['a 360×640 phone, keyboard open (280), 200 %', 640, 280, 2, true],
    ['a tall phone (915), keyboard open (300), 100 %', 915, 300, 1, false],
    ['a tall phone (915), keyboard open (300), 200 %', 915, 300, 2, true],
    ['a phone turned (740×360), 100 %', 360, 0, 1, true],
    ['a window just at the limit', SHORT_WINDOW_HEIGHT, 0, 1, false],
    ['a window one dp under it', SHORT_WINDOW_HEIGHT - 1, 0, 1, true],
  ])('%s', (_name, windowHeight, keyboardHeight, fontScale, folds) => {
    expect(headerFolds({ windowHeight, keyboardHeight, fontScale })).toBe(folds);
  });

  // Infinity is the telling case: subtracted as it stands, it would leave less than any limit and
  // fold the header.
  it('reads a keyboard height that is not a number, or below 0, as a closed keyboard', () => {
    for (const keyboardHeight of [Number.NaN, -40, Number.POSITIVE_INFINITY]) {
      expect(headerFolds({ windowHeight: 640, keyboardHeight, fontScale: 1 })).toBe(false);
    }
  });

  // The scales 2, 1.3 and 1 give 650, 545 and 500.
  it('needs more room the larger the text, and reads a broken font scale as 100 %', () => {
    expect(roomNeeded(2)).toBeGreaterThan(roomNeeded(1.3));
    expect(roomNeeded(1.3)).toBeGreaterThan(roomNeeded(1));
    expect(roomNeeded(Number.NaN)).toBe(roomNeeded(1));
    expect(roomNeeded(0)).toBe(roomNeeded(1));
  });
});
