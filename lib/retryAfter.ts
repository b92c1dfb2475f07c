const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

/** "Sun, 06 Nov 1994 08:49:37 GMT", the form senders use. */
const IMF_FIXDATE = new RegExp(`^${DAY}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
/** "Sunday, 06-Nov-94 08:49:37 GMT", obsolete but still to be read. */
const RFC850_DATE = new RegExp(`^${LONG_DAY}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
/** "Sun Nov  6 08:49:37 1994", obsolete but still to be read. */
const ASCTIME_DATE = new RegExp(`^${DAY} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

/** Each form, with the order of its groups: day, month, year, hour, minute, second. */
const FORMS: readonly { pattern: RegExp; order: readonly number[]; twoDigitYear: boolean }[] = [
  { pattern: IMF_FIXDATE, order: [1, 2, 3, 4, 5, 6], twoDigitYear: false },
  { pattern: RFC850_DATE, order: [1, 2, 3, 4, 5, 6], twoDigitYear: true },
  { pattern: ASCTIME_DATE, order: [2, 1, 6, 3, 4, 5], twoDigitYear: false },
];

/** A two-digit year more than 50 years ahead of `now` is of the century before. */
function fullYear(twoDigits: number, now: number): number {
  const thisYear = new Date(now).getUTCFullYear();
  const year = Math.floor(thisYear / 100) * 100 + twoDigits;
  return year > thisYear + 50 ? year - 100 : year;
}

/** The time of an HTTP date in ms, or null for another text or a day or time that does not exist. */
function httpDate(text: string, now: number): number | null {
  for (const { pattern, order, twoDigitYear } of FORMS) {
    const match = pattern.exec(text);
    if (match === null) continue;
    const [day, month, year, hour, minute, second] = order.map((group) => match[group] ?? '');
    const m = MONTHS.indexOf(month!);
    const d = Number(day!.trim());
    const y = twoDigitYear ? fullYear(Number(year), now) : Number(year);
    const [h, min, s] = [Number(hour), Number(minute), Number(second)];
    if (h > 23 || min > 59 || s > 60) return null;
    // A leap second is read as the second before it.
    const time = Date.UTC(y, m, d, h, min, Math.min(s, 59));
    const date = new Date(time);
    const exists =
      date.getUTCFullYear() === y && date.getUTCMonth() === m && date.getUTCDate() === d;
    return exists ? time : null;
  }
  return null;
}

/**
 * The whole seconds a `Retry-After` value asks the client to wait from `now` (ms since the epoch):
 * a count of seconds, or an HTTP date (a date already past asks for 0). Null when the value is
 * absent or not one of the two forms.
 */
export function retryAfterSeconds(value: string | null | undefined, now: number): number | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = httpDate(text, now);
  return at === null ? null : Math.max(0, Math.ceil((at - now) / 1000));
}
