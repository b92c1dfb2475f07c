/*
 * Checks that milliseconds become seconds text, with a decimal only when needed.
 */
import { secondsText } from './timeLimit';

describe('secondsText', () => {
  it.each([
    [30_000, '30 s'],
    [120_000, '120 s'],
    [1_500, '1.5 s'],
    [200, '0.2 s'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(secondsText(ms)).toBe(text);
  });
});
