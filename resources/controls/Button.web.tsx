import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ButtonLabel, HELD_SCALE, pressableProps, type ButtonProps } from './buttonLook';

/**
 * The browser's button: it shrinks while held through a held style and a CSS transition, so
 * that the start's script carries no animation library.
 */
export function Button(props: ButtonProps) {
  const [held, setHeld] = useState(false);
  const { style, ...pressable } = pressableProps(props, setHeld);

  return (
    <Pressable
      {...pressable}
      style={[...style, webStyles.shrinking, held && !props.disabled ? webStyles.held : null]}
    >
      <ButtonLabel type={props.type}>{props.children}</ButtonLabel>
    </Pressable>
  );
}

const webStyles = StyleSheet.create({
  shrinking: {
    transform: [{ scale: 1 }],
    // react-native-web passes these on as CSS.
    transitionProperty: 'transform',
    transitionDuration: '150ms',
  } as object,
  held: {
    transform: [{ scale: HELD_SCALE }],
  },
});
