import { useEffect, useRef, type RefObject } from 'react';

import { announce } from '../platform/announce';

import { translate, type TextKey } from './i18n';

/** A field of a form, in the order on screen, with its error text (empty: none). */
export interface FieldInError {
  input: RefObject<{ focus(): void } | null>;
  error: string | undefined;
}

/** What is said once after a check: how many fields need the worker's attention. */
export function attentionText(count: number, lookUp: (key: TextKey) => string = translate): string {
  if (count === 1) return lookUp('A11YONEFIELDNEEDSATTENTION');
  return lookUp('A11YFIELDSNEEDATTENTION').replace('{count}', String(count));
}

/**
 * After each check that found errors (`checked` changes; its first value is no check): the first
 * field in error takes the focus (and the browser scrolls it into view), and one announcement
 * says how many need attention; each field's own error is read with its name.
 */
export function useLeadToErrors(fields: readonly FieldInError[], checked: unknown): void {
  const latest = useRef(fields);
  useEffect(() => {
    latest.current = fields;
  });
  const first = useRef(checked);
  useEffect(() => {
    if (checked === first.current) return;
    const inError = latest.current.filter((field) => field.error);
    if (inError.length === 0) return;
    inError[0]!.input.current?.focus();
    announce(attentionText(inError.length), 'assertive');
  }, [checked]);
}
