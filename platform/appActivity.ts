import { AppState } from 'react-native';

/** Whether the app is in front, and a way to wait until it is. */
export interface AppActivity {
  isActive(): boolean;
  /** Resolves at once while the app is active, else as soon as it becomes active again. */
  whenActive(): Promise<void>;
}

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
};
