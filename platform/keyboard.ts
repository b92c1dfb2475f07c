/*
 * Ends field editing by closing the phone's on-screen keyboard through React Native.
 */
import { Keyboard as NativeKeyboard } from 'react-native';

import type { Keyboard } from './types';

export function createKeyboard(): Keyboard {
  return {
    exitField() {
      NativeKeyboard.dismiss();
    },
  } satisfies Keyboard;
}
