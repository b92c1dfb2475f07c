/*
 * Feeds `revealOffset` a table of field positions and compares the offset it returns, where null
 * means that no scroll is needed.
 */
import { revealOffset } from './fieldReveal';

// Under the keyboard, the field's bottom with its room is 400 + 45 + 48 = 493, less the view's
// 248: 245. In the view of 60 the same sum gives 593 - 60 = 533, past the field's top, so the top
// at 500 wins.
describe('the scroll that brings the focused field into sight', () => {
  // Step 1 on a 360×640 phone with a 280 dp keyboard, the header folded: 248 dp above the footer.
  it.each<[string, Parameters<typeof revealOffset>[0], number | null]>([
    [
      'a field in sight with its line below: no scroll',
      { fieldTop: 100, fieldHeight: 45, below: 48, viewportHeight: 248, scrollY: 0 },
      null,
    ],
    [
      'a field under the keyboard: scrolled until its line below shows',
      { fieldTop: 400, fieldHeight: 45, below: 48, viewportHeight: 248, scrollY: 0 },
      245,
    ],
    [
      'a field at 200 % (90 high, 80 below) under the keyboard',
      { fieldTop: 700, fieldHeight: 90, below: 80, viewportHeight: 248, scrollY: 100 },
      622,
    ],
    [
      'a field above the view: scrolled back to its top',
      { fieldTop: 50, fieldHeight: 45, below: 48, viewportHeight: 248, scrollY: 300 },
      50,
    ],
    [
      'a view too short for the field and its line: the field itself shows from its top',
      { fieldTop: 500, fieldHeight: 45, below: 48, viewportHeight: 60, scrollY: 0 },
      500,
    ],
    [
      'a field at the content top: never above 0',
      { fieldTop: 0, fieldHeight: 45, below: 0, viewportHeight: 248, scrollY: 12 },
      0,
    ],
  ])('%s', (_name, input, expected) => {
    // `toBe` keeps null and 0 apart: "stay where you are" is not "scroll to the top".
    expect(revealOffset(input)).toBe(expected);
  });
});
