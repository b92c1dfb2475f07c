import { Keyboard as NativeKeyboard } from 'react-native';

import type { Keyboard } from './types';

export function createKeyboard(): Keyboard {
  return {
    exitField() {
      NativeKeyboard.dismiss();
    },
    subscribeInset(listener) {
      // Edge-to-edge windows are not resized for the keyboard: its height is padded in instead.
      const shown = NativeKeyboard.addListener('keyboardDidShow', (event) =>
        listener(event.endCoordinates.height),
      );
      const hidden = NativeKeyboard.addListener('keyboardDidHide', () => listener(0));
      return () => {
        shown.remove();
        hidden.remove();
      };
    },
  } satisfies Keyboard;
}
