import type { Keyboard } from './types';

/**
 * A browser moves the focus by itself: a click outside a field already ends its editing, and a
 * blur on every tap would take the focus off the field the worker just clicked..
 */
export function createKeyboard(): Keyboard {
  return {
    exitField() {},
  } satisfies Keyboard;
}
