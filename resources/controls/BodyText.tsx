import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colorsPalette } from '../colors';
import { faceStyle } from '../fonts';

export interface BodyTextProps {
  /** "S", "M", "L" or "P", in any letter case; default "M". */
  size?: string;
  /** "regular", "medium" or "bold", exactly; default "regular". */
  fontWeigth?: string;
  customStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
  testID?: string;
  /** The largest font scale the text follows, where its container has a fixed height. */
  maxFontSizeMultiplier?: number;
  /** The text's id, for a control that it describes. */
  nativeID?: string;
  /** What the text is to assistive technology, e.g. "timer". */
  role?: TextProps['role'];
}

const SIZE_PRESETS: Readonly<Record<string, TextStyle>> = {
  S: { fontSize: 12, lineHeight: 14 },
  M: { fontSize: 14, lineHeight: 20 },
  L: { fontSize: 16, lineHeight: 25 },
  P: { fontSize: 18, lineHeight: 20 },
};

const WEIGHT_FACES: Readonly<Record<string, TextStyle>> = {
  regular: faceStyle('regular'),
  medium: faceStyle('medium'),
  bold: faceStyle('bold'),
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Body text whose size preset and weight face always win over the caller's style. */
export function BodyText({
  size = 'M',
  fontWeigth = 'regular',
  customStyle,
  children,
  testID,
  maxFontSizeMultiplier,
  nativeID,
  role,
}: BodyTextProps) {
  const preset = own(SIZE_PRESETS, String(size).toUpperCase());
  if (preset === undefined) throw new Error('Size of Heading must be S, M or L.');
  const face = own(WEIGHT_FACES, fontWeigth);
  if (face === undefined) throw new Error('fontWeigth must be regular, medium or bold.');

  return (
    <Text
      testID={testID}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      nativeID={nativeID}
      role={role}
      style={[styles.base, customStyle, preset, face]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: {
    ...faceStyle('regular'),
    color: colorsPalette.denim.color,
  },
});
