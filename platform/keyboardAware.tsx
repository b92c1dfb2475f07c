import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  ScrollView,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { revealOffset } from './fieldReveal';
import { useKeyboardHeight } from './keyboardHeight';

export interface FieldScrollViewProps extends ScrollViewProps {
  /** Room kept between the focused field and the keyboard, for what stands below the field. */
  bottomOffset: number;
}

/**
 * A scroll view that keeps the focused field, and `bottomOffset` below it, in sight once the
 * keyboard has opened. It stands inside `AboveKeyboard`, so the keyboard only ever shortens it;
 * Android itself scrolls a field into sight when it takes the focus or the view shrinks.
 */
export function FieldScrollView({
  bottomOffset,
  children,
  onLayout,
  onScroll,
  ...props
}: FieldScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const viewport = useRef(0);
  const scrollY = useRef(0);
  const keyboard = useKeyboardHeight();

  const reveal = useCallback(() => {
    const field = TextInput.State.currentlyFocusedInput() as View | null;
    if (field === null || content.current === null) return;
    field.measureLayout(content.current, (_x, fieldTop, _width, fieldHeight) => {
      const offset = revealOffset({
        fieldTop,
        fieldHeight,
        below: bottomOffset,
        viewportHeight: viewport.current,
        scrollY: scrollY.current,
      });
      if (offset !== null) scroll.current?.scrollTo({ y: offset, animated: true });
    });
  }, [bottomOffset]);

  // Opening shortens the view first (its layout follows), closing needs nothing.
  useEffect(() => {
    if (keyboard > 0) reveal();
  }, [keyboard, reveal]);

  return (
    <ScrollView
      ref={scroll}
      // The ref is set while the view is drawn; the type leaves out the time before.
      innerViewRef={content as RefObject<View>}
      scrollEventThrottle={100}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollY.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
      onLayout={(event: LayoutChangeEvent) => {
        const shorter = event.nativeEvent.layout.height < viewport.current;
        viewport.current = event.nativeEvent.layout.height;
        if (shorter && keyboard > 0) reveal();
        onLayout?.(event);
      }}
      {...props}
    >
      {children}
    </ScrollView>
  );
}

export interface AboveKeyboardProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * Lifts its bottom edge above the open keyboard, so that buttons at the bottom stay in sight. The
 * window is edge-to-edge and not resized for the keyboard; the keyboard's height leaves out the
 * navigation bar, for which the content below keeps its own padding.
 */
export function AboveKeyboard({ style, testID, children }: AboveKeyboardProps) {
  const keyboard = useKeyboardHeight();
  return (
    <View style={[style, { paddingBottom: keyboard }]} testID={testID}>
      {children}
    </View>
  );
}
