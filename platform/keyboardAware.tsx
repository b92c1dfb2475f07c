import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

/**
 * The on-screen keyboard as the phone moves it. The window is edge-to-edge and not resized for
 * the keyboard, and React Native's own keyboard events leave out height changes while it is open
 * (text to number pad) and the navigation bar: these follow the keyboard's real frame instead.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export interface FieldScrollViewProps extends ScrollViewProps {
  /** Room kept between the focused field and the keyboard, for what stands below the field. */
  bottomOffset: number;
}

/** A scroll view that keeps the focused field, and `bottomOffset` below it, above the keyboard. */
export function FieldScrollView({ bottomOffset, children, ...props }: FieldScrollViewProps) {
  return (
    <KeyboardAwareScrollView bottomOffset={bottomOffset} {...props}>
      {children}
    </KeyboardAwareScrollView>
  );
}

export interface AboveKeyboardProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** Lifts its bottom edge above the open keyboard, so that buttons at the bottom stay in sight. */
export function AboveKeyboard({ style, testID, children }: AboveKeyboardProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
