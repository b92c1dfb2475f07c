/*
 * Checks that control, direction and line-separator characters come out as visible escapes, that a
 * backslash is doubled, and that other scripts stay readable.
 */
import { printable } from './printable';

describe('printable', () => {
  it.each([
    ['Tan Ah Kow', 'Tan Ah Kow'],
    ['\u001b[2J\u001b]0;owned\u0007', '\\x1b[2J\\x1b]0;owned\\x07'],
    ['line\r\nnext\ttab', 'line\\x0d\\x0anext\\x09tab'],
    ['\u007f\u009b', '\\x7f\\x9b'],
    ['abc\u202edef\u2028', 'abc\\u202edef\\u2028'],
    ['a\\x1b', 'a\\\\x1b'],
    ['陈大文 Ünal', '陈大文 Ünal'],
  ])('writes %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
