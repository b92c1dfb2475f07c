import { AppState } from 'react-native';

import type { AppActivity } from './types';

export const appActivity: AppActivity = {
  isActive: () => AppState.currentState === 'active',
  whenActive() {
    return new Promise<void>((resolve) => {
      // Listen first, so that a change between the look and the listening is not missed.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        subscription.remove();
        resolve();
      });
      if (AppState.currentState === 'active') {
        subscription.remove();
        resolve();
      }
    });
  },
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};
