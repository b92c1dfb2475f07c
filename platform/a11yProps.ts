/**
 * Accessibility props that only one platform knows. Android's screen reader reads a hint after a
 * field's name, and knows a selected view; it has no heading levels and no language of a text.
 */

/** Props for a field whose error is shown in the element with `errorId`, or for one without. */
export function fieldErrorProps(errorId: string, error: string | undefined): object {
  return error ? { accessibilityHint: error } : {};
}

/** Props for one of a row of step markers. */
export function currentStepProps(current: boolean): object {
  return { accessibilityState: { selected: current } };
}

/** Props for a heading of the given level (1: the screen's own). */
export function headingLevelProps(_level: 1 | 2): object {
  return {};
}

/** Props for a text in another language than the page's. */
export function languageProps(_tag: string): object {
  return {};
}

/** Props for a button that stays pressed while its choice holds (a language button). */
export function toggleProps(pressed: boolean, disabled: boolean): object {
  return { accessibilityState: { disabled, selected: pressed } };
}

/** Android's screen reader knows no required field; the field's error line says it. */
export function requiredProps(): object {
  return {};
}
