/** The browser's text input has no press events; pointer-down is its touch-down. */
export function touchDownProps(handler: () => void): { onPointerDown: () => void } {
  return { onPointerDown: handler };
}
