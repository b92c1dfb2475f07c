/** "30 s", "1.5 s": a duration in milliseconds as the messages show it. */
export function secondsText(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}
