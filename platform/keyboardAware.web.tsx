import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { AboveKeyboardProps, FieldScrollViewProps } from './keyboardAware';

// A browser's keyboard shortens the window: nothing to lift, and the browser scrolls a field that
// takes the focus into sight. It stops at the field's edge, so the room below is asked for.

/**
 * A box that scrolls its content, as react-native-web's ScrollView draws it (a scrolling box
 * around a content box), without that component's script: the browser scrolls it itself, and
 * the login's script is the shorter for it.
 */
export function FieldScrollView({
  bottomOffset,
  onFocus,
  style,
  contentContainerStyle,
  testID,
  role,
  children,
}: FieldScrollViewProps) {
  return (
    <View
      style={[styles.scroll, style]}
      testID={testID}
      role={role}
      onFocus={(event) => {
        const field = event.target as unknown;
        if (field instanceof HTMLElement && field.matches('input, textarea')) {
          // Every scroll box around the field moves, as far as needed and no further.
          field.style.scrollMarginBottom = `${bottomOffset}px`;
          field.scrollIntoView({ block: 'nearest' });
        }
        onFocus?.(event);
      }}
    >
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

export function AboveKeyboard({ style, testID, children }: AboveKeyboardProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** The styles of react-native-web's vertical scroll view (browser styles React Native lacks). */
const SCROLL = {
  flexGrow: 1,
  flexShrink: 1,
  flexDirection: 'column',
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ scroll: SCROLL });
