/** On the phone a field's text reaches the app as it is typed: nothing is typed unseen. */
export function valueTypedInto(_field: unknown): string {
  return '';
}

/** Whether the keyboard's focus is in a text field (the worker is typing): never on the phone. */
export function focusIsInField(): boolean {
  return false;
}
