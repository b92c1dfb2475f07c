/**
 * The bedroom count: leading white space, an optional sign, then the decimal digits up to the
 * first other character ("4.5" and "4 rooms" are 4). Null when no digit stands there.
 */
export function bedroomCount(beds: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(beds);
  if (match === null) return null;
  const value = Number.parseInt(match[2]!, 10);
  return match[1] === '-' ? -value : value;
}
