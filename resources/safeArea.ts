import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding that keeps a screen's content clear of the system bars (the window reaches under them
 * on edge-to-edge Android): the given padding plus the safe-area insets on each side.
 */
export function useSafeAreaPadding(vertical: number, horizontal: number): ViewStyle {
  const insets = useSafeAreaInsets();
  return {
    paddingTop: vertical + insets.top,
    paddingBottom: vertical + insets.bottom,
    paddingLeft: horizontal + insets.left,
    paddingRight: horizontal + insets.right,
  };
}
