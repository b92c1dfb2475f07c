/** A phone app has no page title: the system shows the app's name. */
export function setPageTitle(_title: string): void {}
