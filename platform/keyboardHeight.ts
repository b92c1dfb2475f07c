import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The open keyboard's height in dp (0 while it is closed), as React Native reports it: above the
 * navigation bar, and told when the keyboard shows or goes (from Android 11 not when its height
 * changes while it stays open). The browser's keyboard shortens the window instead: always 0.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const gone = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      gone.remove();
    };
  }, []);
  return height;
}
