/** Seconds the worker has to take the photos. */
export const COUNTDOWN_SECONDS = 300;
export const TICK_MS = 1000;

export interface TickOutcome {
  /** The count after this tick. */
  secondsLeft: number;
  /** The count to report to the step controller. */
  report: number;
  /** True when the tick must not repeat. */
  stop: boolean;
}

/** One tick of the countdown: down by one while above 0; at 0 it reports 0 once more and stops. */
export function tick(secondsLeft: number): TickOutcome {
  if (secondsLeft > 0)
    return { secondsLeft: secondsLeft - 1, report: secondsLeft - 1, stop: false };
  return { secondsLeft: 0, report: 0, stop: true };
}

/** From this many seconds left the timer line is drawn in red: the time is running short. */
export const SHORT_TIME_SECONDS = 60;

export function timeRunsShort(seconds: number): boolean {
  return seconds <= SHORT_TIME_SECONDS;
}

/** "mm:ss", each part two digits at least. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

/** The timer line: the looked-up label, ": ", then the clock. */
export function timerText(label: string, seconds: number): string {
  return `${label}: ${formatClock(seconds)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
