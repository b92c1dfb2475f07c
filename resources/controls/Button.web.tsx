import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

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

/**
 * The browser's button: it shrinks while held through a held style and a CSS transition, so
 * that the start's script carries no animation library.
 */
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
  const [held, setHeld] = useState(false);
  const look = styles[type] ?? styles.primary;
  const labelColor = LABEL_COLORS[type] ?? LABEL_COLORS.primary;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      {...(pressed === undefined ? {} : toggleProps(pressed, disabled))}
      {...(languageTag === undefined ? {} : languageProps(languageTag))}
      disabled={disabled}
      onPressIn={disabled ? undefined : () => setHeld(true)}
      onPressOut={disabled ? undefined : () => setHeld(false)}
      onPress={disabled ? undefined : handlePress}
      hitSlop={HIT_SLOP}
      style={[
        styles.button,
        look,
        wide && styles.wide,
        webStyles.shrinking,
        held && !disabled ? webStyles.held : null,
      ]}
    >
      <BodyText
        size="M"
        fontWeigth="medium"
        customStyle={[styles.label, labelColor]}
        maxFontSizeMultiplier={FONT_SCALE_CAPS.button}
      >
        {children}
      </BodyText>
    </Pressable>
  );
}

const webStyles = StyleSheet.create({
  shrinking: {
    transform: [{ scale: 1 }],
    // react-native-web passes these on as CSS.
    transitionProperty: 'transform',
    transitionDuration: '150ms',
  } as object,
  held: {
    transform: [{ scale: HELD_SCALE }],
  },
});
