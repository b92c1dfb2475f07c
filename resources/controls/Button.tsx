import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type TextStyle,
} from 'react-native';

import { languageProps, toggleProps } from '../../platform/a11yProps';
import { colorsPalette } from '../colors';
import { FONT_SCALE_CAPS } from '../fontScale';

import { BodyText } from './BodyText';

export type ButtonType = 'primary' | 'secondary' | 'custom' | 'inactive' | 'tiercary';

export interface ButtonProps {
  type?: ButtonType;
  disabled?: boolean;
  /** Run when a press completes; the event tells where it was. */
  handlePress?: (event: GestureResponderEvent) => void;
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  /** The language of the label when it is not the page's, e.g. "zh-Hans". */
  languageTag?: string;
  /** A button that stays pressed while its choice holds: whether it is pressed now. */
  pressed?: boolean;
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

// The JS driver: the web has no native one, and a single button's spring costs little.
const useNativeDriver = false;

/** A labelled button that shrinks while held; its look follows from `type` alone. */
export function Button({
  type = 'primary',
  disabled = false,
  handlePress,
  children,
  testID,
  accessibilityLabel,
  languageTag,
  pressed,
}: ButtonProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number) => {
    Animated.spring(scale, { toValue, useNativeDriver }).start();
  };
  const look = styles[type] ?? styles.primary;
  const labelColor = LABEL_COLORS[type] ?? LABEL_COLORS.primary;

  return (
    <AnimatedPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      {...(pressed === undefined ? {} : toggleProps(pressed, disabled))}
      {...(languageTag === undefined ? {} : languageProps(languageTag))}
      disabled={disabled}
      onPressIn={disabled ? undefined : () => springTo(0.9)}
      onPressOut={disabled ? undefined : () => springTo(1)}
      onPress={disabled ? undefined : handlePress}
      // 40 high as drawn; the touch target reaches 48 (Android), within a parent tall enough.
      hitSlop={HIT_SLOP}
      style={[styles.button, look, { transform: [{ scale }] }]}
    >
      <BodyText
        size="M"
        fontWeigth="medium"
        customStyle={[styles.label, labelColor]}
        maxFontSizeMultiplier={FONT_SCALE_CAPS.button}
      >
        {children}
      </BodyText>
    </AnimatedPressable>
  );
}

const HIT_SLOP = { top: 4, bottom: 4 };

const LABEL_COLORS: Record<ButtonType, TextStyle> = {
  primary: { color: colorsPalette.white.color },
  secondary: { color: colorsPalette.white.color },
  custom: { color: colorsPalette.white.color },
  inactive: { color: colorsPalette.lightBlue.color },
  tiercary: { color: colorsPalette.grey.color },
};

const styles = StyleSheet.create({
  button: {
    height: 40,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    textAlign: 'center',
  },
  primary: {
    width: 97,
    backgroundColor: colorsPalette.purple.color,
  },
  secondary: {
    width: 97,
    backgroundColor: colorsPalette.secondary.color,
  },
  custom: {
    padding: 10,
    backgroundColor: colorsPalette.lightBlue.color,
  },
  inactive: {
    padding: 10,
    borderWidth: 1,
    borderColor: colorsPalette.lightBlue.color,
  },
  tiercary: {
    width: 97,
  },
});
