/** Accessibility props that only the browser knows: ARIA states, heading levels, languages. */

export function fieldErrorProps(errorId: string, error: string | undefined): object {
  return error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

export function currentStepProps(current: boolean): object {
  return current ? { 'aria-current': 'step' } : {};
}

export function headingLevelProps(level: 1 | 2): object {
  return { 'aria-level': level };
}

export function languageProps(tag: string): object {
  return { lang: tag };
}

/** Props for a button that stays pressed while its choice holds (a language button). */
export function toggleProps(pressed: boolean, _disabled: boolean): object {
  return { 'aria-pressed': pressed };
}

/** Props for a field that must be filled in. */
export function requiredProps(): object {
  return { 'aria-required': true };
}
