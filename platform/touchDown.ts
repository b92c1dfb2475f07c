/** The props that call `handler` when a finger touches a text input (before it takes the focus). */
export function touchDownProps(handler: () => void): { onPressIn: () => void } {
  return { onPressIn: handler };
}
