import type { ReactNode } from 'react';
import {
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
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
  /** On a row of its own (a bar too narrow for its buttons side by side): the row's whole width. */
  wide?: boolean;
}

/** The width of the buttons of fixed width. */
export const BUTTON_WIDTH = 97;

/** How far a held button shrinks. */
export const HELD_SCALE = 0.9;

export const HIT_SLOP = { top: 4, bottom: 4 };

export const LABEL_COLORS: Record<ButtonType, TextStyle> = {
  primary: { color: colorsPalette.white.color },
  secondary: { color: colorsPalette.white.color },
  custom: { color: colorsPalette.white.color },
  inactive: { color: colorsPalette.lightBlue.color },
  tiercary: { color: colorsPalette.grey.color },
};

export const buttonStyles = StyleSheet.create({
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
    width: BUTTON_WIDTH,
    backgroundColor: colorsPalette.purple.color,
  },
  secondary: {
    width: BUTTON_WIDTH,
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
    width: BUTTON_WIDTH,
  },
  wide: {
    width: '100%',
  },
});

/**
 * What the phone's and the browser's buttons give their pressable alike, but how it shrinks
 * while held: `hold` is told when a press starts and ends.
 */
export function pressableProps(
  {
    type = 'primary',
    disabled = false,
    handlePress,
    testID,
    accessibilityLabel,
    languageTag,
    pressed,
    wide = false,
  }: ButtonProps,
  hold: (held: boolean) => void,
): PressableProps & { style: StyleProp<ViewStyle>[] } {
  return {
    testID,
    accessibilityRole: 'button',
    accessibilityLabel,
    accessibilityState: { disabled },
    ...(pressed === undefined ? {} : toggleProps(pressed, disabled)),
    ...(languageTag === undefined ? {} : languageProps(languageTag)),
    disabled,
    onPressIn: disabled ? undefined : () => hold(true),
    onPressOut: disabled ? undefined : () => hold(false),
    onPress: disabled ? undefined : handlePress,
    // 40 high as drawn; the touch target reaches 48 (Android), within a parent tall enough.
    hitSlop: HIT_SLOP,
    style: [
      buttonStyles.button,
      buttonStyles[type] ?? buttonStyles.primary,
      wide && buttonStyles.wide,
    ],
  };
}

/** The button's label, in the colour of its type. */
export function ButtonLabel({
  type = 'primary',
  children,
}: Pick<ButtonProps, 'type' | 'children'>) {
  return (
    <BodyText
      size="M"
      fontWeigth="medium"
      customStyle={[buttonStyles.label, LABEL_COLORS[type] ?? LABEL_COLORS.primary]}
      maxFontSizeMultiplier={FONT_SCALE_CAPS.button}
    >
      {children}
    </BodyText>
  );
}
