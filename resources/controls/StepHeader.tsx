import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colorsPalette } from '../colors';

import { BodyText } from './BodyText';
import { HeaderText } from './HeaderText';
import { LiveRegion } from './LiveRegion';

export interface StepHeaderProps {
  title: string;
  subtitle?: string;
  /** Colour of the subtitle; grey when none is given. */
  scolor?: string;
  headerStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** 2 for a section's heading; the step's own title is level 1. */
  level?: 1 | 2;
  /** The subtitle is an error that may appear later: a screen reader announces it. */
  liveSubtitle?: boolean;
}

/** A centred title with a subtitle under it only when there is one. */
export function StepHeader({
  title,
  subtitle,
  scolor,
  headerStyle,
  style,
  level,
  liveSubtitle = false,
}: StepHeaderProps) {
  const shown = subtitle ? (
    <BodyText size="L" customStyle={[styles.subtitle, { color: scolor ?? DEFAULT_COLOR }]}>
      {subtitle}
    </BodyText>
  ) : null;
  return (
    <View style={[styles.block, style]}>
      <HeaderText customStyle={headerStyle} level={level}>
        {title}
      </HeaderText>
      {liveSubtitle ? (
        <LiveRegion politeness="assertive" testID="step-header-alert">
          {shown}
        </LiveRegion>
      ) : (
        shown
      )}
    </View>
  );
}

const DEFAULT_COLOR = colorsPalette.grey.color;

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
  },
  subtitle: {
    textAlign: 'center',
  },
});
