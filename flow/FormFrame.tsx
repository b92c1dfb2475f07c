import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../platform/keyboardHeight';

import { STEP_AREA_OVERLAP } from './Header';
import { headerFolds } from './headerFold';

export interface FormFrameProps {
  header: ReactNode;
  /** The step stack, the page's main content. */
  steps: ReactNode;
  footer: ReactNode;
  /** Changes with each step shown: a folded header is scrolled out of the first view of each. */
  stepKey?: unknown;
}

/**
 * The form's frame: header, step area, footer. Where the window leaves too little room (a phone
 * turned, large text, the keyboard open: `headerFolds`) the header and markers fold: with the
 * keyboard closed they scroll away with the step, which then has the whole height above the
 * footer and opens with them scrolled out of view; while it is open they step aside, so the field
 * being typed in stays in sight. The same views in every case, so that turning the phone or
 * opening the keyboard keeps every step's state.
 */
export function FormFrame({ header, steps, footer, stepKey }: FormFrameProps) {
  const { height, fontScale } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // The keyboard's height leaves out the navigation bar below it, which it covers as well.
  const { bottom } = useSafeAreaInsets();
  const [footerHeight, setFooterHeight] = useState(0);
  const open = keyboard > 0;
  const folded = headerFolds({
    windowHeight: height,
    keyboardHeight: open ? keyboard + bottom : 0,
    fontScale,
  });
  const stepHeight = Math.max(height - keyboard - footerHeight, 0);
  const scroll = useRef<ScrollView>(null);
  const headerHeight = useRef(0);
  const [headerMeasured, setHeaderMeasured] = useState(false);
  // Folded with the keyboard closed: each step opens with the header scrolled away above it, so
  // its first view is the step's own (a whole photo tile on a phone turned or at 200 %). Only as
  // a step opens or the fold begins: a worker who scrolled the header back keeps it in view.
  useEffect(() => {
    if (folded && !open && headerMeasured)
      scroll.current?.scrollTo({ y: headerHeight.current, animated: false });
  }, [folded, open, headerMeasured, stepKey]);

  return (
    <View style={styles.form}>
      <ScrollView
        ref={scroll}
        style={styles.form}
        contentContainerStyle={folded ? undefined : styles.fill}
        scrollEnabled={folded && !open}
        keyboardShouldPersistTaps="handled"
        testID="form-scroll"
      >
        <View
          style={folded && open ? styles.aside : undefined}
          onLayout={(event) => {
            headerHeight.current = event.nativeEvent.layout.height;
            setHeaderMeasured(true);
          }}
          testID="form-header"
        >
          {header}
        </View>
        <View
          style={folded ? { height: stepHeight } : styles.overlapping}
          role="main"
          testID="step-area"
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
  aside: {
    display: 'none',
  },
});
