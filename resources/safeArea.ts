import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding that keeps a screen's content clear of the system bars (the window reaches under them
 * on edge-to-edge Android): the given padding plus the safe-area insets on each side. `bottom`
 * may ask for more room below, such as the open keyboard; the larger of it and the inset wins.
 */
export function useSafeAreaPadding(vertical: number, horizontal: number, bottom = 0): ViewStyle {
  const insets = useSafeAreaInsets();
  return {
    paddingTop: vertical + insets.top,
    paddingBottom: vertical + Math.max(insets.bottom, bottom),
    paddingLeft: horizontal + insets.left,
    paddingRight: horizontal + insets.right,
  };
}
