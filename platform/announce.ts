import { AccessibilityInfo } from 'react-native';

/** How urgently a screen reader should say a text: at its next pause, or at once. */
export type Politeness = 'polite' | 'assertive';

/**
 * Has the screen reader say `text` once (a result that replaces the whole screen, or a moment of
 * the countdown). Android has no politeness for a one-off announcement.
 */
export function announce(text: string, _politeness: Politeness = 'polite'): void {
  if (text.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(text);
}

/** Nothing to prepare on a phone: the platform's announcer is always there. */
export function prepareAnnouncements(): void {}
