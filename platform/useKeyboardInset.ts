import { useEffect, useState } from 'react';

import type { Keyboard } from './types';

/** The height the on-screen keyboard covers at the window's bottom, 0 while it is closed. */
export function useKeyboardInset(keyboard: Keyboard): number {
  const [inset, setInset] = useState(0);
  useEffect(() => keyboard.subscribeInset(setInset), [keyboard]);
  return inset;
}
