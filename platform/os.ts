import type { TextInputProps } from 'react-native';

export type TouchDownProps = Pick<TextInputProps, 'onPressIn' | 'onPointerDown'>;

/** The props through which a text input reports a finger touching it: press-in on the phone. */
export function touchDownProps(handler: () => void): TouchDownProps {
  return { onPressIn: handler };
}
