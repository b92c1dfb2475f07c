import { ScrollView, View } from 'react-native';

import type { AboveKeyboardProps, FieldScrollViewProps } from './keyboardAware';

// A browser's keyboard shortens the window: nothing to lift, and the browser scrolls a field that
// takes the focus into sight. It stops at the field's edge, so the room below is asked for.

export function FieldScrollView({ bottomOffset, onFocus, ...props }: FieldScrollViewProps) {
  return (
    <ScrollView
      {...props}
      onFocus={(event) => {
        const field = event.target as unknown;
        if (field instanceof HTMLElement && field.matches('input, textarea')) {
          // Every scroll box around the field moves, as far as needed and no further.
          field.style.scrollMarginBottom = `${bottomOffset}px`;
          field.scrollIntoView({ block: 'nearest' });
        }
        onFocus?.(event);
      }}
    />
  );
}

export function AboveKeyboard({ style, testID, children }: AboveKeyboardProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
