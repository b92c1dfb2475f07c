import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { headingLevelProps } from '../../platform/a11yProps';
import { colorsPalette } from '../colors';
import { faceStyle } from '../fonts';
import { useScreenHeading } from '../screenHeading';

export interface HeaderTextProps {
  /** Applied over the heading's own look: size, colour and margins may all change. */
  customStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
  testID?: string;
  /** 1 for the screen's own heading (one per screen), 2 for a section's. */
  level?: 1 | 2;
}

export function HeaderText({ customStyle, children, testID, level = 1 }: HeaderTextProps) {
  // The screen's own heading is where focus goes when the screen changes.
  const screenHeading = useScreenHeading();
  return (
    <Text
      testID={testID}
      accessibilityRole="header"
      {...headingLevelProps(level)}
      {...(level === 1 ? screenHeading : {})}
      style={[styles.heading, customStyle]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    fontSize: 24,
    lineHeight: 28,
    ...faceStyle('bold'),
    color: colorsPalette.denim.color,
    textAlign: 'center',
  },
});
