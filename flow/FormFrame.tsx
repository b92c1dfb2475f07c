import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { STEP_AREA_OVERLAP } from './Header';

/** Below this window height the header and markers would leave too little room for a step. */
export const SHORT_WINDOW_HEIGHT = 500;

export interface FormFrameProps {
  header: ReactNode;
  /** The step stack, the page's main content. */
  steps: ReactNode;
  footer: ReactNode;
}

/**
 * The form's frame: header, step area, footer. In a short window (a phone turned, a page zoomed
 * to 200 %) the header and its markers scroll away with the step, which then has the whole
 * height above the footer and no longer reaches up over the marker band. The same views in both
 * cases, so that turning the phone keeps every step's own state.
 */
export function FormFrame({ header, steps, footer }: FormFrameProps) {
  const { height } = useWindowDimensions();
  const [footerHeight, setFooterHeight] = useState(0);
  const short = height < SHORT_WINDOW_HEIGHT;

  return (
    <View style={styles.form}>
      <ScrollView
        style={styles.form}
        contentContainerStyle={short ? undefined : styles.fill}
        scrollEnabled={short}
        keyboardShouldPersistTaps="handled"
        testID="form-scroll"
      >
        {header}
        <View
          style={short ? { height: Math.max(height - footerHeight, 0) } : styles.overlapping}
          role="main"
        >
          {steps}
        </View>
      </ScrollView>
      <View onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}>{footer}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    flex: 1,
  },
  fill: {
    flexGrow: 1,
  },
  overlapping: {
    flex: 1,
    marginTop: -STEP_AREA_OVERLAP,
  },
});
