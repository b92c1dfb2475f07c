import { useCallback, useEffect, useRef } from 'react';

import { focusTargetProps, hasFocus, moveFocusTo } from '../platform/focus';

/**
 * The headings of the screens shown, oldest first. Screens beneath stay mounted (the step stack,
 * a dialog over a step), so the last one is the heading of the screen on top.
 */
const headings: unknown[] = [];

/** How long after a change of screen a heading that appears still takes the focus. */
const SETTLE_MS = 600;

let pending: ReturnType<typeof setTimeout> | null = null;
/** While `pending`: whether the focus stays where it is after all. */
let keepFocus: (() => boolean) | null = null;

function focusTop() {
  const top = headings.at(-1);
  if (top !== undefined) moveFocusTo(top);
}

/**
 * The screen has changed: focus goes to its heading, never to the page's body and never stays on
 * a button whose meaning changed. A heading that appears a moment later (a step pushed onto the
 * stack) takes it as well.
 */
export function focusScreenHeading(): void {
  focusHeadingUnless(null);
}

/**
 * As `focusScreenHeading`, except while `keep` says the focus is where the worker wants it: asked
 * when the focus would move, since he may click into a field between this call and that moment.
 */
export function focusScreenHeadingUnless(keep: () => boolean): void {
  focusHeadingUnless(keep);
}

function focusHeadingUnless(keep: (() => boolean) | null): void {
  if (pending !== null) clearTimeout(pending);
  keepFocus = keep;
  pending = setTimeout(() => {
    pending = null;
    keepFocus = null;
  }, SETTLE_MS);
  setTimeout(() => {
    if (!focusKept()) focusTop();
  }, 0);
}

function focusKept(): boolean {
  return keepFocus?.() === true;
}

/** The ref and props of a screen's level-1 heading. */
export function useScreenHeading() {
  const attached = useRef<unknown>(null);
  const ref = useCallback((node: unknown) => {
    const previous = attached.current;
    if (previous !== null) {
      const at = headings.lastIndexOf(previous);
      if (at >= 0) headings.splice(at, 1);
      // The focused heading went away with its screen: on to the next screen's heading.
      if (hasFocus(previous)) focusScreenHeading();
    }
    attached.current = node;
    if (node === null) return;
    headings.push(node);
    if (pending !== null && !focusKept()) moveFocusTo(node);
  }, []);
  return { ref, ...focusTargetProps() };
}

/**
 * The ref and props of a line the app moves focus to whenever it appears with a new text (a
 * refusal after LOGIN): the worker, and a screen reader, are taken to what went wrong.
 */
export function useFocusOnShow(text: string | null) {
  const node = useRef<unknown>(null);
  useEffect(() => {
    if (text !== null && node.current !== null) moveFocusTo(node.current);
  }, [text]);
  const ref = useCallback((attached: unknown) => {
    node.current = attached;
  }, []);
  return { ref, ...focusTargetProps() };
}
