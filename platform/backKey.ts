import { BackHandler } from 'react-native';

/** The system back key, as a source of presses; a handler returns true when it took the press. */
export interface BackKey {
  subscribe(handler: () => boolean): () => void;
}

// In the browser react-native-web's BackHandler never reports a press: the page's back button
// leaves the app, as it should.
export const systemBackKey: BackKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
