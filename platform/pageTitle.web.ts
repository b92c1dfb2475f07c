/** The browser's tab and a screen reader's first words on a new screen. */
export function setPageTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
