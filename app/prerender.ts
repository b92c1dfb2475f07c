/** On the phone nothing is drawn ahead of the app: its bundle starts it. */
export function offerPrerender(): void {}
