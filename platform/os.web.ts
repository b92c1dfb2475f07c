import type { TouchDownProps } from './os';

/** The browser's text input has no press events; pointer-down is its touch-down. */
export function touchDownProps(handler: () => void): TouchDownProps {
  return { onPointerDown: handler };
}
