import { AccessibilityInfo } from 'react-native';

type FocusTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Moves the screen reader's focus to a view (Android: TalkBack's focus). */
export function moveFocusTo(node: unknown): void {
  AccessibilityInfo.sendAccessibilityEvent(node as FocusTarget, 'focus');
}

/** Android cannot tell which view has TalkBack's focus. */
export function hasFocus(_node: unknown): boolean {
  return false;
}

/** Props that let a heading take focus without being a stop of the keyboard (browser only). */
export function focusTargetProps(): object {
  return {};
}
