import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface LiveRegionProps {
  /** "assertive": an error or a failure, said at once; "polite": a status, said at a pause. */
  politeness: 'polite' | 'assertive';
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A view whose changes a screen reader announces. Mount it before its text (empty, if need be):
 * browsers and Android announce changes only in a region that was already there.
 */
export function LiveRegion({ politeness, children, style, testID }: LiveRegionProps) {
  return (
    <View
      role={politeness === 'assertive' ? 'alert' : 'status'}
      aria-live={politeness}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
