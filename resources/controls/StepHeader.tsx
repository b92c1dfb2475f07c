import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colorsPalette } from '../colors';

import { BodyText } from './BodyText';
import { HeaderText } from './HeaderText';

export interface StepHeaderProps {
  title: string;
  subtitle?: string;
  /** Colour of the subtitle; grey when none is given. */
  scolor?: string;
  headerStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A centred title with a subtitle under it only when there is one. */
export function StepHeader({ title, subtitle, scolor, headerStyle, style }: StepHeaderProps) {
  return (
    <View style={[styles.block, style]}>
      <HeaderText customStyle={headerStyle}>{title}</HeaderText>
      {subtitle ? (
        <BodyText size="L" customStyle={[styles.subtitle, { color: scolor ?? DEFAULT_COLOR }]}>
          {subtitle}
        </BodyText>
      ) : null}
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
