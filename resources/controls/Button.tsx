import { useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { languageProps, toggleProps } from '../../platform/a11yProps';
import { FONT_SCALE_CAPS } from '../fontScale';

import { BodyText } from './BodyText';
import {
  buttonStyles as styles,
  HELD_SCALE,
  HIT_SLOP,
  LABEL_COLORS,
  type ButtonProps,
} from './buttonLook';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

// The JS driver: a single button's spring costs little. (The browser build draws Button.web.tsx.)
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
  wide = false,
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
      onPressIn={disabled ? undefined : () => springTo(HELD_SCALE)}
      onPressOut={disabled ? undefined : () => springTo(1)}
      onPress={disabled ? undefined : handlePress}
      // 40 high as drawn; the touch target reaches 48 (Android), within a parent tall enough.
      hitSlop={HIT_SLOP}
      style={[styles.button, look, wide && styles.wide, { transform: [{ scale }] }]}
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
