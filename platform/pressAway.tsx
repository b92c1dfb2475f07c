import type { ReactNode } from 'react';
import { TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';

export interface PressAwayProps {
  /** A press on the area that no control inside it takes. */
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** An area whose presses outside its controls do something; no sound, and no stop of the focus. */
export function PressAway({ onPress, style, children }: PressAwayProps) {
  return (
    <TouchableWithoutFeedback
      onPress={onPress}
      touchSoundDisabled
      accessible={false}
      focusable={false}
    >
      <View style={style}>{children}</View>
    </TouchableWithoutFeedback>
  );
}
