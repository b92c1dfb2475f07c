/**
 * What the field holds in the page: the login screen drawn at build time takes typing before its
 * script has run, and React keeps that text but reports no change for it.
 */
export function valueTypedInto(field: unknown): string {
  return field instanceof HTMLInputElement ? field.value : '';
}

/** Whether the keyboard's focus is in a text field: the worker is typing there. */
export function focusIsInField(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}
