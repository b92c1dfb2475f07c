import { BackHandler } from 'react-native';

/** The system back key, as a source of presses; a handler returns true when it took the press. */
export interface BackKey {
  subscribe(handler: () => boolean): () => void;
  /** The worker has reached a step further on (the browser keeps a history entry for each). */
  stepReached?(step: number): void;
  /** While on, leaving or reloading the page asks first (the browser only). */
  guardLeaving?(on: boolean): void;
}

// The browser's ways back (Escape, its back button) are backKey.web.ts's.
export const systemBackKey: BackKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

/** Only the browser has an address to reset. */
export function resetPageAddress(): void {}
