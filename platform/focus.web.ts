/** Moves the keyboard's focus (and a screen reader's with it) to an element of the page. */
export function moveFocusTo(node: unknown): void {
  if (node instanceof HTMLElement) node.focus();
}

export function hasFocus(node: unknown): boolean {
  return node instanceof HTMLElement && document.activeElement === node;
}

/** Focusable by the page, not a stop of the Tab key; no focus box (the page's style sheet). */
export function focusTargetProps(): object {
  return { tabIndex: -1, dataSet: { appFocus: 'true' } };
}
