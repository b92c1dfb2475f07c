import { useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { ButtonLabel, HELD_SCALE, pressableProps, type ButtonProps } from './buttonLook';

/**
 * Wrapped so that its style can take an Animated.Value. Made once at module level, because a
 * component created during render would be a new type each time and remount the button.
 */
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

// The JS driver: a single button's spring costs little. (The browser build draws Button.web.tsx.)
const useNativeDriver = false;

/** A labelled button that shrinks while held; its look follows from `type` alone. */
export function Button(props: ButtonProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const hold = (held: boolean) => {
    Animated.spring(scale, { toValue: held ? HELD_SCALE : 1, useNativeDriver }).start();
  };
  const { style, ...pressable } = pressableProps(props, hold);

  return (
    <AnimatedPressable {...pressable} style={[...style, { transform: [{ scale }] }]}>
      <ButtonLabel type={props.type}>{props.children}</ButtonLabel>
    </AnimatedPressable>
  );
}
