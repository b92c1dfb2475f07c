/*
 * Runs `retryAfterSeconds` on counts, HTTP dates and unreadable values. The clock is passed in as
 * an argument, so the expected waits are fixed differences from `NOW` or `in2027` and don't depend
 * on when the tests run. Null means no readable wait, while 0 means no waiting.
 */
import { retryAfterSeconds } from './retryAfter';

/** Sun, 06 Nov 1994 08:49:37 GMT. */
const NOW = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('retryAfterSeconds', () => {
  // The leap second 08:50:60 is clamped to 08:50:59, which is 82 s after `NOW`. 31 Feb matches the
  // pattern but rolls over into March in `Date.UTC`, so the day check gives null.
  test.each<[string, string | null | undefined, number | null]>([
    ['a count of seconds', '120', 120],
    ['no wait', '0', 0],
    ['a count with spaces around it', ' 5 ', 5],
    ['a long count, read as it stands', '86400', 86400],
    ['an HTTP date 30 s ahead', 'Sun, 06 Nov 1994 08:50:07 GMT', 30],
    ['a date part of a second ahead, rounded up', 'Sun, 06 Nov 1994 08:49:38 GMT', 1],
    ['a date already past', 'Sun, 06 Nov 1994 08:00:00 GMT', 0],
    ['the next day', 'Mon, 07 Nov 1994 08:49:37 GMT', 86400],
    ['the obsolete RFC 850 form', 'Sunday, 06-Nov-94 08:50:37 GMT', 60],
    ['the obsolete asctime form', 'Sun Nov  6 08:51:37 1994', 120],
    ['the asctime form with a two-digit day', 'Mon Nov 07 08:49:37 1994', 86400],
    ['a leap second, read as the second before', 'Sun, 06 Nov 1994 08:50:60 GMT', 82],
    ['absent', undefined, null],
    ['none', null, null],
    ['empty', '', null],
    ['negative', '-5', null],
    ['with a sign', '+5', null],
    ['a fraction', '1.5', null],
    ['a unit', '5s', null],
    ['a date in another zone', 'Sun, 06 Nov 1994 08:50:07 +0000', null],
    ['an ISO date', '1994-11-06T08:50:07Z', null],
    ['a day that does not exist', 'Thu, 31 Feb 1994 08:50:07 GMT', null],
    ['an hour that does not exist', 'Sun, 06 Nov 1994 24:00:00 GMT', null],
    ['a month in capitals', 'Sun, 06 NOV 1994 08:50:07 GMT', null],
  ])('%s: %p waits %p', (_name, value, seconds) => {
    expect(retryAfterSeconds(value, NOW)).toBe(seconds);
  });

  test('a two-digit year more than 50 years ahead is of the century before', () => {
    const in2027 = Date.UTC(2027, 0, 4, 12, 0, 0);
    expect(retryAfterSeconds('Monday, 04-Jan-27 12:00:30 GMT', in2027)).toBe(30);
    // 80 first becomes 2080, beyond 2027 + 50 = 2077, so it is read as 1980: long past, hence 0.
    expect(retryAfterSeconds('Thursday, 04-Jan-80 12:00:00 GMT', in2027)).toBe(0);
  });
});
