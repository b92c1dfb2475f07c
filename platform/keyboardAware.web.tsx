import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import type { AboveKeyboardProps, FieldScrollViewProps } from './keyboardAware';

// A browser keeps the focused field in view and no on-screen keyboard covers the page.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function FieldScrollView({ bottomOffset: _bottomOffset, ...props }: FieldScrollViewProps) {
  return <ScrollView {...props} />;
}

export function AboveKeyboard({ style, testID, children }: AboveKeyboardProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
