/*
 * Checks the countdown's tick sequence and the text shown for a number of seconds, using plain
 * calls in place of a real timer.
 */
import { COUNTDOWN_SECONDS, formatClock, tick, timerText } from './countdown';

describe('tick', () => {
  test('counts down from 300 by one per tick, reports 0 twice, then stops', () => {
    let seconds = COUNTDOWN_SECONDS;
    const reports: number[] = [];
    for (;;) {
      const outcome = tick(seconds);
      reports.push(outcome.report);
      seconds = outcome.secondsLeft;
      if (outcome.stop) break;
    }
    // From 300, ticks 1 to 300 report 299 down to 0, and tick 301 reports 0 again with stop set,
    // hence 301 reports.
    expect(reports).toHaveLength(301);
    expect(reports.slice(0, 2)).toEqual([299, 298]);
    expect(reports.slice(-3)).toEqual([1, 0, 0]);
    expect(reports).not.toContain(300);
  });
});

describe('timer text', () => {
  test.each([
    [300, '05:00'],
    [65, '01:05'],
    [9, '00:09'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%d seconds read %s', (seconds, clock) => {
    expect(formatClock(seconds)).toBe(clock);
  });

  test('puts the label before the clock', () => {
    expect(timerText('TIME LEFT', 65)).toBe('TIME LEFT: 01:05');
  });
});
