import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

/** The window as React Native reports it: a 360×640 dp phone at `fontScale` (1 is 100 %). */
export function setWindow({ width = 360, height = 640, fontScale = 1 } = {}) {
  const size = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/** React Native's window under Jest (jest preset): 750×1334 at font scale 2. */
export function resetWindow() {
  setWindow({ width: 750, height: 1334, fontScale: 2 });
}

/** The keyboard opening as Android reports it: its height above the navigation bar, in dp. */
export function openKeyboard(height: number, windowHeight = 640) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: windowHeight - height, width: 360, height },
    });
  });
}

export function closeKeyboard() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 640, width: 360, height: 0 },
    });
  });
}
